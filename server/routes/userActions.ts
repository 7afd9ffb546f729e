/*
 * Adds and removes follow and block relations between the signed-in user and the user named in the
 * path. One loop turns the table of relations into four routes with the same steps: resolve both
 * users, refuse a relation to oneself, then insert or delete the pair.
 */
import type { FastifyInstance } from 'fastify';
import type { ForumContext } from '../context';
import { badRequest } from '../errors';
import { notify } from '../notify';
import { requireUser } from '../session';
import { userFromPath } from './users';

/**
 * The from column holds the acting user and the to column the target. These names go straight into
 * the SQL text, so they must match the schema.
 */
const RELATIONS = {
  follow: { table: 'user_follows', from: 'follower_id', to: 'followee_id', on: true, self: '不能关注自己' },
  unfollow: { table: 'user_follows', from: 'follower_id', to: 'followee_id', on: false, self: '不能取消关注自己' },
  block: { table: 'user_blocks', from: 'user_id', to: 'blocked_id', on: true, self: '不能屏蔽自己' },
  unblock: { table: 'user_blocks', from: 'user_id', to: 'blocked_id', on: false, self: '不能取消屏蔽自己' },
} as const;

/** Follow and block, kept once per pair; a new follow tells the followed user. */
export function registerUserActions(app: FastifyInstance, ctx: ForumContext): void {
  const { db } = ctx;
  for (const [action, relation] of Object.entries(RELATIONS)) {
    app.post(`/users/:login/${action}.json`, async (request) => {
      const viewer = requireUser(request);
      const target = userFromPath(ctx, request);
      // A path login of "me" resolves to the viewer, so it ends here too.
      if (target.id === viewer.id) throw badRequest(relation.self);
      db.transaction(() => {
        if (relation.on) {
          const result = db
            .prepare(`INSERT OR IGNORE INTO ${relation.table} (${relation.from}, ${relation.to}, created_at) VALUES (?, ?, ?)`)
            .run(viewer.id, target.id, Date.now());
          // changes is 0 when the pair already existed, so a repeated follow sends nothing.
          // Following again after an unfollow inserts a new row and does notify.
          if (action === 'follow' && result.changes > 0) notify(db, { userId: target.id, type: 'Follow', actorId: viewer.id });
        } else {
          db.prepare(`DELETE FROM ${relation.table} WHERE ${relation.from} = ? AND ${relation.to} = ?`).run(viewer.id, target.id);
        }
      })();
      return { ok: 1 };
    });
  }
}
