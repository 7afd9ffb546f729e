// The sign-in and user services over a recording fetch, wired as the composition root wires them.
import { createEventBus } from '../../src/core/events';
import { HttpClient, type Relogin } from '../../src/core/http';
import { createOAuthClient } from '../../src/core/oauth';
import { AuthService } from '../../src/services/AuthService';
import { UserService } from '../../src/services/UserService';
import { RecordingFetch } from './fetch';
import type { FakePlatform } from './platform';

export const SERVICE = 'http://127.0.0.1:4000';

export function forumServices(platform: FakePlatform, fetch = new RecordingFetch()) {
  const events = createEventBus();
  const http = new HttpClient(fetch.fetch, 30_000, undefined, platform.network);
  // What a 401 does: the client calls the re-login the sign-in service gave it.
  let relogin: Relogin = async () => 'unreachable';
  const register = http.useRelogin.bind(http);
  http.useRelogin = (handler) => {
    relogin = handler;
    register(handler);
  };
  const oauth = createOAuthClient({ serviceAddress: SERVICE, clientId: '5c8e2f1a', clientSecret: 'ab'.repeat(32), timeoutMs: 30_000 }, fetch.fetch);
  const api = { url_prefix: `${SERVICE}/api/v3` };
  const auth = new AuthService(http, api, oauth, platform.storage, platform.secureStore);
  // A 401 of a request sent now, with the token held now.
  return { fetch, events, http, api, auth, users: new UserService(http, api, auth), refused401: () => void relogin(auth.getAccessToken()) };
}
