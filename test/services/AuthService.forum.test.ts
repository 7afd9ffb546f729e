// Sign-in, re-login after expiry and sign-out against the demo forum service over real HTTP.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { HttpClient } from '../../src/core/http';
import { createOAuthClient, oauthSettings } from '../../src/core/oauth';
import { readSettings } from '../../src/core/settings';
import { signInFailed } from '../../src/core/failure';
import { AuthService } from '../../src/services/AuthService';
import { UserService } from '../../src/services/UserService';
import { fakePlatform } from '../fakes/platform';
import { passwordOf, startTestForum, type TestForum } from '../server/helpers';

let forum: TestForum;

beforeAll(async () => {
  forum = await startTestForum();
});
afterAll(() => forum.close());

/**
 * Builds both services over one HttpClient and one api object, so the token the auth service holds
 * is also the one the user reads carry. Only the platform stores are fakes; the requests use the
 * real fetch. Passing in an earlier platform puts fresh services over the same entries, which is
 * how a restart is played. Call it inside a test, since forum is set in beforeAll.
 */
function app(platform = fakePlatform()) {
  const settings = readSettings({ TALMOOR_SERVICE_ADDRESS: forum.url });
  const relogin = vi.fn();
  const http = new HttpClient(fetch, settings.requestTimeoutMs);
  const api = { url_prefix: `${settings.serviceAddress}/api/v3` };
  const auth = new AuthService(http, api, createOAuthClient(oauthSettings(settings), fetch), platform.storage, platform.secureStore);
  auth.onRelogin(relogin);
  return { platform, auth, relogin, users: new UserService(http, api, auth) };
}

describe('AuthService with the demo forum', () => {
  it('refuses a wrong password as wrong credentials and stores nothing', async () => {
    const { auth, platform } = app();
    await expect(auth.login({ username: 'xiaoming', password: 'nope' })).rejects.toEqual(signInFailed('wrongCredentials'));
    expect(platform.storage.entries.size).toBe(0);
  });

  it('signs in, signs in again by itself once the token expired, and signs out for good', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const { auth, platform, users, relogin } = app();
    await expect(auth.login({ username: 'xiaoming', password: passwordOf('xiaoming') })).resolves.toMatchObject({ login: 'xiaoming' });
    await expect(users.getUnreadNotificationsCount()).resolves.toHaveProperty('count');
    // Kept for comparison: the outcome 'renewed' alone would not show that the held token was
    // replaced.
    const first = auth.getAccessToken();

    await forum.request('/__test/expire-tokens', { method: 'POST' });
    // The refused read waits for the re-login and is answered on the new token.
    await expect(users.getUnreadNotificationsCount()).resolves.toHaveProperty('count');
    // Comparing the whole call list also catches a second re-login.
    expect(relogin.mock.calls).toEqual([['renewed']]);
    expect(auth.getAccessToken()).not.toBe(first);

    // A restarted app holds the token from storage and still revokes it at sign-out.
    const restarted = app(platform);
    // Has to be read before the sign-out, which drops the token at once.
    const token = restarted.auth.getAccessToken();
    restarted.auth.logout();
    // logout gives nothing to wait for, and the revocation travels on its own, so the old token is
    // tried until the forum refuses it.
    await vi.waitFor(async () => {
      expect((await forum.json('/api/v3/users/me.json', { token: token ?? '' })).status).toBe(401);
    });
    expect(restarted.auth.isAuthencated()).toBe(false);
  });
});
