import type { Db } from './db';
import type { Level } from './domain';
import { tokenDigest } from './tokens';

export interface TokenRow {
  id: number;
  user_id: number;
  login: string;
  level: Level;
  client_id: string;
  access_expires_at: number;
  refresh_expires_at: number | null;
  grant_id: number | null;
  /** The pair itself was revoked or refreshed, or its whole grant was revoked. */
  revoked: number;
}

const TOKEN_SELECT = `
  SELECT t.id, t.user_id, u.login, u.level, t.client_id, t.access_expires_at, t.refresh_expires_at, t.grant_id,
         (t.revoked = 1 OR COALESCE(g.revoked, 0) = 1) AS revoked
  FROM oauth_tokens t JOIN users u ON u.id = t.user_id LEFT JOIN oauth_grants g ON g.id = t.grant_id`;

/** The stored pair a token belongs to, live or not; tokens are looked up by digest only. */
export function findToken(db: Db, kind: 'access' | 'refresh', token: string): TokenRow | undefined {
  const column = kind === 'access' ? 'access_token_hash' : 'refresh_token_hash';
  return db.prepare(`${TOKEN_SELECT} WHERE t.${column} = ?`).get(tokenDigest(token)) as TokenRow | undefined;
}

export function startGrant(db: Db, userId: number): number {
  return Number(db.prepare('INSERT INTO oauth_grants (user_id, created_at) VALUES (?, ?)').run(userId, Date.now()).lastInsertRowid);
}

/** The grant of a pair; a pair made before grants existed becomes the first of a grant of its own. */
export function grantOf(db: Db, row: Pick<TokenRow, 'id' | 'user_id' | 'grant_id'>): number {
  if (row.grant_id !== null) return row.grant_id;
  const grantId = startGrant(db, row.user_id);
  db.prepare('UPDATE oauth_tokens SET grant_id = ? WHERE id = ?').run(grantId, row.id);
  return grantId;
}

/** Ends a pair and every pair of its grant, those refreshed from it included. */
export function revokeGrantOf(db: Db, row: Pick<TokenRow, 'id' | 'grant_id'>): void {
  db.transaction(() => {
    db.prepare('UPDATE oauth_tokens SET revoked = 1 WHERE id = ?').run(row.id);
    if (row.grant_id !== null) db.prepare('UPDATE oauth_grants SET revoked = 1 WHERE id = ?').run(row.grant_id);
  })();
}
