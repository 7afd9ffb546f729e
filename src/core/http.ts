import type { EarlyReadSource, TakenRead } from './earlyReads';
import { aborted, offline, refused, unanswered, type Failure } from './failure';
import type { NetworkPort } from './platform';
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
  /**
   * The caller gives the request up when this aborts: it fails as `aborted`, whatever had come back,
   * and starts no re-login nor a repeat.
   */
  signal?: AbortSignal;
}

/**
 * How a re-login after a 401 ended: `renewed`, a fresh token is on the default headers; `refused`, the
 * kept credentials were refused and nobody is signed in; `unreachable`, the service could not be reached.
 */
export type ReloginOutcome = 'renewed' | 'refused' | 'unreachable';

/**
 * Signs in again after a 401 of a request that carried `refused` (null: no token) and completes with
 * how that ended; a call while one runs joins it. The sign-in service provides it, so that the re-login
 * round trip stays between it and this client.
 */
export type Relogin = (refused: string | null) => Promise<ReloginOutcome>;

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

const ALWAYS_ONLINE: NetworkPort = { isOffline: () => false };

const NO_EARLY_READS: EarlyReadSource = { take: () => null };

/** The token an Authorization value carries; null for none, undefined for another kind of value. */
function bearerToken(authorization: string | undefined): string | null | undefined {
  if (authorization === undefined) return null;
  return authorization.startsWith(BEARER) ? authorization.slice(BEARER.length) : undefined;
}

