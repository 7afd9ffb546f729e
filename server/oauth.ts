/*
 * Serves the token and revocation endpoints. For a token request the OAuth library drives the flow
 * and calls back into the model built here, which checks the one configured client, verifies
 * passwords and keeps the oauth_tokens rows. A row holds one access and refresh pair, and pairs
 * refreshed from the same sign-in share a grant id, so they can be ended together. On refresh the
 * library calls getRefreshToken, revokeToken and saveToken in that order, and the grant id travels
 * between them on the user object.
 */
import OAuth2Server from '@node-oauth/oauth2-server';
import type { Client, PasswordModel, RefreshToken, RefreshTokenModel, Token, User } from '@node-oauth/oauth2-server';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { timingSafeEqual } from 'node:crypto';
import type { ForumContext } from './context';
import { findToken, grantOf, revokeGrantOf, startGrant } from './grants';
import { verifyPassword } from './passwords';
import { newToken, tokenDigest } from './tokens';

/**
 * The library refuses a grant type that the client's list lacks.
 */
const GRANTS = ['password', 'refresh_token'];

function sameSecret(given: string, expected: string): boolean {
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  // timingSafeEqual throws on buffers of different length, so the lengths are compared first, in
  // bytes rather than characters.
  return a.length === b.length && timingSafeEqual(a, b);
}

/** The user as the library carries it from the old token to the new one; grantId is set on refresh only. */
interface GrantUser extends User {
  id: number;
  login: string;
  grantId?: number;
}

