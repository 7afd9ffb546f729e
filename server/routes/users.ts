/*
 * Resolves a login in a path to a user row and serves public profiles. The profile route adds
 * whether the viewer follows or blocks that user. The resolver is exported because the follow and
 * block routes need the same lookup.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ForumContext } from '../context';
import { notFound } from '../errors';
import { userJson } from '../present';
import { findUserByLogin } from '../queries';
import type { UserRow } from '../queries';
import { requireUser } from '../session';

/** The user a path's login names; "me" is the signed-in user and needs a token. */
export function userFromPath(ctx: ForumContext, request: FastifyRequest): UserRow {
  const { login } = request.params as { login: string };
  // "me" is matched before the database is asked, so an account with that login could not be
  // reached by name here.
  const name = login === 'me' ? requireUser(request).login : login;
  const user = findUserByLogin(ctx.db, name);
  if (!user) throw notFound('用户不存在');
  return user;
}

export function registerUserReads(app: FastifyInstance, ctx: ForumContext): void {
  app.get('/users/:login.json', async (request) => {
    const user = userFromPath(ctx, request);
    const viewer = request.currentUser;
    // Anonymous viewers get false without a query. The viewer's id is bound first and the
    // profile's second, so the SQL must name the acting side first.
    const has = (sql: string) => viewer !== null && ctx.db.prepare(sql).get(viewer.id, user.id) !== undefined;
    return {
      user: userJson(ctx.publicUrl(), user),
      meta: {
        followed: has('SELECT 1 FROM user_follows WHERE follower_id = ? AND followee_id = ?'),
        blocked: has('SELECT 1 FROM user_blocks WHERE user_id = ? AND blocked_id = ?'),
      },
    };
  });
}
