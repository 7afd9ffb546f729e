import { readJsonBody } from './http';
import { OAUTH_REVOKE_PATH, OAUTH_TOKEN_PATH, serviceUrl, type DeploymentSettings } from './settings';

/** Which exchange with the token endpoint failed. */
export type OAuthExchange = 'password' | 'refresh_token';

/** A failed token-endpoint exchange: the response, and its body read as JSON (null when it is not JSON). */
export interface OAuthError {
  exchange: OAuthExchange;
  response: Response;
  body: unknown;
}

export type OAuthErrorListener = (error: OAuthError) => void;

/**
 * The OAuth 2.0 client of the forum: password grant, refresh and revocation. It keeps the tokens
 * of the last grant for refresh and revocation. Its requests bypass the app's HTTP client, so the
 * transport hook never sees them.
 */
export interface OAuthClient {
  /** Resolves with the token endpoint's response whatever its status; rejects when nothing answered. */
  passwordGrant(username: string, password: string): Promise<Response>;
  /** Refreshes the kept grant; resolves with the response, or null when no refresh token is kept. */
  refresh(): Promise<Response | null>;
  /** Revokes the given token and the kept refresh token, and forgets the kept grant. Never rejects. */
  revoke(token: string | null): Promise<void>;
  /**
   * Revokes a granted token that the sign-in did not take into use, with the refresh token of its
   * grant, and keeps the grant before it again. Never rejects.
   */
  abandonGrant(token: string): Promise<void>;
  onError(listener: OAuthErrorListener): void;
}

export interface OAuthSettings {
  serviceAddress: string;
  clientId: string;
  clientSecret: string;
  timeoutMs: number;
}

export const oauthSettings = (settings: DeploymentSettings): OAuthSettings => ({
  serviceAddress: settings.serviceAddress,
  clientId: settings.oauthClientId,
  clientSecret: settings.oauthClientSecret,
  timeoutMs: settings.requestTimeoutMs,
});

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

/** oauth4webapi refuses plain http; only a service on this very machine (the demo service) is let through. */
export function allowsPlainHttp(serviceAddress: string): boolean {
  try {
    const url = new URL(serviceAddress);
    return url.protocol === 'http:' && LOOPBACK_HOSTS.has(url.hostname);
  } catch {
    return false;
  }
}

// AbortSignal.timeout is missing before Safari 16, and the app runs on iOS 15.
function timeoutSignal(ms: number): AbortSignal {
  const abort = new AbortController();
  setTimeout(() => abort.abort(), ms);
  return abort.signal;
}

interface KeptGrant {
  refresh_token?: string;
}

export function createOAuthClient(settings: OAuthSettings, fetchFn: typeof fetch): OAuthClient {
  const listeners: OAuthErrorListener[] = [];
  let kept: KeptGrant = {};
  // The grant that the last one replaced: a sign-in that is abandoned goes back to it.
  let previous: KeptGrant = {};
  // Loaded on the first exchange: the topic list never needs it.
  const library = () => import('oauth4webapi');

  async function context() {
    const oauth = await library();
    const as = {
      issuer: settings.serviceAddress,
      token_endpoint: serviceUrl(settings.serviceAddress, OAUTH_TOKEN_PATH),
      revocation_endpoint: serviceUrl(settings.serviceAddress, OAUTH_REVOKE_PATH),
    };
    const client = { client_id: settings.clientId };
    const auth = oauth.ClientSecretBasic(settings.clientSecret);
    const options = {
      [oauth.customFetch]: (url: string, init: RequestInit) => fetchFn(url, init),
      [oauth.allowInsecureRequests]: allowsPlainHttp(settings.serviceAddress),
      signal: () => timeoutSignal(settings.timeoutMs),
    };
    return { oauth, as, client, auth, options };
  }

  async function judge(exchange: OAuthExchange, response: Response): Promise<Response> {
    // A clone: the caller reads the response too.
    const body = await readJsonBody(response.clone());
    if (response.status === 200) {
      const grant = body as KeptGrant | null;
      previous = kept;
      kept = { refresh_token: typeof grant?.refresh_token === 'string' ? grant.refresh_token : undefined };
    } else {
      for (const listener of listeners) listener({ exchange, response, body });
    }
    return response;
  }

  async function revokeAll(candidates: (string | null | undefined)[]): Promise<void> {
    const tokens = candidates.filter((value): value is string => !!value);
    if (tokens.length === 0) return;
    try {
      const { oauth, as, client, auth, options } = await context();
      for (const value of tokens) {
        // Each token on its own: one the service refuses does not keep the next from being revoked.
        await oauth.revocationRequest(as, client, auth, value, options).catch(() => undefined);
      }
    } catch {
      // The local side has already moved on; a failed revocation changes nothing there.
    }
  }

  return {
    async passwordGrant(username, password) {
      const { oauth, as, client, auth, options } = await context();
      const response = await oauth.genericTokenEndpointRequest(as, client, auth, 'password', { username, password }, options);
      return judge('password', response);
    },

    async refresh() {
      const refreshToken = kept.refresh_token;
      if (!refreshToken) return null;
      const { oauth, as, client, auth, options } = await context();
      const response = await oauth.refreshTokenGrantRequest(as, client, auth, refreshToken, options);
      return judge('refresh_token', response);
    },

    async revoke(token) {
      const tokens = [token, kept.refresh_token];
      kept = {};
      previous = {};
      await revokeAll(tokens);
    },

    async abandonGrant(token) {
      const tokens = [token, kept.refresh_token];
      kept = previous;
      previous = {};
      await revokeAll(tokens);
    },

    onError(listener) {
      listeners.push(listener);
    },
  };
}
