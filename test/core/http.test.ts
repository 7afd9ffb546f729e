// The HTTP client, its failures, its re-login after a 401, and URL building.
import { describe, expect, it, vi } from 'vitest';
import { isUnanswered, mayHaveHappened, type Failure } from '../../src/core/failure';
import { buildUrl, HttpClient, type ReloginOutcome } from '../../src/core/http';
import { deferred } from '../fakes/deferred';
import { RecordingFetch } from '../fakes/fetch';

/**
 * Checks what the HTTP client sends, which failure each outcome becomes, and how a 401 leads to a
 * re-login and perhaps a repeat. This helper wires a recording fetch and a spied re-login into a
 * client; tests queue answers on the fetch, send, and compare the failure and the requests
 * recorded. The re-login ends as 'unreachable' unless a test replaces it. Later suites add a
 * caller's abort signal, a network state, and re-logins held open so that a read can be watched
 * while it waits.
 */
function client(timeoutMs = 30_000) {
  const fetch = new RecordingFetch();
  const relogin = vi.fn(async (_refused: string | null): Promise<ReloginOutcome> => 'unreachable');
  const http = new HttpClient(fetch.fetch, timeoutMs);
  http.useRelogin(relogin);
  return { fetch, relogin, http };
}

describe('buildUrl', () => {
  // undefined and null drop out of the address, but 0 and false must stay, or an offset of 0 would
  // vanish. A space becomes '+', and '&' becomes '%26' so that a value cannot split into two
  // parameters.
  it.each([
    { name: 'no query', query: {}, expected: 'http://x/a.json' },
    { name: 'absent members left out, 0 and false kept', query: { a: undefined, b: null, offset: 0, f: false }, expected: 'http://x/a.json?offset=0&f=false' },
    { name: 'values encoded', query: { type: 'a b&c' }, expected: 'http://x/a.json?type=a+b%26c' },
  ])('$name', ({ query, expected }) => {
    expect(buildUrl('http://x/a.json', query)).toBe(expected);
  });

  it('appends to a url that already has a query', () => {
    // The new members are joined with '&', since a second '?' would become part of the value of x.
    expect(buildUrl('http://x/a.json?x=1', { y: 2 })).toBe('http://x/a.json?x=1&y=2');
  });
});

describe('HttpClient', () => {
  it('sends the default headers and a JSON body, and resolves with the body', async () => {
    const { fetch, http } = client();
    fetch.answer({ status: 200, body: { ok: 1 } });
    http.setDefaultHeader('Authorization', 'Bearer t1');
    await expect(http.send({ method: 'POST', url: 'http://x/a.json', json: { body: 'hi' } })).resolves.toEqual({ ok: 1 });
    expect(fetch.last).toMatchObject({
      method: 'POST',
      headers: { authorization: 'Bearer t1', 'content-type': 'application/json', accept: 'application/json' },
      body: { body: 'hi' },
    });
  });

  it('leaves the multipart content type to the encoder', async () => {
    const { fetch, http } = client();
    const form = new FormData();
    form.append('file', new Blob(['x'], { type: 'image/jpeg' }), 'photo.jpeg');
    await http.send({ method: 'POST', url: 'http://x/photos.json', form });
    // The multipart header has to name the boundary chosen when the body is encoded. Set by hand
    // it would lack the boundary, and the receiver could not split the parts.
    expect(fetch.last.headers['content-type']).toBeUndefined();
    expect(fetch.last.body).toBe(form);
  });

  // A stored token with a line break made building the headers throw past every failure handler.
  it('fails a request whose header the platform refuses as unanswered, without sending it', async () => {
    const { fetch, http } = client();
    // Building request headers throws on a value with a line break, so this error arises before
    // anything reaches fetch.
    http.setDefaultHeader('Authorization', 'Bearer a\nb');
    await expect(http.send({ method: 'GET', url: 'http://x/a.json' })).rejects.toEqual({ kind: 'unanswered', timedOut: false });
    expect(fetch.requests).toEqual([]);
  });

  it('stops sending a removed default header', async () => {
    const { fetch, http } = client();
    http.setDefaultHeader('Authorization', 'Bearer t1');
    http.removeDefaultHeader('Authorization');
    await http.send({ method: 'GET', url: 'http://x/a.json' });
    expect(fetch.last.headers.authorization).toBeUndefined();
  });
});

