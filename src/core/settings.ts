/**
 * Deployment settings, fixed at build time from the TALMOOR_* variables.
 * The defaults point at the bundled demo forum service.
 */
export interface DeploymentSettings {
  /** The forum's base address, without a trailing "/". */
  serviceAddress: string;
  /** The forum's own web site, where shared topic links point; without a trailing "/". */
  webAddress: string;
  oauthClientId: string;
  oauthClientSecret: string;
  twitterUrl: string;
  /** A request with no answer after this long fails as "no response at all". */
  requestTimeoutMs: number;
}

export const DEMO_SERVICE_ADDRESS = 'http://127.0.0.1:4000';

type Env = Partial<Record<string, string | undefined>>;

const trimSlash = (address: string) => address.replace(/\/+$/, '');

export function readSettings(env: Env): DeploymentSettings {
  const serviceAddress = trimSlash(env.TALMOOR_SERVICE_ADDRESS || DEMO_SERVICE_ADDRESS);
  return {
    serviceAddress,
    webAddress: trimSlash(env.TALMOOR_WEB_ADDRESS || serviceAddress),
    oauthClientId: env.TALMOOR_OAUTH_CLIENT_ID || '5c8e2f1a',
    // The demo service's own secret; a real deployment supplies its own at build time.
    oauthClientSecret:
      env.TALMOOR_OAUTH_CLIENT_SECRET ||
      '3f9b6c2d8e1a4f7b0c5d9e2a6b1f8c4d7e0a3b6c9f2d5e8a1b4c7d0e3f6a9b2c',
    twitterUrl: trimSlash(env.TALMOOR_TWITTER_URL || 'https://twitter.com'),
    requestTimeoutMs: Number(env.TALMOOR_REQUEST_TIMEOUT_MS) || 30_000,
  };
}

/** The settings record every service builds its URLs from. */
export interface TalmoorApi {
  url_prefix: string;
}

/** An address on the forum's own site: its base address followed by an absolute path. */
export const serviceUrl = (serviceAddress: string, path: `/${string}`): string => `${serviceAddress}${path}`;

export function talmoorApi(settings: DeploymentSettings): TalmoorApi {
  return { url_prefix: serviceUrl(settings.serviceAddress, '/api/v3') };
}

export const OAUTH_TOKEN_PATH = '/oauth/token';
export const OAUTH_REVOKE_PATH = '/oauth/revoke';
export const SIGN_UP_PATH = '/account/sign_up';
