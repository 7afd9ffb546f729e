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
  /** A request of a re-login itself: its 401 must not start another re-login. */
  partOfRelogin?: boolean;
}

/** A failed exchange: the error response's status and body, or status 0 when nothing answered. */
export interface HttpFailure {
  status: number;
  body: unknown;
}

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

/** The one HTTP client: default headers, one hook on every failed exchange, JSON and multipart bodies. */
export class HttpClient {
  private readonly headers = new Map<string, string>([['Accept', 'application/json']]);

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

  /** Resolves with the response body; rejects with an {@link HttpFailure}. */
  async send<T = unknown>(request: HttpRequest): Promise<T> {
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), this.timeoutMs);
    let failure: HttpFailure;
    try {
      // Inside the try: a header value the platform refuses fails this request, not the caller.
      const headers = new Headers(Object.fromEntries(this.headers));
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
    throw failure;
  }

  /** As {@link send}, but a failure carries only the error body, as the services report it. */
  request<T = unknown>(request: HttpRequest): Promise<T> {
    return this.send<T>(request).catch((failure: HttpFailure) => {
      throw failure.body;
    });
  }
}
