/** An error that becomes a JSON answer `{ error }` with its status, rather than a 500. */
export class HttpError extends Error {
  readonly statusCode: number;

  constructor(statusCode: number, message: string) {
    super(message);
    this.statusCode = statusCode;
  }
}

export const badRequest = (message: string) => new HttpError(400, message);
export const unauthorized = (message = '请先登录') => new HttpError(401, message);
export const forbidden = (message = '没有权限进行此操作') => new HttpError(403, message);
export const notFound = (message = '资源不存在') => new HttpError(404, message);
