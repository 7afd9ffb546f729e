// The transport of followed uploads: XMLHttpRequest answering as fetch does, and the client's one failure union over it.
import { describe, expect, it, vi } from 'vitest';
import { HttpClient, type ReloginOutcome } from '../../src/core/http';
import { xhrFetch } from '../../src/core/xhrFetch';

/** An XMLHttpRequest whose sending and answer the test drives. */
class FakeXhr {
  /**
   * The latest instance built. The transport constructs its request itself, so this is how a test
   * gets hold of it.
   */
  static last: FakeXhr | null = null;
  method = '';
  url = '';
  headers: Record<string, string> = {};
  body: unknown = undefined;
  aborted = false;
  status = 0;
  statusText = '';
  responseText = '';
  upload: { onprogress: ((event: { lengthComputable: boolean; loaded: number; total: number }) => void) | null } = { onprogress: null };
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  onabort: (() => void) | null = null;
  ontimeout: (() => void) | null = null;

  constructor() {
    FakeXhr.last = this;
  }
  open(method: string, url: string) {
    this.method = method;
    this.url = url;
  }
  setRequestHeader(name: string, value: string) {
    // Kept under the exact name passed, with none of the case folding of a real request. The test
    // hands over 'Authorization' and finds 'authorization', so the transport has lower-cased it by
    // now, as `Headers` does.
    this.headers[name] = value;
  }
  send(body: unknown) {
    // Nothing answers from here: the request stays open until the test calls `answer`, `abort` or
    // one of the handlers.
    this.body = body;
  }
  abort() {
    this.aborted = true;
    this.onabort?.();
  }
  sent(loaded: number, total: number, lengthComputable = true) {
    this.upload.onprogress?.({ lengthComputable, loaded, total });
  }
  answer(status: number, text: string) {
    // Status and text are set before `onload` runs, because the handler reads them from the
    // request and not from an argument.
    this.status = status;
    this.responseText = text;
    this.onload?.();
  }
}

/**
 * The fake has a fraction of XMLHttpRequest's members, so the cast goes through `unknown`. A
 * transport that began to use another member would still compile and fail only when the tests run.
 */
const transport = () => xhrFetch(FakeXhr as unknown as new () => XMLHttpRequest);
const current = () => {
  if (!FakeXhr.last) throw new Error('nothing was sent');
  return FakeXhr.last;
};

describe('xhrFetch', () => {
  it('sends the method, address, headers and body, reports the share sent, and answers with a Response', async () => {
    const form = new FormData();
    form.append('file', new Blob(['x']), 'photo.jpeg');
    const shares: number[] = [];
    const answer = transport()('http://forum.test/api/v3/photos.json?access_token=t', { method: 'POST', headers: { Authorization: 'Bearer t' }, body: form }, (share) => shares.push(share));
    // Works without awaiting because the transport builds, opens and sends the request within the
    // call itself. If it waited first, `last` would still be null or belong to an earlier request.
    const xhr = current();
    expect(xhr).toMatchObject({ method: 'POST', url: 'http://forum.test/api/v3/photos.json?access_token=t', headers: { authorization: 'Bearer t' } });
    expect(xhr.body).toBe(form);
    xhr.sent(0, 200);
    xhr.sent(84, 200);
    // With no known total there is no share to report, and 5 / 0 would give Infinity. So four
    // events yield three shares: 0 / 200 = 0, 84 / 200 = 0.42 and 200 / 200 = 1.
    xhr.sent(5, 0, false);
    xhr.sent(200, 200);
    xhr.answer(201, '{"image_url":"http://forum.test/p.jpg"}');
    const response = await answer;
    expect(shares).toEqual([0, 0.42, 1]);
    expect(response.status).toBe(201);
    expect(await response.json()).toEqual({ image_url: 'http://forum.test/p.jpg' });
  });

  // The 204 row matters because the `Response` constructor throws when that status comes with a
  // body, even an empty string; null is accepted.
  it.each([
    { name: 'an error status', status: 422, text: '{"error":"x"}', body: '{"error":"x"}' },
    { name: 'no content', status: 204, text: '', body: '' },
  ])('answers $name as a Response, as fetch does', async ({ status, text, body }) => {
    const answer = transport()('http://forum.test/a', { method: 'POST' }, () => undefined);
    current().answer(status, text);
    const response = await answer;
    expect([response.status, await response.text()]).toEqual([status, body]);
  });

  // Neither event brings an HTTP status, so there is no Response to give. A TypeError is also what
  // fetch rejects with on a network failure.
  it.each(['onerror', 'ontimeout'] as const)('rejects when nothing answers (%s)', async (event) => {
    const answer = transport()('http://forum.test/a', { method: 'POST' }, () => undefined);
    current()[event]?.();
    await expect(answer).rejects.toBeInstanceOf(TypeError);
  });

  it('aborts with its signal, and sends nothing for a signal aborted before', async () => {
    const abort = new AbortController();
    const answer = transport()('http://forum.test/a', { method: 'POST', signal: abort.signal }, () => undefined);
    const xhr = current();
    abort.abort();
    // Here the transport differs from fetch, which by default rejects an aborted request with an
    // AbortError; this one gives the same TypeError as a lost connection.
    await expect(answer).rejects.toBeInstanceOf(TypeError);
    expect(xhr.aborted).toBe(true);

    const early = new AbortController();
    early.abort();
    await expect(transport()('http://forum.test/b', { signal: early.signal }, () => undefined)).rejects.toBeInstanceOf(TypeError);
    // The call with the aborted signal still constructs a request, so `current()` has moved on
    // from the one aborted above.
    expect(current()).not.toBe(xhr);
    expect(current().body).toBeUndefined();
  });
});

