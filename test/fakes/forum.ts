// The sign-in and user services over a recording fetch, wired as the composition root wires them.
import { createEventBus } from '../../src/core/events';
import { HttpClient } from '../../src/core/http';
import { createOAuthClient } from '../../src/core/oauth';
import { transportHook } from '../../src/core/transport';
import { AuthService } from '../../src/services/AuthService';
import { UserService } from '../../src/services/UserService';
import { RecordingFetch } from './fetch';
import type { FakePlatform } from './platform';

export const SERVICE = 'http://127.0.0.1:4000';

export function forumServices(platform: FakePlatform, fetch = new RecordingFetch()) {
  const events = createEventBus();
  const http = new HttpClient(fetch.fetch, transportHook(events), 30_000);
  const oauth = createOAuthClient({ serviceAddress: SERVICE, clientId: '5c8e2f1a', clientSecret: 'ab'.repeat(32), timeoutMs: 30_000 }, fetch.fetch);
  const api = { url_prefix: `${SERVICE}/api/v3` };
  const auth = new AuthService(http, api, oauth, platform.storage, platform.secureStore);
  return { fetch, events, http, api, auth, users: new UserService(http, api, auth) };
}
