export type QueryValue = string | number | boolean | null | undefined;
export type Query = Record<string, QueryValue>;
export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

export interface HttpRequest {
  method: HttpMethod;
  /** The full address without the query. */
  url: string;
  query?: Query;
  /** A JSON body. */
  json?: unknown;
  /** A multipart body; the encoder chooses the content type and its boundary. */
  form?: FormData;
  /** Headers of this request alone, over the default ones. */
  headers?: Record<string, string>;
  /** A request of a sign-in itself: its 401 starts no re-login and is not held for one. */
  partOfSignIn?: boolean;
}

/** A failed exchange: the error response's status and body, or status 0 when nothing answered. */
export interface HttpFailure {
  status: number;
  body: unknown;
}

/**
 * A read that nothing answered: no connection, a dropped one or the timeout. It is told apart
 * from an error answer, which says the service was reached.
 */
export class NoAnswer {}

export const isNoAnswer = (failure: unknown): failure is NoAnswer => failure instanceof NoAnswer;

/** Sees every failed exchange before the operation that sent it does. */
export type TransportHook = (failure: HttpFailure, request: HttpRequest) => void;

/** Query members without a value are left out; 0 and false are values. */
export function buildUrl(url: string, query: Query = {}): string {
  const params = new URLSearchParams();
  for (const [name, value] of Object.entries(query)) {
    if (value !== undefined && value !== null) params.append(name, String(value));
  }
  const text = params.toString();
  return text ? `${url}${url.includes('?') ? '&' : '?'}${text}` : url;
}

export function isHttpFailure(value: unknown): value is HttpFailure {
  return typeof value === 'object' && value !== null && 'status' in value && 'body' in value;
}

/** A response's body read as JSON; null when it is empty or not JSON (an HTML error page, say). */
export async function readJsonBody(response: Response): Promise<unknown> {
  try {
    const text = await response.text();
    return text === '' ? null : (JSON.parse(text) as unknown);
  } catch {
    return null;
  }
}

const BEARER = 'Bearer ';

/**
 * The one HTTP client: default headers, one hook on every failed exchange, JSON and multipart
 * bodies, and reads held across a re-login.
 */
export class HttpClient {
  private readonly headers = new Map<string, string>([['Accept', 'application/json']]);
  /** Settles with whether the re-login under way succeeded. */
  private relogin: Promise<boolean> | null = null;

  constructor(
    private readonly fetchFn: typeof fetch,
    private readonly hook: TransportHook,
    private readonly timeoutMs: number,
  ) {}

  setDefaultHeader(name: string, value: string): void {
    this.headers.set(name, value);
  }

  removeDefaultHeader(name: string): void {
    this.headers.delete(name);
  }

  defaultHeader(name: string): string | undefined {
    return this.headers.get(name);
  }

  /**
   * A re-login has started: a read refused with 401 until it settles waits for it and, when it
   * succeeded, is sent once more with the new token. A write is never sent again: the user's
   * text stays where it was typed, for another tap.
   */
  reloginStarted(outcome: Promise<boolean>): void {
    this.relogin = outcome;
    const settled = () => {
      if (this.relogin === outcome) this.relogin = null;
    };
    outcome.then(settled, settled);
  }

  /** Resolves with the response body; rejects with an {@link HttpFailure}. */
  send<T = unknown>(request: HttpRequest): Promise<T> {
    return this.exchange<T>(request, false);
  }

  private async exchange<T>(request: HttpRequest, repeated: boolean): Promise<T> {
    const sentWith = this.headers.get('Authorization');
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), this.timeoutMs);
    let failure: HttpFailure;
    try {
      // Inside the try: a header value the platform refuses fails this request, not the caller.
      const headers = new Headers({ ...Object.fromEntries(this.headers), ...request.headers });
      let body: BodyInit | undefined;
      if (request.form) {
        body = request.form;
      } else if (request.json !== undefined) {
        headers.set('Content-Type', 'application/json');
        body = JSON.stringify(request.json);
      }
      const response = await this.fetchFn(buildUrl(request.url, request.query), {
        method: request.method,
        headers,
        body,
        signal: abort.signal,
      });
      const responseBody = await readJsonBody(response);
      if (response.ok) return responseBody as T;
      failure = { status: response.status, body: responseBody };
    } catch {
      failure = { status: 0, body: null };
    } finally {
      clearTimeout(timer);
    }
    this.hook(failure, request);
    const relogin = this.relogin;
    if (failure.status === 401 && relogin && request.method === 'GET' && !request.partOfSignIn && !repeated) {
      if (await relogin.catch(() => false)) return this.exchange<T>(this.renewed(request, sentWith), true);
    }
    throw failure;
  }

  /** The read as it goes again: a query member that repeated the refused token carries the new one. */
  private renewed(request: HttpRequest, sentWith: string | undefined): HttpRequest {
    const token = request.query?.access_token;
    const now = this.headers.get('Authorization');
    if (typeof token !== 'string' || sentWith !== BEARER + token || !now?.startsWith(BEARER)) return request;
    return { ...request, query: { ...request.query, access_token: now.slice(BEARER.length) } };
  }

  /** As {@link send}, but a failure carries only the error body, as the services report it. */
  request<T = unknown>(request: HttpRequest): Promise<T> {
    return this.send<T>(request).catch((failure: HttpFailure) => {
      throw failure.body;
    });
  }
}