describe('failures', () => {
  it('starts a re-login for each 401 before the operation sees the failure, and the operation still fails', async () => {
    const { fetch, http, relogin } = client();
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    // One refusal for each of the two requests sent below.
    fetch.answer({ status: 401, body: { error: 'invalid token' } }, { status: 401, body: {} });
    const order: string[] = [];
    relogin.mockImplementation(async () => {
      order.push('relogin');
      return 'unreachable';
    });
    // A POST, because a write is not repeated after a re-login: its own 401 comes back to the
    // caller.
    const failed = http.send({ method: 'POST', url: 'http://x/a.json' }).catch((failure: Failure) => {
      order.push('failure');
      return failure;
    });
    await expect(failed).resolves.toEqual({ kind: 'refused', status: 401, body: { error: 'invalid token' } });
    // The re-login had been started by the time the caller's handler ran.
    expect(order).toEqual(['relogin', 'failure']);
    await http.send({ method: 'POST', url: 'http://x/b.json' }).catch(() => undefined);
    // The first re-login ended without reaching the service, and this does not keep the second 401
    // from starting another.
    expect(relogin).toHaveBeenCalledTimes(2);
    expect(debug).toHaveBeenCalledWith('access_token is invalid, status', 401);
  });

  // Only a 401 starts a re-login. An answer without a body still counts as refused, with a null
  // body, while no answer at all is a different kind that carries no status.
  it.each([
    { name: 'a 500', answer: { status: 500, body: { error: 'boom' } }, failure: { kind: 'refused', status: 500, body: { error: 'boom' } } },
    { name: 'a 404 without a body', answer: { status: 404 }, failure: { kind: 'refused', status: 404, body: null } },
    { name: 'no response at all', answer: 'no-response' as const, failure: { kind: 'unanswered', timedOut: false } },
  ])('$name fails as $failure.kind and starts no re-login', async ({ answer, failure }) => {
    const { fetch, http, relogin } = client();
    fetch.answer(answer);
    await expect(http.send({ method: 'GET', url: 'http://x/a.json' })).rejects.toEqual(failure);
    expect(relogin).not.toHaveBeenCalled();
  });

  it('starts no re-login for a request that is part of a sign-in', async () => {
    const { fetch, http, relogin } = client();
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    fetch.answer({ status: 401, body: {} });
    // A re-login sends requests of this sort itself, so a 401 on one of them starting another
    // re-login could go round without end.
    await http.send({ method: 'GET', url: 'http://x/users/me.json', partOfSignIn: true }).catch(() => undefined);
    expect(relogin).not.toHaveBeenCalled();
  });

  it('aborts a hung request after the timeout and fails as unanswered, timed out', async () => {
    // Has to come before the send, so that the client's timeout is set on the fake clock.
    vi.useFakeTimers();
    try {
      const { fetch, http, relogin } = client(30_000);
      fetch.answer('hang');
      // The handler is attached at once, because the rejection happens while the clock is being
      // advanced, before the result is awaited.
      const result = http.send({ method: 'POST', url: 'http://x/a.json' }).catch((failure: Failure) => failure);
      await vi.advanceTimersByTimeAsync(30_000);
      await expect(result).resolves.toEqual({ kind: 'unanswered', timedOut: true });
      expect(relogin).not.toHaveBeenCalled();
    } finally {
      // In a finally, so that a failed expectation does not leave the later tests on a stopped
      // clock.
      vi.useRealTimers();
    }
  });
});

