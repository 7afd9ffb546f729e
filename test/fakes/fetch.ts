// A recording fake of fetch: every request is kept, answers are queued per test.
export interface RecordedRequest {
  method: string;
  url: URL;
  headers: Record<string, string>;
  body: unknown;
  /** The signal the request went with: a test sees whether the client gave it up. */
  signal: AbortSignal | undefined;
}

/** `text` is sent as it stands (an HTML error page, say); `body` as JSON. */
type Served = { status: number; body?: unknown; text?: string };
/** A promise answers when the test settles it. */
type Answer = Served | Promise<Served> | 'no-response' | 'hang';

export class RecordingFetch {
  readonly requests: RecordedRequest[] = [];
  private readonly answers: Answer[] = [];
  /** Answered when the queue is empty. */
  fallback: Answer = { status: 200, body: {} };

  answer(...answers: Answer[]): this {
    this.answers.push(...answers);
    return this;
  }

  get last(): RecordedRequest {
    const request = this.requests.at(-1);
    if (!request) throw new Error('no request was sent');
    return request;
  }

  readonly fetch = async (input: RequestInfo | URL, init: RequestInit = {}): Promise<Response> => {
    const headers = Object.fromEntries(new Headers(init.headers).entries());
    let body: unknown = init.body;
    if (typeof body === 'string' && headers['content-type'] === 'application/json') body = JSON.parse(body);
    this.requests.push({ method: init.method ?? 'GET', url: new URL(String(input)), headers, body, signal: init.signal ?? undefined });
    const queued = this.answers.shift() ?? this.fallback;
    const answer = queued instanceof Promise ? await queued : queued;
    if (answer === 'no-response') throw new TypeError('Failed to fetch');
    if (answer === 'hang') {
      return new Promise((_resolve, reject) => {
        init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
      });
    }
    const text = answer.text ?? (answer.body === undefined ? '' : JSON.stringify(answer.body));
    return new Response(text, { status: answer.status, headers: { 'Content-Type': 'application/json' } });
  };
}
