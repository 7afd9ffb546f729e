/*
 * Checks an OAuth client that puts off loading the real one until an exchange needs it. A counting
 * loader hands out a fake that refuses grants, so the tests can follow a refusal through the
 * wrapper to its listeners and count the loads.
 */
import { describe, expect, it, vi } from 'vitest';
import type { OAuthClient, OAuthError, OAuthErrorListener } from '../../src/core/oauth';
import { oauthOnDemand } from '../../src/core/oauthOnDemand';

/** A client whose token endpoint refuses every grant, and says so to its listeners. */
function refusingClient(): OAuthClient {
  const listeners: OAuthErrorListener[] = [];
  // Builds a new Response per call, because a response body can be read just once.
  const refusal = () => new Response('{"error":"invalid_grant"}', { status: 400 });
  return {
    passwordGrant: async () => {
      const response = refusal();
      listeners.forEach((listener) => listener({ exchange: 'password', response, body: { error: 'invalid_grant' } }));
      return response;
    },
    // Answers 400 without telling the listeners, unlike passwordGrant, which is why the test below
    // hears 'password' alone after both exchanges fail.
    refresh: async () => refusal(),
    revoke: async () => undefined,
    abandonGrant: async () => undefined,
    onError: (listener) => void listeners.push(listener),
  };
}

describe('the OAuth client loaded on its first exchange', () => {
  it('loads nothing for a refresh before any grant, which has no refresh token to send', async () => {
    const load = vi.fn(async () => refusingClient());
    const oauth = oauthOnDemand(load);
    expect(await oauth.refresh()).toBeNull();
    expect(load).not.toHaveBeenCalled();
  });

  it('loads once, and tells the listeners registered before the load of a failed exchange', async () => {
    const load = vi.fn(async () => refusingClient());
    const oauth = oauthOnDemand(load);
    const heard: OAuthError[] = [];
    oauth.onError((error) => heard.push(error));
    expect((await oauth.passwordGrant('lihua', 'wrong')).status).toBe(400);
    // A grant has been tried by now, so the refresh reaches the loaded client and gives its 400
    // rather than null.
    expect((await oauth.refresh())?.status).toBe(400);
    expect(heard.map((error) => error.exchange)).toEqual(['password']);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('never rejects a revocation whose code cannot load, and loads again for the next exchange', async () => {
    const load = vi.fn<() => Promise<OAuthClient>>().mockRejectedValueOnce(new Error('chunk not loaded')).mockImplementation(async () => refusingClient());
    const oauth = oauthOnDemand(load);
    // This call uses up the one rejected load; the grant after it triggers the second.
    await expect(oauth.revoke('token')).resolves.toBeUndefined();
    expect((await oauth.passwordGrant('lihua', 'wrong')).status).toBe(400);
    expect(load).toHaveBeenCalledTimes(2);
  });
});
