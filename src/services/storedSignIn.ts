import { isObject } from '../core/isObject';
import type { User } from './records';
import { isUser } from './schemas';

// What the sign-in keeps in storage, read back with care: anything there may be damaged.

export const hasLogin = (user: unknown): user is User => isObject(user) && typeof user.login === 'string' && user.login !== '';

export const nonEmpty = (value: unknown): value is string => typeof value === 'string' && value !== '';

// A bearer token is a b64token (RFC 6750); no real one comes near the limit. Anything else in
// storage (a line break, non-ASCII text, 100 kB) would break every request that carried it.
const TOKEN = /^[A-Za-z0-9\-._~+/]+=*$/;
const TOKEN_LIMIT = 4096;
export const isTokenLike = (value: unknown): value is string =>
  typeof value === 'string' && value.length <= TOKEN_LIMIT && TOKEN.test(value);

// A push device token is printable ASCII without blanks (a hex text, or one with colons and dashes).
export const DEVICE_TOKEN = /^[\x21-\x7e]{1,4096}$/;

// No record the app stores comes near this; a larger entry is damage, not a sign-in.
const STORED_LIMIT = 256 * 1024;

export function parseObject(text: string | null): Record<string, unknown> | null {
  if (text === null || text === '' || text.length > STORED_LIMIT) return null;
  try {
    const value: unknown = JSON.parse(text);
    return isObject(value) ? value : null;
  } catch {
    return null;
  }
}

export function storedUser(text: string | null): User | null {
  const stored = parseObject(text);
  return isUser(stored) ? stored : null;
}
