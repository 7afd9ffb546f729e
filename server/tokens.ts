import { createHash, randomBytes } from 'node:crypto';

/** Only digests of tokens are stored, so a copy of the database grants nothing. */
export function tokenDigest(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export function newToken(): string {
  return randomBytes(32).toString('hex');
}
