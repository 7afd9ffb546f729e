import OAuth2Server from '@node-oauth/oauth2-server';
import type { Client, PasswordModel, RefreshToken, RefreshTokenModel, Token, User } from '@node-oauth/oauth2-server';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { timingSafeEqual } from 'node:crypto';
import type { ForumContext } from './context';
import { verifyPassword } from './passwords';
import { newToken, tokenDigest } from './tokens';

const GRANTS = ['password', 'refresh_token'];

function sameSecret(given: string, expected: string): boolean {
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

interface TokenRow {
  id: number;
  user_id: number;
  login: string;
  client_id: string;
  access_expires_at: number;
  refresh_expires_at: number | null;
}

/** The library's storage interface over our tables; tokens are handed out in clear but kept as digests. */
function createModel(ctx: ForumContext): PasswordModel & RefreshTokenModel {
  const { db, options } = ctx;
  const client: Client = { id: options.oauthClientId, grants: GRANTS };
  const liveRow = (column: 'access_token_hash' | 'refresh_token_hash', token: string) =>
    db
      .prepare(
        `SELECT t.id, t.user_id, u.login, t.client_id, t.access_expires_at, t.refresh_expires_at
         FROM oauth_tokens t JOIN users u ON u.id = t.user_id WHERE t.${column} = ? AND t.revoked = 0`,
      )
      .get(tokenDigest(token)) as TokenRow | undefined;

  return {
    generateAccessToken: async () => newToken(),
    generateRefreshToken: async () => newToken(),
    async getClient(clientId: string, clientSecret?: string) {
      if (!sameSecret(clientId, options.oauthClientId)) return null;
      if (clientSecret !== undefined && !sameSecret(clientSecret, options.oauthClientSecret)) return null;
      return client;
    },
    async getUser(username: string, password: string) {
      const user = db
        .prepare('SELECT id, login, password_hash FROM users WHERE login = ? OR email = ?')
        .get(username.trim(), username.trim()) as { id: number; login: string; password_hash: string } | undefined;
      if (!user || !(await verifyPassword(password, user.password_hash))) return null;
      return { id: user.id, login: user.login };
    },
    async saveToken(token, savedClient: Client, user: User) {
      const now = Date.now();
      db.prepare(
        `INSERT INTO oauth_tokens (user_id, client_id, access_token_hash, access_expires_at, refresh_token_hash, refresh_expires_at, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        user.id,
        savedClient.id,
        tokenDigest(token.accessToken),
        token.accessTokenExpiresAt?.getTime() ?? now + options.tokenLifetime * 1000,
        token.refreshToken ? tokenDigest(token.refreshToken) : null,
        token.refreshTokenExpiresAt?.getTime() ?? null,
        now,
      );
      return { ...token, client: savedClient, user } as Token;
    },
    async getAccessToken(accessToken: string) {
      const row = liveRow('access_token_hash', accessToken);
      if (!row) return null;
      return { accessToken, accessTokenExpiresAt: new Date(row.access_expires_at), client, user: { id: row.user_id, login: row.login } };
    },
    async getRefreshToken(refreshToken: string) {
      const row = liveRow('refresh_token_hash', refreshToken);
      if (!row) return null;
      const expires = row.refresh_expires_at === null ? undefined : new Date(row.refresh_expires_at);
      return { refreshToken, refreshTokenExpiresAt: expires, client: { id: row.client_id, grants: GRANTS }, user: { id: row.user_id, login: row.login } };
    },
    // A used refresh token ends its whole grant: the access token issued with it stops working too.
    async revokeToken(token: RefreshToken) {
      const result = db.prepare('UPDATE oauth_tokens SET revoked = 1 WHERE refresh_token_hash = ? AND revoked = 0').run(tokenDigest(token.refreshToken));
      return result.changes > 0;
    },
  };
}

/** Client id and secret from HTTP Basic (client_secret_basic) or from the form (client_secret_post). */
function clientCredentials(request: FastifyRequest): { id: string; secret: string } | null {
  const header = request.headers.authorization;
  if (typeof header === 'string' && /^Basic\s+/i.test(header)) {
    const decoded = Buffer.from(header.replace(/^Basic\s+/i, ''), 'base64').toString('utf8');
    const colon = decoded.indexOf(':');
    if (colon < 0) return null;
    const unescape = (text: string) => {
      try {
        return decodeURIComponent(text.replace(/\+/g, ' '));
      } catch {
        return text;
      }
    };
    return { id: unescape(decoded.slice(0, colon)), secret: unescape(decoded.slice(colon + 1)) };
  }
  const body = (request.body ?? {}) as Record<string, unknown>;
  if (typeof body.client_id === 'string' && typeof body.client_secret === 'string') {
    return { id: body.client_id, secret: body.client_secret };
  }
  return null;
}

function sendOAuthError(reply: FastifyReply, error: unknown): FastifyReply {
  if (error instanceof OAuth2Server.OAuthError && error.code < 500) {
    if (error.name === 'invalid_client') {
      return reply.status(401).header('www-authenticate', 'Basic realm="talmoor"').send({ error: 'invalid_client', error_description: error.message });
    }
    return reply.status(error.code).send({ error: error.name, error_description: error.message });
  }
  process.stderr.write(`token request failed: ${(error as Error).stack ?? String(error)}\n`);
  return reply.status(500).send({ error: 'server_error' });
}

export function registerOAuthRoutes(app: FastifyInstance, ctx: ForumContext): void {
  const { db, options } = ctx;
  const server = new OAuth2Server({
    model: createModel(ctx),
    accessTokenLifetime: options.tokenLifetime,
    refreshTokenLifetime: options.refreshTokenLifetime,
    requireClientAuthentication: { password: true, refresh_token: true },
  });

  app.post('/oauth/token', async (request, reply) => {
    const oauthRequest = new OAuth2Server.Request({
      headers: request.headers,
      method: request.method,
      query: request.query as Record<string, unknown>,
      body: (request.body ?? {}) as Record<string, unknown>,
    });
    const oauthResponse = new OAuth2Server.Response({ headers: {} });
    try {
      await server.token(oauthRequest, oauthResponse);
      const body = oauthResponse.body as Record<string, unknown>;
      return reply
        .status(200)
        .headers({ 'cache-control': 'no-store', pragma: 'no-cache' })
        .send({ ...body, expires_in: options.tokenLifetime, created_at: Math.floor(Date.now() / 1000) });
    } catch (error) {
      return sendOAuthError(reply, error);
    }
  });

  // RFC 7009: any token, access or refresh, ends its grant; unknown tokens are answered 200 all the same.
  app.post('/oauth/revoke', async (request, reply) => {
    const credentials = clientCredentials(request);
    if (!credentials || !sameSecret(credentials.id, options.oauthClientId) || !sameSecret(credentials.secret, options.oauthClientSecret)) {
      return reply.status(401).header('www-authenticate', 'Basic realm="talmoor"').send({ error: 'invalid_client' });
    }
    const body = (request.body ?? {}) as Record<string, unknown>;
    if (typeof body.token !== 'string' || body.token === '') {
      return reply.status(400).send({ error: 'invalid_request', error_description: 'Missing parameter: `token`' });
    }
    const digest = tokenDigest(body.token);
    db.prepare('UPDATE oauth_tokens SET revoked = 1 WHERE access_token_hash = ? OR refresh_token_hash = ?').run(digest, digest);
    return reply.status(200).send({});
  });
}
