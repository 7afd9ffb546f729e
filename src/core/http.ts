import { refused, unanswered, type Failure } from './failure';
import type { ProgressFetch } from './xhrFetch';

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
  /** Hears the share of a multipart body sent so far (0 to 1), where the client has a transport that tells. */
  onUploadProgress?: (sent: number) => void;
}

/**
 * Signs in again after a 401 and completes with whether that worked; a call while one runs joins it.
 * The sign-in service provides it, so that the re-login round trip stays between it and this client.
 */
export type Relogin = () => Promise<boolean>;

/** Query members without a value are left out; 0 and false are values. */
export function buildUrl(url: string, query: Query = {}): string {
  const params = new URLSearchParams();
  for (const [name, value] of Object.entries(query)) {
    if (value !== undefined && value !== null) params.append(name, String(value));
  }
  const text = params.toString();
  return text ? `${url}${url.includes('?') ? '&' : '?'}${text}` : url;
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
 * The one HTTP client: default headers, JSON and multipart bodies, one {@link Failure} for every
 * failed exchange, and reads held across a re-login.
 */
export class HttpClient {
  private readonly headers = new Map<string, string>([['Accept', 'application/json']]);
  private relogin: Relogin | null = null;

  constructor(
    private readonly fetchFn: typeof fetch,
    private readonly timeoutMs: number,
    /** Sends a multipart body whose progress is followed. */
    private readonly progressFetch?: ProgressFetch,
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
   * Who signs in again when a request is refused with 401. A read refused that way waits for the
   * re-login and, when it succeeded, is sent once more with the new token. A write is never sent
   * again: the user's text stays where it was typed, for another tap.
   */
  useRelogin(relogin: Relogin): void {
    this.relogin = relogin;
  }

  /** Resolves with the response body; rejects with a {@link Failure}. */
  send<T = unknown>(request: HttpRequest): Promise<T> {
    return this.exchange<T>(request, false);
  }

  private async exchange<T>(request: HttpRequest, repeated: boolean): Promise<T> {
    const sentWith = this.headers.get('Authorization');
    const abort = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      abort.abort();
    }, this.timeoutMs);
    let failure: Failure;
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
      const url = buildUrl(request.url, request.query);
      const init: RequestInit = { method: request.method, headers, body, signal: abort.signal };
      const progress = request.form && request.onUploadProgress;
      const response = await (progress && this.progressFetch ? this.progressFetch(url, init, progress) : this.fetchFn(url, init));
      const responseBody = await readJsonBody(response);
      if (response.ok) return responseBody as T;
      failure = refused(response.status, responseBody);
    } catch {
      failure = unanswered(timedOut);
    } finally {
      clearTimeout(timer);
    }
    if (failure.kind === 'refused' && failure.status === 401) console.debug('access_token is invalid, status', failure.status);
    if (failure.kind === 'refused' && failure.status === 401 && !request.partOfSignIn) {
      const outcome = this.relogin?.();
      if (outcome && request.method === 'GET' && !repeated && (await outcome.catch(() => false))) {
        return this.exchange<T>(this.renewed(request, sentWith), true);
      }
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
}
