import type { OAuthClient, OAuthErrorListener } from './oauth';

/**
 * The OAuth client, loaded on its first exchange: a start whose stored token is good never needs its
 * code. It keeps the client's promises: a refresh with no grant made since the start has no refresh
 * token to send, and a revocation never rejects, even when the client's code cannot load.
 */
export function oauthOnDemand(load: () => Promise<OAuthClient>): OAuthClient {
  const listeners: OAuthErrorListener[] = [];
  let client: Promise<OAuthClient> | undefined;
  const loaded = (): Promise<OAuthClient> => {
    client ??= load().then((created) => {
      created.onError((error) => listeners.forEach((listener) => listener(error)));
      return created;
    });
    client.catch(() => (client = undefined));
    return client;
  };
  return {
    passwordGrant: (username, password) => loaded().then((created) => created.passwordGrant(username, password)),
    refresh: () => (client ? loaded().then((created) => created.refresh()) : Promise.resolve(null)),
    revoke: (token) => loaded().then((created) => created.revoke(token), () => undefined),
    abandonGrant: (token) => loaded().then((created) => created.abandonGrant(token), () => undefined),
    onError: (listener) => void listeners.push(listener),
  };
}
