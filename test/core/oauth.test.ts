// The OAuth client: exchanges with the token and revocation endpoints, the kept grant and the error event.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { allowsPlainHttp, createOAuthClient, type OAuthError } from '../../src/core/oauth';
import { RecordingFetch } from '../fakes/fetch';

const SECRET = 'cd'.repeat(32);

/**
 * The OAuth client over the recording fetch, with a default address on this machine so that plain
 * http is accepted. The error listener is attached before any exchange, so errors holds each
 * reported response in order.
 */
function client(serviceAddress = 'http://127.0.0.1:4000') {
  const fetch = new RecordingFetch();
  const oauth = createOAuthClient({ serviceAddress, clientId: '5c8e2f1a', clientSecret: SECRET, timeoutMs: 30_000 }, fetch.fetch);
  const errors: OAuthError[] = [];
  oauth.onError((error) => errors.push(error));
  // Decodes the form body of the request at that index, counting from 0 in the order sent. For a
  // missing request the text 'undefined' is parsed instead, which matches no expected form.
  const form = (index: number) => Object.fromEntries(new URLSearchParams(String(fetch.requests[index]?.body)));
  return { fetch, oauth, errors, form };
}

describe('allowsPlainHttp', () => {
  it.each([
    { address: 'http://127.0.0.1:4000', allowed: true },
    { address: 'http://localhost:4610', allowed: true },
    { address: 'http://[::1]:4000', allowed: true },
    { address: 'https://forum.example', allowed: false },
    { address: 'http://forum.example', allowed: false },
    { address: 'http://127.0.0.1.example.com', allowed: false },
    { address: 'not an address', allowed: false },
  ])('$address: $allowed', ({ address, allowed }) => {
    // The host has to match as a whole: 127.0.0.1.example.com merely begins like a loopback
    // address and is another machine. An https address gives false because the question is only
    // about plain http, and text that is no URL gives false instead of throwing.
    expect(allowsPlainHttp(address)).toBe(allowed);
  });
});

describe('OAuth client', () => {
  it('refuses to send credentials over plain http to another machine', async () => {
    const { fetch, oauth } = client('http://forum.example');
    await expect(oauth.passwordGrant('lisi', 'pw')).rejects.toThrow();
    // The refusal comes before the fetch, so the password never leaves the client.
    expect(fetch.requests).toEqual([]);
  });

  it('hands back an error response with its status and reports it on the error event', async () => {
    const { fetch, oauth, errors } = client();
    fetch.answer({ status: 400, body: { error: 'invalid_grant' } });
    const response = await oauth.passwordGrant('lisi', 'wrong');
    expect(response.status).toBe(400);
    // A response body can be read only once. The error event gets the parsed body as well, so
    // reporting it must not use up the one handed to the caller.
    await expect(response.json()).resolves.toEqual({ error: 'invalid_grant' });
    expect(errors).toMatchObject([{ exchange: 'password', body: { error: 'invalid_grant' } }]);
    expect(errors[0].response.status).toBe(400);
  });

  it('keeps the granted refresh token: refresh sends it, revocation ends it', async () => {
    const { fetch, oauth, errors, form } = client();
    // Without a kept grant, refresh() gives null and sends nothing, so the password grant below is
    // request 0.
    await expect(oauth.refresh()).resolves.toBeNull();
    fetch.answer({ status: 200, body: { access_token: 'a1', refresh_token: 'r1' } }, { status: 200, body: { access_token: 'a2', refresh_token: 'r2' } });
    await oauth.passwordGrant('lisi', 'pw');
    const refreshed = await oauth.refresh();
    expect(refreshed?.status).toBe(200);
    // The refresh sends r1, and its answer replaces the kept token with r2. Revocation below must
    // therefore send r2, since r1 has already been exchanged.
    expect(form(1)).toEqual({ grant_type: 'refresh_token', refresh_token: 'r1' });
    expect(fetch.requests[1].headers.authorization).toBe(`Basic ${btoa(`5c8e2f1a:${SECRET}`)}`);

    // Takes two requests, first the access token passed in, then the kept refresh token.
    // Afterwards none is kept, so the last refresh() gives null again.
    await oauth.revoke('a2');
    expect([form(2), form(3)]).toEqual([{ token: 'a2' }, { token: 'r2' }]);
    expect(fetch.requests.map((request) => request.url.pathname)).toEqual(['/oauth/token', '/oauth/token', '/oauth/revoke', '/oauth/revoke']);
    await expect(oauth.refresh()).resolves.toBeNull();
    expect(errors).toEqual([]);
  });

  it('an abandoned grant is revoked with its refresh token, and the grant before it is kept again', async () => {
    const { fetch, oauth, form } = client();
    fetch.answer({ status: 200, body: { access_token: 'a1', refresh_token: 'r1' } }, { status: 200, body: { access_token: 'a2', refresh_token: 'r2' } });
    await oauth.passwordGrant('lisi', 'pw');
    await oauth.passwordGrant('lisi', 'pw');
    // Going back one grant needs the earlier refresh token to be remembered: the second sign-in
    // made r2 current, abandoning it revokes a2 and r2, and r1 is the one the next refresh sends.
    await oauth.abandonGrant('a2');
    expect([form(2), form(3)]).toEqual([{ token: 'a2' }, { token: 'r2' }]);
    await oauth.refresh();
    expect(form(4)).toEqual({ grant_type: 'refresh_token', refresh_token: 'r1' });
  });

  it('revocation never fails, whatever the service does', async () => {
    const { fetch, oauth, errors } = client();
    fetch.answer('no-response');
    await expect(oauth.revoke('a1')).resolves.toBeUndefined();
    await expect(oauth.revoke(null)).resolves.toBeUndefined();
    // Only 'a1' led to a request. With null and no kept refresh token there is nothing to revoke.
    expect(fetch.requests).toHaveLength(1);
    expect(errors).toEqual([]);
  });

  it('rejects when nothing answers, and does not report it as an error response', async () => {
    const { fetch, oauth, errors } = client();
    fetch.answer('no-response');
    await expect(oauth.passwordGrant('lisi', 'pw')).rejects.toThrow();
    expect(errors).toEqual([]);
  });
});

describe('where AbortSignal.timeout is missing (Safari and iOS before 16)', () => {
  // The whole descriptor is saved, so that the property can be put back after each test exactly as
  // it was defined. It is undefined where the runtime has no such method, and then nothing is
  // restored.
  const timeout = Object.getOwnPropertyDescriptor(AbortSignal, 'timeout');
  afterEach(() => {
    if (timeout) Object.defineProperty(AbortSignal, 'timeout', timeout);
    vi.useRealTimers();
  });

  it('signs in, and a token request that nothing answers still fails at the timeout', async () => {
    Reflect.deleteProperty(AbortSignal, 'timeout');
    const { fetch, oauth } = client();
    fetch.answer({ status: 200, body: { access_token: 'a1', refresh_token: 'r1' } });
    expect((await oauth.passwordGrant('lisi', 'pw')).status).toBe(200);

    // Only the two timer functions are faked, as those are what a timeout without
    // AbortSignal.timeout has to rest on. This comes after the sign-in, which is answered in real
    // time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    fetch.answer('hang');
    const unanswered = oauth.refresh();
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when it happens.
    const failed = expect(unanswered).rejects.toThrow();
    await vi.advanceTimersByTimeAsync(29_999);
    expect(fetch.requests).toHaveLength(2);
    // 29,999 ms and this last one add up to the 30,000 ms given to the client.
    await vi.advanceTimersByTimeAsync(1);
    await failed;
  });
});