/** Rejects once `signal` aborts: an early read's answer is not the client's own fetch to abort. */
function untilAborted<T>(answer: Promise<T>, signal: AbortSignal): Promise<T> {
  return Promise.race([
    answer,
    new Promise<never>((_resolve, reject) => signal.addEventListener('abort', () => reject(new Error('aborted')), { once: true })),
  ]);
}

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
    private readonly network: NetworkPort = ALWAYS_ONLINE,
    /** The reads sent at start before the app had loaded, taken in place of the same read sent again. */
    private readonly early: EarlyReadSource = NO_EARLY_READS,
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
   * re-login and is sent once more: with the new token when it succeeded, without any when the
   * credentials were refused or the service could not be reached (what is public still reads; in the
   * last case the token stays on the default headers, since the user is still signed in). A write is
   * never sent again: the user's text stays where it was typed, for another tap. A repeat refused
   * again starts nothing more.
   */
  useRelogin(relogin: Relogin): void {
    this.relogin = relogin;
  }

  /**
   * Resolves with the response body; rejects with a {@link Failure}. A write while the device has no
   * network fails at once as `offline`: sent, it could only fail later as unanswered, which says it
   * may have been carried out. A read is sent all the same: what nothing answers may show a kept copy.
   */
  send<T = unknown>(request: HttpRequest): Promise<T> {
    if (request.method !== 'GET' && this.network.isOffline()) return Promise.reject(offline());
    return this.exchange<T>(request);
  }

  /**
   * The early read a plain read may take: the first of a GET with the default headers alone (a
   * request's own headers, a sign-in's read or a repeat ask for what was not sent at start).
   */
  private takeEarly(request: HttpRequest, url: string, sentWith: string | undefined, repeated: boolean): TakenRead | null {
    if (request.method !== 'GET' || repeated || request.headers || request.partOfSignIn) return null;
    const token = bearerToken(sentWith);
    return token === undefined ? null : this.early.take(url, token);
  }

  /** `refusedWith`: set on the repeat of a read refused with 401, the Authorization it was refused with. */
  private async exchange<T>(request: HttpRequest, repeat?: { refusedWith: string | undefined }): Promise<T> {
    const givenUp = () => request.signal?.aborted === true;
    if (givenUp()) throw aborted();
    const repeated = repeat !== undefined;
    const sentWith = repeated ? this.authorizationBesides(repeat.refusedWith) : this.headers.get('Authorization');
    // One abort for the timeout and the caller's signal: the targets lack AbortSignal.any.
    const abort = new AbortController();
    const giveUp = () => abort.abort();
    request.signal?.addEventListener('abort', giveUp);
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      abort.abort();
    }, this.timeoutMs);
    let failure: Failure;
    let taken: TakenRead | null = null;
    try {
      // Inside the try: a header value the platform refuses fails this request, not the caller.
      const headers = new Headers({ ...this.defaultHeadersWith(sentWith), ...request.headers });
      let body: BodyInit | undefined;
      if (request.form) {
        body = request.form;
      } else if (request.json !== undefined) {
        headers.set('Content-Type', 'application/json');
        body = JSON.stringify(request.json);
      }
      const url = buildUrl(request.url, request.query);
      const init: RequestInit = { method: request.method, headers, body, signal: abort.signal };
      taken = this.takeEarly(request, url, sentWith, repeated);
      const response = await (taken ? this.earlyAnswer(taken, abort.signal) : this.fetchOwn(request, url, init));
      // An abort while the body streams in leaves it empty, which is no answer of the service's.
      const responseBody = await readJsonBody(response);
      if (givenUp()) failure = aborted();
      else if (response.ok) return responseBody as T;
      else failure = refused(response.status, responseBody);
    } catch {
      // An early read obeys the same timeout, counted from when it left.
      failure = givenUp() ? aborted() : unanswered(timedOut || taken?.timedOut() === true);
    } finally {
      clearTimeout(timer);
      request.signal?.removeEventListener('abort', giveUp);
    }
    if (failure.kind === 'refused' && failure.status === 401) console.debug('access_token is invalid, status', failure.status);
    if (failure.kind === 'refused' && failure.status === 401 && !request.partOfSignIn && !repeated) {
      const refusedToken = sentWith?.startsWith(BEARER) ? sentWith.slice(BEARER.length) : null;
      const outcome = this.relogin?.(refusedToken);
      if (outcome && request.method === 'GET') {
        const ended = await outcome.catch((): ReloginOutcome => 'unreachable');
        // Given up during the re-login: the repeat throws before it is sent.
        if (ended === 'renewed' || refusedToken !== null) {
          return this.exchange<T>(this.renewed(request, sentWith), { refusedWith: sentWith });
        }
      }
    }
    throw failure;
  }

  private fetchOwn(request: HttpRequest, url: string, init: RequestInit): Promise<Response> {
    const progress = request.form && request.onUploadProgress;
    return progress && this.progressFetch ? this.progressFetch(url, init, progress) : this.fetchFn(url, init);
  }

  /** A taken read's answer; the timeout or the caller giving up abort that read as they would the client's own. */
  private earlyAnswer(taken: TakenRead, signal: AbortSignal): Promise<Response> {
    signal.addEventListener('abort', () => taken.abort(), { once: true });
    return untilAborted(taken.response, signal);
  }

  /** The Authorization on the default headers now, unless it is the one a request was refused with. */
  private authorizationBesides(refusedWith: string | undefined): string | undefined {
    const now = this.headers.get('Authorization');
    return now === refusedWith ? undefined : now;
  }

  private defaultHeadersWith(authorization: string | undefined): Record<string, string> {
    const { Authorization: _held, ...others } = Object.fromEntries(this.headers);
    return authorization === undefined ? others : { ...others, Authorization: authorization };
  }

  /**
   * The read as it goes again: a query member that repeated the refused token carries the token the
   * repeat goes with, or is left out when it goes without one.
   */
  private renewed(request: HttpRequest, refusedWith: string | undefined): HttpRequest {
    const token = request.query?.access_token;
    if (typeof token !== 'string' || refusedWith !== BEARER + token) return request;
    const now = this.authorizationBesides(refusedWith);
    const held = now?.startsWith(BEARER) ? now.slice(BEARER.length) : undefined;
    return { ...request, query: { ...request.query, access_token: held } };
  }
}
