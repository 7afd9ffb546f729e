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

export const NO_SUCH_ADDRESS = '请求的地址不存在';

// Fastify's and its plugins' own refusals come in English, and some with a status that would mislead.
const FRAMEWORK_REFUSALS: Record<string, { status?: number; message: string }> = {
  FST_ERR_BAD_URL: { status: 400, message: '请求的地址格式不正确' },
  FST_ERR_MAX_PARAM_LENGTH: { status: 404, message: NO_SUCH_ADDRESS },
  FST_ERR_CTP_INVALID_MEDIA_TYPE: { message: '不支持的请求内容类型' },
  FST_ERR_CTP_BODY_TOO_LARGE: { message: '请求内容过大' },
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: { message: '请求内容的长度不正确' },
  FST_CP_ERR_INVALID_CONTENT_ENCODING: { message: '不支持的请求内容编码' },
  FST_CP_ERR_INVALID_CONTENT: { message: '请求内容无法解压' },
  // The static files refuse a path they will not resolve (a traversal, a name too long for the file system)
  // with a 403; to a client it is an address that does not exist.
  FST_STATIC_FORBIDDEN_PATH: { status: 404, message: NO_SUCH_ADDRESS },
};

/** What a refused request is answered: our own errors as they are, anything else below 500 in Chinese. */
export function refusal(error: { statusCode?: number; code?: string; message: string }): { status: number; message: string } {
  const status = error.statusCode ?? 500;
  if (error instanceof HttpError || status >= 500) return { status, message: error.message };
  const known = error.code === undefined ? undefined : FRAMEWORK_REFUSALS[error.code];
  return { status: known?.status ?? status, message: known?.message ?? '请求格式不正确' };
}
