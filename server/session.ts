import type { FastifyRequest } from 'fastify';
import type { ForumContext } from './context';
import { unauthorized, forbidden } from './errors';
import type { Level } from './domain';
import { findToken } from './grants';

export interface SessionUser {
  id: number;
  login: string;
  level: Level;
}

declare module 'fastify' {
  interface FastifyRequest {
    currentUser: SessionUser | null;
  }
}

/** The bearer header first, then the `access_token` member of the query or the JSON body. */
export function presentedToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (typeof header === 'string') {
    const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
    if (match?.[1]) return match[1];
  }
  for (const source of [request.query, request.body]) {
    if (source && typeof source === 'object' && !Array.isArray(source)) {
      const value = (source as Record<string, unknown>).access_token;
      if (typeof value === 'string' && value.length > 0) return value;
    }
  }
  return null;
}

export function userForToken(ctx: ForumContext, token: string): SessionUser | null {
  const row = findToken(ctx.db, 'access', token);
  if (!row || row.revoked || row.access_expires_at <= Date.now()) return null;
  return { id: row.user_id, login: row.login, level: row.level };
}

/**
 * Runs before every API route. No token at all is an anonymous reader; a token that is unknown,
 * revoked or expired is a 401 even on reads, which is what makes the app sign in again.
 */
export function authenticate(ctx: ForumContext, request: FastifyRequest): void {
  const token = presentedToken(request);
  request.currentUser = null;
  if (token === null) return;
  const user = userForToken(ctx, token);
  if (!user) throw unauthorized('access_token 无效或已过期');
  request.currentUser = user;
}

export function requireUser(request: FastifyRequest): SessionUser {
  if (!request.currentUser) throw unauthorized();
  return request.currentUser;
}

export function requireAdmin(request: FastifyRequest): SessionUser {
  const user = requireUser(request);
  if (user.level !== 'admin') throw forbidden('只有管理员可以进行此操作');
  return user;
}

export function mayModify(user: SessionUser | null, authorId: number): boolean {
  return user !== null && (user.id === authorId || user.level === 'admin');
}