/** The library's storage interface over our tables; tokens are handed out in clear but kept as digests. */
function createModel(ctx: ForumContext): PasswordModel & RefreshTokenModel {
  const { db, options } = ctx;
  const client: Client = { id: options.oauthClientId, grants: GRANTS };

  return {
    generateAccessToken: async () => newToken(),
    generateRefreshToken: async () => newToken(),
    async getClient(clientId: string, clientSecret?: string) {
      if (!sameSecret(clientId, options.oauthClientId)) return null;
      // An undefined secret passes here; demanding one is left to requireClientAuthentication
      // below, which is on for both grants.
      if (clientSecret !== undefined && !sameSecret(clientSecret, options.oauthClientSecret)) return null;
      return client;
    },
    async getUser(username: string, password: string) {
      // One field takes either a login or an email, with spaces around it ignored; the password is
      // compared as typed. Returning null makes the library answer invalid_grant.
      const user = db
        .prepare('SELECT id, login, password_hash FROM users WHERE login = ? OR email = ?')
        .get(username.trim(), username.trim()) as { id: number; login: string; password_hash: string } | undefined;
      if (!user || !(await verifyPassword(password, user.password_hash))) return null;
      return { id: user.id, login: user.login };
    },
    async saveToken(token: Token, savedClient: Client, user: User) {
      const owner = user as GrantUser;
      // One clock reading serves both created_at and the fallback expiry, so the two differ by
      // exactly the lifetime.
      const now = Date.now();
      db.prepare(
        `INSERT INTO oauth_tokens (user_id, client_id, access_token_hash, access_expires_at, refresh_token_hash, refresh_expires_at, created_at, grant_id)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        owner.id,
        savedClient.id,
        tokenDigest(token.accessToken),
        token.accessTokenExpiresAt?.getTime() ?? now + options.tokenLifetime * 1000,
        token.refreshToken ? tokenDigest(token.refreshToken) : null,
        token.refreshTokenExpiresAt?.getTime() ?? null,
        now,
        owner.grantId ?? startGrant(db, owner.id),
      );
      // The clear tokens must go back from here, since the row holds only their digests. The user
      // is rebuilt without grantId, which is internal.
      return { ...token, client: savedClient, user: { id: owner.id, login: owner.login } } as Token;
    },
    async getAccessToken(accessToken: string) {
      const row = findToken(db, 'access', accessToken);
      // A revoked row reads like an unknown token. Expiry is not judged here but handed on as a
      // Date.
      if (!row || row.revoked) return null;
      return { accessToken, accessTokenExpiresAt: new Date(row.access_expires_at), client, user: { id: row.user_id, login: row.login } };
    },
    async getRefreshToken(refreshToken: string) {
      const row = findToken(db, 'refresh', refreshToken);
      if (!row) return null;
      // A refresh token comes back only once. Seen again, it was copied: whoever holds it, the thief or the app,
      // every pair refreshed from the same sign-in ends, as RFC 9700 advises.
      if (row.revoked) {
        revokeGrantOf(db, row);
        return null;
      }
      // Null in the column becomes undefined, which the library takes as a refresh token without
      // an expiry.
      const expires = row.refresh_expires_at === null ? undefined : new Date(row.refresh_expires_at);
      // The library hands this user on to saveToken; without grantId there, the refreshed pair
      // would start a grant of its own and escape a later revocation of this one.
      const user: GrantUser = { id: row.user_id, login: row.login, grantId: grantOf(db, row) };
      return { refreshToken, refreshTokenExpiresAt: expires, client: { id: row.client_id, grants: GRANTS }, user };
    },
    // A used refresh token ends its pair: the access token issued with it stops working too. Two refreshes racing
    // with the same token are a reuse as well.
    async revokeToken(token: RefreshToken) {
      const row = findToken(db, 'refresh', token.refreshToken);
      if (!row) return false;
      // The condition on revoked makes the update the deciding step. If two refreshes both read
      // the row as live, the first changes 1 row and goes on; the second changes 0, ends the whole
      // grant and returns false, which the library answers as an invalid grant.
      const result = db.prepare('UPDATE oauth_tokens SET revoked = 1 WHERE id = ? AND revoked = 0').run(row.id);
      if (result.changes === 0) revokeGrantOf(db, row);
      return result.changes > 0;
    },
  };
}

/** Client id and secret from HTTP Basic (client_secret_basic) or from the form (client_secret_post). */
function clientCredentials(request: FastifyRequest): { id: string; secret: string } | null {
  const header = request.headers.authorization;
  // A Basic header takes precedence: if it holds no colon the result is null, even when the form
  // carries credentials.
  if (typeof header === 'string' && /^Basic\s+/i.test(header)) {
    const decoded = Buffer.from(header.replace(/^Basic\s+/i, ''), 'base64').toString('utf8');
    // Only the first colon separates, so "app:x:y" gives the id "app" and the secret "x:y".
    const colon = decoded.indexOf(':');
    if (colon < 0) return null;
    // OAuth has id and secret form-encoded before they are joined for Basic, hence plus as space
    // and percent escapes. Text with a broken escape, such as "50%", makes decodeURIComponent
    // throw and is used as it came.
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
  // The library's code is an HTTP status. Errors below 500 are explained to the client; anything
  // else goes to stderr with its stack, and the client sees only server_error.
  if (error instanceof OAuth2Server.OAuthError && error.code < 500) {
    // This is sent as 401 with a challenge whatever code the error itself carries.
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
      // Headers the library set on oauthResponse are not copied, so the no-store headers are set
      // again here. created_at is in whole seconds, unlike the milliseconds in the table.
      const body = oauthResponse.body as Record<string, unknown>;
      return reply
        .status(200)
        .headers({ 'cache-control': 'no-store', pragma: 'no-cache' })
        .send({ ...body, expires_in: options.tokenLifetime, created_at: Math.floor(Date.now() / 1000) });
    } catch (error) {
      return sendOAuthError(reply, error);
    }
  });

  // RFC 7009: any token, access or refresh, ends its grant with every pair refreshed from it; unknown tokens are
  // answered 200 all the same.
  app.post('/oauth/revoke', async (request, reply) => {
    const credentials = clientCredentials(request);
    // Both id and secret must be present and match before the token is even looked at.
    if (!credentials || !sameSecret(credentials.id, options.oauthClientId) || !sameSecret(credentials.secret, options.oauthClientSecret)) {
      return reply.status(401).header('www-authenticate', 'Basic realm="talmoor"').send({ error: 'invalid_client' });
    }
    const body = (request.body ?? {}) as Record<string, unknown>;
    if (typeof body.token !== 'string' || body.token === '') {
      return reply.status(400).send({ error: 'invalid_request', error_description: 'Missing parameter: `token`' });
    }
    // The caller need not say which kind of token it sends, so both are looked up. An already
    // revoked row still leads to its grant.
    for (const kind of ['access', 'refresh'] as const) {
      const row = findToken(db, kind, body.token);
      if (row) revokeGrantOf(db, row);
    }
    return reply.status(200).send({});
  });
}
