/*
 * Reads replies, either one page of a topic's replies or a single reply by id. The list route
 * checks the topic, fetches the page in id order, then asks in one query which of those rows the
 * viewer has liked. Those ids travel beside the replies in meta, not inside each reply.
 */
import type { FastifyInstance } from 'fastify';
import type { ForumContext } from '../context';
import { notFound } from '../errors';
import { replyJson } from '../present';
import { findReply, REPLY_SELECT } from '../queries';
import type { ReplyRow } from '../queries';
import { paging, pathId, queryOf } from '../validate';

export function registerReplyReads(app: FastifyInstance, ctx: ForumContext): void {
  app.get('/topics/:id/replies.json', async (request) => {
    const topicId = pathId(request, '话题');
    // Without this check an unknown topic would look the same as a topic with no replies.
    if (!ctx.db.prepare('SELECT 1 FROM topics WHERE id = ?').get(topicId)) throw notFound('话题不存在');
    const { offset, limit } = paging(queryOf(request));
    const rows = ctx.db
      .prepare(`${REPLY_SELECT} WHERE r.topic_id = ? ORDER BY r.id LIMIT ? OFFSET ?`)
      .all(topicId, limit, offset) as ReplyRow[];
    const viewer = request.currentUser;
    let liked: number[] = [];
    // Anonymous readers and empty pages skip the query and get an empty list.
    if (viewer && rows.length > 0) {
      const ids = rows.map((row) => row.id);
      liked = (
        ctx.db
          .prepare(
            `SELECT obj_id FROM likes WHERE obj_type = 'reply' AND user_id = ? AND obj_id IN (${ids.map(() => '?').join(',')}) ORDER BY obj_id`,
          )
          .all(viewer.id, ...ids) as { obj_id: number }[]
      ).map((row) => row.obj_id);
    }
    return {
      replies: rows.map((row) => replyJson(ctx.publicUrl(), row, viewer)),
      meta: { user_liked_reply_ids: liked },
    };
  });

  app.get('/replies/:id.json', async (request) => {
    const reply = findReply(ctx.db, pathId(request, '回帖'));
    if (!reply) throw notFound('回帖不存在');
    return { reply: replyJson(ctx.publicUrl(), reply, request.currentUser, true) };
  });
}