// A read replaced by a newer one, or of a screen left, was still answered and then dropped.
describe('a read the caller gives up', () => {
  it('is aborted on the wire and fails as aborted, not as unanswered: no kept copy shows and no re-login starts', async () => {
    const { fetch, http, relogin } = client();
    fetch.answer('hang');
    const caller = new AbortController();
    const read = http.send({ method: 'GET', url: 'http://x/a.json', signal: caller.signal }).catch((failure: Failure) => failure);
    // Waits until the request is really out. Aborting sooner would test the case of a read given
    // up before it leaves.
    await vi.waitFor(() => expect(fetch.requests).toHaveLength(1));
    expect(fetch.last.signal?.aborted).toBe(false);
    caller.abort();
    await expect(read).resolves.toEqual({ kind: 'aborted' });
    expect(fetch.last.signal?.aborted).toBe(true);
    // An aborted read must not pass for an unanswered one, as that is the kind for which a kept
    // copy may be shown.
    expect(isUnanswered(await read)).toBe(false);
    expect(relogin).not.toHaveBeenCalled();
  });

  it.each([
    { name: 'a 200', answer: { status: 200, body: { ok: 1 } } },
    { name: 'a 401', answer: { status: 401, body: { error: 'invalid token' } } },
  ])('given up while $name comes in, it fails as aborted and starts nothing', async ({ answer }) => {
    const { fetch, http, relogin } = client();
    // The answer is held so that it can arrive and the caller can give up in the same moment.
    const arrives = deferred<{ status: number; body: unknown }>();
    fetch.answer(arrives.promise);
    const caller = new AbortController();
    const read = http.send({ method: 'GET', url: 'http://x/a.json', signal: caller.signal }).catch((failure: Failure) => failure);
    await vi.waitFor(() => expect(fetch.requests).toHaveLength(1));
    // The fake answers whatever the signal says: the answer is in before the client looks again.
    arrives.resolve(answer);
    // Runs in the same synchronous stretch as the resolve, so the client's own code has had no
    // turn between the two. It has to look at the signal again once the answer is in, or the 401
    // row would start a re-login for nobody.
    caller.abort();
    await expect(read).resolves.toEqual({ kind: 'aborted' });
    expect(relogin).not.toHaveBeenCalled();
    expect(fetch.requests).toHaveLength(1);
  });

  it('given up before it leaves, it is never sent', async () => {
    const { fetch, http } = client();
    const caller = new AbortController();
    caller.abort();
    await expect(http.send({ method: 'GET', url: 'http://x/a.json', signal: caller.signal })).rejects.toEqual({ kind: 'aborted' });
    expect(fetch.requests).toEqual([]);
  });

  it('given up while its re-login runs, it is not sent again', async () => {
    const { fetch, http, relogin } = client();
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const outcome = deferred<ReloginOutcome>();
    relogin.mockImplementation(() => outcome.promise);
    http.setDefaultHeader('Authorization', 'Bearer old');
    fetch.answer({ status: 401, body: {} });
    const caller = new AbortController();
    const read = http.send({ method: 'GET', url: 'http://x/a.json', signal: caller.signal }).catch((failure: Failure) => failure);
    // From here the read is waiting for the re-login and no longer for the network, which is the
    // moment under test.
    await vi.waitFor(() => expect(relogin).toHaveBeenCalledTimes(1));
    caller.abort();
    // The outcome that would otherwise send the read again, so only the abort can hold the count
    // at one.
    outcome.resolve('renewed');
    await expect(read).resolves.toEqual({ kind: 'aborted' });
    expect(fetch.requests).toHaveLength(1);
  });

  it('a signal that never aborts leaves the timeout as it was', async () => {
    vi.useFakeTimers();
    try {
      const { fetch, http } = client(30_000);
      fetch.answer('hang');
      const result = http.send({ method: 'GET', url: 'http://x/a.json', signal: new AbortController().signal }).catch((failure: Failure) => failure);
      await vi.advanceTimersByTimeAsync(30_000);
      // The caller's signal and the timeout both end a request, and the failure must still tell
      // which one did: here the timeout.
      await expect(result).resolves.toEqual({ kind: 'unanswered', timedOut: true });
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('without a network', () => {
  function offlineClient() {
    const fetch = new RecordingFetch();
    // The client asks isOffline again for each request, so a test can bring the network back
    // halfway by changing the flag.
    const network = { offline: true, isOffline: () => network.offline };
    return { fetch, network, http: new HttpClient(fetch.fetch, 30_000, undefined, network) };
  }

  // Sent offline, a write failed as unanswered: "可能已发送" was said of a reply that never left.
  it.each(['POST', 'PUT', 'DELETE'] as const)('a %s is not sent: it fails at once as offline, which nothing may have come of', async (method) => {
    const { fetch, http } = offlineClient();
    const failure = await http.send({ method, url: 'http://x/a.json', json: { body: 'hi' } }).catch((caught: unknown) => caught);
    expect(failure).toEqual({ kind: 'offline' });
    // An offline write certainly did not happen, unlike an unanswered one, so the user need not be
    // told to check whether it was sent.
    expect(mayHaveHappened(failure)).toBe(false);
    expect(isUnanswered(failure)).toBe(false);
    expect(fetch.requests).toEqual([]);
  });

  it('a read is sent all the same (what nothing answers may show a kept copy), and a write is once the network is back', async () => {
    const { fetch, http, network } = offlineClient();
    fetch.answer('no-response');
    await expect(http.send({ method: 'GET', url: 'http://x/a.json' })).rejects.toEqual({ kind: 'unanswered', timedOut: false });
    network.offline = false;
    await http.send({ method: 'POST', url: 'http://x/b.json' });
    // The POST appears only because the flag was changed before it; the GET went out while the
    // network was still reported as down.
    expect(fetch.requests.map((sent) => `${sent.method} ${sent.url.pathname}`)).toEqual(['GET /a.json', 'POST /b.json']);
  });
});

// A start with an expired token showed a blank list: the re-login succeeded but nothing read again.
describe('reads held across a re-login', () => {
  /** A client whose re-login the test settles, as the sign-in service would. */
  function relogging() {
    const s = client();
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    // Holds one entry for each re-login started, so its length is also their number.
    const outcomes: ReturnType<typeof deferred<ReloginOutcome>>[] = [];
    s.relogin.mockImplementation(() => {
      const outcome = deferred<ReloginOutcome>();
      outcomes.push(outcome);
      return outcome.promise;
    });
    s.http.setDefaultHeader('Authorization', 'Bearer old');
    /**
     * Once the 401 has started it, the re-login ends: renewed with the new token in the header, refused
     * with the user signed out (no header), as the sign-in service leaves them.
     */
    const settle = async (outcome: ReloginOutcome) => {
      // Resolving earlier would find no re-login to settle, as the 401 takes a few promise turns
      // to arrive. It also asserts that exactly one was started.
      await vi.waitFor(() => expect(outcomes).toHaveLength(1));
      // The headers change before the outcome is resolved, because the waiting read goes on from
      // there and looks up its token then. 'unreachable' leaves them as they were.
      if (outcome === 'renewed') s.http.setDefaultHeader('Authorization', 'Bearer new');
      if (outcome === 'refused') s.http.removeDefaultHeader('Authorization');
      outcomes[0]?.resolve(outcome);
    };
    return { ...s, outcomes, settle };
  }

  it('a read refused with 401 waits for the re-login and is sent once more with the new token', async () => {
    const { fetch, http, relogin, settle } = relogging();
    fetch.answer({ status: 401, body: {} }, { status: 200, body: { ok: 1 } });
    // The token travels twice here, in the default header and as a query member, and the repeat
    // has to renew both.
    const read = http.send({ method: 'GET', url: 'http://x/users/me.json', query: { access_token: 'old', offset: 0 } });
    await settle('renewed');
    await expect(read).resolves.toEqual({ ok: 1 });
    // The re-login receives the refused token bare, without the 'Bearer ' of the header.
    expect(relogin).toHaveBeenCalledWith('old');
    expect(fetch.requests).toHaveLength(2);
    expect(fetch.last.headers.authorization).toBe('Bearer new');
    // Only access_token was replaced. The offset is kept, and reads back as '0' because search
    // parameters are text.
    expect(Object.fromEntries(fetch.last.url.searchParams)).toEqual({ access_token: 'new', offset: '0' });
  });

  it('a read refused because the re-login was refused is sent once more without the token', async () => {
    const { fetch, http, settle } = relogging();
    fetch.answer({ status: 401, body: {} }, { status: 200, body: { topics: [] } });
    const read = http.send({ method: 'GET', url: 'http://x/topics.json', query: { access_token: 'old', offset: 0 } });
    await settle('refused');
    await expect(read).resolves.toEqual({ topics: [] });
    expect(fetch.requests).toHaveLength(2);
    expect(fetch.last.headers.authorization).toBeUndefined();
    // The member is gone altogether: neither the refused token nor an empty access_token is sent.
    expect(Object.fromEntries(fetch.last.url.searchParams)).toEqual({ offset: '0' });
  });

  // The first three rows show that no outcome makes a write go out again, not even a renewed
  // token. The last shows the same for a GET that belongs to the sign-in, although reads are
  // otherwise repeated.
  it.each([
    { name: 'a write', request: { method: 'POST' as const, url: 'http://x/topics/1/replies.json', json: { body: '回复' } }, outcome: 'renewed' as const },
    { name: 'a write after a re-login that found no service', request: { method: 'POST' as const, url: 'http://x/topics/1/replies.json', json: { body: '回复' } }, outcome: 'unreachable' as const },
    { name: 'a write after a refused re-login', request: { method: 'POST' as const, url: 'http://x/topics/1/replies.json', json: { body: '回复' } }, outcome: 'refused' as const },
    { name: 'a request of the sign-in itself', request: { method: 'GET' as const, url: 'http://x/users/me.json', partOfSignIn: true }, outcome: 'renewed' as const },
  ])('$name is not sent again', async ({ request, outcome }) => {
    const { fetch, http, relogin, settle } = relogging();
    // A sign-in's own 401 starts no re-login: here one is under way already.
    if (request.partOfSignIn) void relogin(null);
    fetch.answer({ status: 401, body: { error: 'expired' } });
    const sent = http.send(request);
    // Marks the rejection as handled: the request may fail while settle is still being awaited,
    // before the expectation below is attached.
    sent.catch(() => undefined);
    await settle(outcome);
    await expect(sent).rejects.toEqual({ kind: 'refused', status: 401, body: { error: 'expired' } });
    expect(fetch.requests).toHaveLength(1);
  });

  // With the token endpoint down, the public list failed "加载失败" on every try.
  it('a read refused while the re-login finds no service goes once more without the token, which stays on the default headers', async () => {
    const { fetch, http, settle } = relogging();
    fetch.answer({ status: 401, body: {} }, { status: 200, body: { topics: [] } });
    const read = http.send({ method: 'GET', url: 'http://x/topics.json', query: { access_token: 'old', offset: 0 } });
    await settle('unreachable');
    await expect(read).resolves.toEqual({ topics: [] });
    expect(fetch.requests).toHaveLength(2);
    // The token was left out of this one repeat only; the default headers were not touched.
    expect(fetch.last.headers.authorization).toBeUndefined();
    expect(Object.fromEntries(fetch.last.url.searchParams)).toEqual({ offset: '0' });
    // Still signed in: the next request carries the token, and a 401 of it starts the next re-login.
    expect(http.defaultHeader('Authorization')).toBe('Bearer old');
  });

  it('a tokenless repeat that nothing answers fails as unanswered, so a kept copy can show', async () => {
    const { fetch, http, settle } = relogging();
    fetch.answer({ status: 401, body: {} }, 'no-response');
    const read = http.send({ method: 'GET', url: 'http://x/topics.json' });
    read.catch(() => undefined);
    await settle('unreachable');
    // The failure of the repeat is reported, not the 401 before it.
    await expect(read).rejects.toEqual({ kind: 'unanswered', timedOut: false });
  });

  it('a re-login that got a fresh token but could not read the user sends the read once more with that token', async () => {
    const { fetch, http, outcomes } = relogging();
    fetch.answer({ status: 401, body: {} }, { status: 200, body: { ok: 1 } });
    const read = http.send({ method: 'GET', url: 'http://x/users/me.json', query: { access_token: 'old' } });
    await vi.waitFor(() => expect(outcomes).toHaveLength(1));
    // Done by hand because settle sets a new token only for 'renewed'. Here the header changes
    // although the re-login then ends as 'unreachable'.
    http.setDefaultHeader('Authorization', 'Bearer fresh');
    outcomes[0]?.resolve('unreachable');
    await expect(read).resolves.toEqual({ ok: 1 });
    // The header found after the re-login decides: it differs from the refused token, so the
    // repeat carries it instead of going without one.
    expect(fetch.last.headers.authorization).toBe('Bearer fresh');
    expect(Object.fromEntries(fetch.last.url.searchParams)).toEqual({ access_token: 'fresh' });
  });

  it.each([
    { name: 'refused', outcome: 'refused' as const },
    { name: 'finds no service', outcome: 'unreachable' as const },
  ])('a read sent without a token is not sent again when the re-login $name: it would go as it went', async ({ outcome }) => {
    const { fetch, http, relogin, settle } = relogging();
    // Without this the read would carry 'old', and leaving that out would make the repeat a
    // different request worth sending.
    http.removeDefaultHeader('Authorization');
    fetch.answer({ status: 401, body: {} });
    const read = http.send({ method: 'GET', url: 'http://x/notifications/unread_count.json' });
    read.catch(() => undefined);
    await settle(outcome);
    await expect(read).rejects.toMatchObject({ kind: 'refused', status: 401 });
    // null tells the re-login that the refused request carried no token.
    expect(relogin).toHaveBeenCalledWith(null);
    expect(fetch.requests).toHaveLength(1);
  });

  it.each([
    { name: 'renewed', outcome: 'renewed' as const },
    { name: 'refused', outcome: 'refused' as const },
    { name: 'unreachable', outcome: 'unreachable' as const },
  ])('a read refused again after its repeat ($name) fails and starts no second re-login', async ({ outcome }) => {
    const { fetch, http, relogin, settle } = relogging();
    // The second refusal has a body of its own, so the test can tell which of the two failures the
    // caller gets.
    fetch.answer({ status: 401, body: {} }, { status: 401, body: { error: 'again' } });
    const read = http.send({ method: 'GET', url: 'http://x/topics.json' });
    read.catch(() => undefined);
    await settle(outcome);
    await expect(read).rejects.toEqual({ kind: 'refused', status: 401, body: { error: 'again' } });
    expect(fetch.requests).toHaveLength(2);
    // The 401 of the repeat ends the matter: without this limit a token the service keeps refusing
    // would start re-logins one after another.
    expect(relogin).toHaveBeenCalledTimes(1);
  });

  it('with no sign-in service to sign in again a 401 fails at once', async () => {
    const fetch = new RecordingFetch();
    // useRelogin is not called here, so there is no re-login to wait for and the read fails with
    // the 401 as it came.
    const http = new HttpClient(fetch.fetch, 30_000);
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    fetch.answer({ status: 401, body: { error: 'expired' } });
    await expect(http.send({ method: 'GET', url: 'http://x/topics.json' })).rejects.toEqual({ kind: 'refused', status: 401, body: { error: 'expired' } });
    expect(fetch.requests).toHaveLength(1);
  });
});