describe('HttpClient with a followed transport', () => {
  const form = () => {
    const body = new FormData();
    body.append('file', new Blob(['x']), 'photo.jpeg');
    return body;
  };

  it('follows only a multipart body asked to be followed; everything else goes through fetch', async () => {
    const fetchFn = vi.fn(async () => new Response('{}', { status: 200 }));
    const followed = vi.fn(async () => new Response('{"ok":true}', { status: 200 }));
    const http = new HttpClient(fetchFn, 30_000, followed);
    http.setDefaultHeader('Authorization', 'Bearer t');
    const progress = vi.fn();
    // Both conditions are needed for the followed transport: this send has a form and a callback,
    // the next lacks the callback, the third carries JSON. Hence one followed call and two through
    // fetch.
    await expect(http.send({ method: 'POST', url: 'http://forum.test/photos.json', form: form(), onUploadProgress: progress })).resolves.toEqual({ ok: true });
    await http.send({ method: 'POST', url: 'http://forum.test/photos.json', form: form() });
    await http.send({ method: 'POST', url: 'http://forum.test/topics.json', json: {}, onUploadProgress: progress });
    expect(followed).toHaveBeenCalledTimes(1);
    expect(fetchFn).toHaveBeenCalledTimes(2);
    // The mock is declared without parameters, so its recorded calls are typed as empty and need
    // the cast.
    const [url, init, told] = followed.mock.calls[0] as unknown as [string, RequestInit, unknown];
    expect(url).toBe('http://forum.test/photos.json');
    expect(new Headers(init.headers).get('authorization')).toBe('Bearer t');
    expect(told).toBe(progress);
  });

  it('a 401 through it starts the re-login and, being a write, is not sent again', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const followed = vi.fn(async () => new Response('{"error":"token"}', { status: 401 }));
    const http = new HttpClient(vi.fn(), 30_000, followed);
    // Even the 'renewed' outcome leaves the first answer standing: the caller gets the 401 as a
    // refusal.
    const relogin = vi.fn(async (): Promise<ReloginOutcome> => 'renewed');
    http.useRelogin(relogin);
    await expect(http.send({ method: 'POST', url: 'http://forum.test/photos.json', form: form(), onUploadProgress: () => undefined })).rejects.toEqual({
      kind: 'refused',
      status: 401,
      body: { error: 'token' },
    });
    expect(relogin).toHaveBeenCalledTimes(1);
    expect(followed).toHaveBeenCalledTimes(1);
  });

  it('its timeout aborts the upload and fails as unanswered, timed out', async () => {
    // Installed before the send, so that the client's timeout is set on the fake clock.
    vi.useFakeTimers();
    try {
      let signal: AbortSignal | null | undefined;
      const followed = vi.fn((_url: string, init: RequestInit) => {
        signal = init.signal;
        // Settles through the signal alone, so the send can end only if the client aborts it.
        return new Promise<Response>((_resolve, reject) => init.signal?.addEventListener('abort', () => reject(new TypeError('aborted'))));
      });
      const http = new HttpClient(vi.fn(), 1_000, followed);
      const sending = http.send({ method: 'POST', url: 'http://forum.test/photos.json', form: form(), onUploadProgress: () => undefined });
      // Attached before the clock moves: the rejection happens during the advance and would
      // otherwise have no handler yet.
      const failed = expect(sending).rejects.toEqual({ kind: 'unanswered', timedOut: true });
      await vi.advanceTimersByTimeAsync(1_000);
      await failed;
      expect(signal?.aborted).toBe(true);
    } finally {
      // In `finally`, since a failed expectation would otherwise leave the later tests on a
      // stopped clock.
      vi.useRealTimers();
    }
  });
});
