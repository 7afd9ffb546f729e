// The reads sent by index.html's start-up script, as the HTTP client takes them: once, for the same
// address and token, while they are recent, and under the client's own failures.
import { describe, expect, it, vi } from 'vitest';
import { EARLY_READ_MS, EarlyReads, type EarlyRead } from '../../src/core/earlyReads';
import { HttpClient, type ReloginOutcome } from '../../src/core/http';
import { deferred } from '../fakes/deferred';
import { RecordingFetch } from '../fakes/fetch';

/**
 * Checks when the HTTP client answers a read from a response requested before the client existed,
 * instead of sending its own request. Each test hands the client a list of early reads and a fixed
 * clock, then sends the topic list request. The body tells the source: 'early' for the response
 * handed in, 'own' for one the client fetched, and the recorded requests confirm it. The later
 * tests check that a taken early read fails, aborts and signs in again like a request of the
 * client's own.
 */
const LIST = 'http://x/api/v3/topics.json?type=last_actived&offset=0&limit=20';
const START = 1_000_000;

/**
 * Builds a new Response on every call, because a response body can be read only once.
 */
const answered = (body: unknown, status = 200) => Promise.resolve(new Response(JSON.stringify(body), { status }));

/**
 * The defaults match exactly what readList sends without a token, so each test overrides just the
 * member it is about.
 */
function early(overrides: Partial<EarlyRead> = {}): EarlyRead {
  return { url: LIST, token: null, at: START, response: answered({ from: 'early' }), ...overrides };
}

/** A client whose default headers carry `token`, over the early reads given, at `now`. */
function client(reads: EarlyRead[], { token = null as string | null, now = START + 500 } = {}) {
  const fetch = new RecordingFetch().answer({ status: 200, body: { from: 'own' } });
  const clock = { now };
  const http = new HttpClient(fetch.fetch, 30_000, undefined, undefined, new EarlyReads(reads, () => clock.now));
  // An early read holds the bare token while the header has 'Bearer ' before it, so matching has
  // to allow for the prefix.
  if (token !== null) http.setDefaultHeader('Authorization', `Bearer ${token}`);
  return { fetch, http, clock };
}

/**
 * The query members are in the order of LIST. The built address has to equal it as text, and
 * another order of the same members is no match.
 */
const readList = (http: HttpClient, signal?: AbortSignal) =>
  http.send({ method: 'GET', url: 'http://x/api/v3/topics.json', query: { type: 'last_actived', offset: 0, limit: 20 }, signal });

describe('an early read', () => {
  // The clock stands at START + 500. A read sent exactly EARLY_READ_MS before that is still taken,
  // and one sent a millisecond earlier is not. Tokens must agree in both directions: one on either
  // side alone is a mismatch, so an answer meant for another user is not shown.
  it.each([
    { name: 'the same address and no token on either', read: {}, token: null, taken: true },
    { name: 'the same address and the same token', read: { token: 'tok-a' }, token: 'tok-a', taken: true },
    { name: 'its answer arriving just before the limit', read: { at: START + 500 - EARLY_READ_MS }, token: null, taken: true },
    { name: 'another query', read: { url: LIST.replace('offset=0', 'offset=20') }, token: null, taken: false },
    { name: 'the same query in another order', read: { url: 'http://x/api/v3/topics.json?offset=0&limit=20&type=last_actived' }, token: null, taken: false },
    { name: 'sent with a token the client no longer holds', read: { token: 'tok-a' }, token: null, taken: false },
    { name: 'sent without a token, the client holding one', read: {}, token: 'tok-a', taken: false },
    { name: "sent with another user's token", read: { token: 'tok-a' }, token: 'tok-b', taken: false },
    { name: 'sent longer ago than the limit', read: { at: START + 499 - EARLY_READ_MS }, token: null, taken: false },
  ])('$name: taken $taken', async ({ read, token, taken }) => {
    const { fetch, http } = client([early(read)], { token });
    await expect(readList(http)).resolves.toEqual({ from: taken ? 'early' : 'own' });
    expect(fetch.requests).toHaveLength(taken ? 0 : 1);
  });

  it('is taken by one read only: the next read of the address is sent', async () => {
    const { fetch, http } = client([early()]);
    await expect(readList(http)).resolves.toEqual({ from: 'early' });
    await expect(readList(http)).resolves.toEqual({ from: 'own' });
    // A single recorded request for two reads: the first used up the early answer, the second had
    // to go out.
    expect(fetch.requests.map((request) => request.url.href)).toEqual([LIST]);
  });

  it.each([
    { name: 'a write', request: { method: 'POST' as const, url: 'http://x/api/v3/topics.json', query: { type: 'last_actived', offset: 0, limit: 20 } } },
    { name: 'a read with headers of its own', request: { method: 'GET' as const, url: 'http://x/api/v3/topics.json', query: { type: 'last_actived', offset: 0, limit: 20 }, headers: { Authorization: 'Bearer tok-x' } } },
    { name: 'the read of a sign-in', request: { method: 'GET' as const, url: 'http://x/api/v3/topics.json', query: { type: 'last_actived', offset: 0, limit: 20 }, partOfSignIn: true } },
  ])('is not what $name takes', async ({ request }) => {
    const { fetch, http } = client([early()]);
    await http.send(request);
    expect(fetch.requests).toHaveLength(1);
    // The request before this left the early read in place, so a plain read can still take it.
    await expect(readList(http)).resolves.toEqual({ from: 'early' });
  });

  it('fails as unanswered and timed out when the start-up script gave it up for the timeout', async () => {
    const read = early({ response: Promise.reject(new DOMException('aborted', 'AbortError')), timedOut: true });
    // Marks the rejection as handled before the client takes the read; otherwise the test run
    // could report it as unhandled.
    read.response.catch(() => undefined);
    const { fetch, http } = client([read]);
    await expect(readList(http)).rejects.toEqual({ kind: 'unanswered', timedOut: true });
    // The failed early read counts as the attempt itself: the client does not try again on its
    // own.
    expect(fetch.requests).toEqual([]);
  });

  it('given up by its caller, fails as aborted and is aborted itself', async () => {
    // Left unanswered, so the read can end only through its caller's signal.
    const answer = deferred<Response>();
    const abort = vi.fn();
    const { http } = client([early({ response: answer.promise, abort })]);
    const caller = new AbortController();
    const read = readList(http, caller.signal);
    caller.abort();
    await expect(read).rejects.toEqual({ kind: 'aborted' });
    expect(abort).toHaveBeenCalledOnce();
  });

  it('refused with 401 starts the re-login with the token it carried and is sent again by the client', async () => {
    const { fetch, http } = client([early({ token: 'tok-old', response: answered({}, 401) })], { token: 'tok-old' });
    // The new token goes into the default headers before 'renewed' is returned, because the
    // repeated read takes its token from there.
    const relogin = vi.fn(async (): Promise<ReloginOutcome> => {
      http.setDefaultHeader('Authorization', 'Bearer tok-new');
      return 'renewed';
    });
    http.useRelogin(relogin);
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    // 'own' shows that the repeat went over the network: the early read was spent on the answer
    // that was refused.
    await expect(readList(http)).resolves.toEqual({ from: 'own' });
    expect(relogin).toHaveBeenCalledWith('tok-old');
    expect(fetch.last.headers.authorization).toBe('Bearer tok-new');
  });
});
