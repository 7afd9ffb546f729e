/*
 * Creates, edits and soft-deletes replies. Each handler checks the caller and the target row
 * first, then writes. Creating renders the Markdown, then inserts the reply, updates the topic's
 * counters and sends notifications in one transaction. Editing and deleting share ownReply as
 * their gate and leave the topic row alone.
 */
import type { FastifyInstance } from 'fastify';
import type { ForumContext } from '../context';
import { forbidden, notFound } from '../errors';
import { renderMarkdown } from '../markdown';
import { notifyNewReply } from '../notify';
import { replyJson } from '../present';
import { findReply, loginResolver } from '../queries';
import type { ReplyRow } from '../queries';
import { requireUser, mayModify } from '../session';
import { bodyOf, pathId, postBody } from '../validate';

export function registerReplyWrites(app: FastifyInstance, ctx: ForumContext): void {
  const { db } = ctx;
  // Checks run in a fixed order: signed in, reply exists and is not deleted, caller may modify it.
  // A deleted reply is therefore not found even for its author, and deleting twice fails the
  // second time. The verb only fills the error message.
  const ownReply = (request: Parameters<typeof requireUser>[0], verb: string): ReplyRow => {
    const user = requireUser(request);
    const reply = findReply(db, pathId(request, '回帖'));
    if (!reply || reply.deleted === 1) throw notFound('回帖不存在');
    if (!mayModify(user, reply.user_id)) throw forbidden(`只能${verb}自己的回帖`);
    return reply;
  };

  app.post('/topics/:id/replies.json', async (request, reply) => {
    const user = requireUser(request);
    const topicId = pathId(request, '话题');
    const topic = db.prepare('SELECT id, deleted FROM topics WHERE id = ?').get(topicId) as { id: number; deleted: number } | undefined;
    if (!topic || topic.deleted === 1) throw notFound('话题不存在');
    const body = postBody(bodyOf(request));
    // Rendered before the transaction, so a rendering failure leaves nothing written.
    const rendered = renderMarkdown(body, loginResolver(db));
    const now = Date.now();
    // The topic's count, its last-reply fields and the notifications must match the inserted row,
    // so they commit or fail together. The trailing call runs the function that db.transaction
    // returns.
    const id = db.transaction(() => {
      const result = db
        .prepare('INSERT INTO replies (topic_id, user_id, body, body_html, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)')
        .run(topicId, user.id, body, rendered.html, now, now);
      const replyId = Number(result.lastInsertRowid);
      db.prepare(
        `UPDATE topics SET replies_count = replies_count + 1, replied_at = ?, last_reply_user_id = ?, last_active_at = ?, updated_at = ?
         WHERE id = ?`,
      ).run(now, user.id, now, now, topicId);
      notifyNewReply(db, { id: replyId, topicId, authorId: user.id, mentions: rendered.mentions });
      return replyId;
    })();
    return reply.status(201).send({ reply: replyJson(ctx.publicUrl(), findReply(db, id) as ReplyRow, user, true) });
  });

  app.post('/replies/:id.json', async (request) => {
    const existing = ownReply(request, '修改');
    const body = postBody(bodyOf(request));
    // Only the HTML is used here; mentions added by an edit send no notification.
    const rendered = renderMarkdown(body, loginResolver(db));
    db.prepare('UPDATE replies SET body = ?, body_html = ?, updated_at = ? WHERE id = ?').run(body, rendered.html, Date.now(), existing.id);
    return { reply: replyJson(ctx.publicUrl(), findReply(db, existing.id) as ReplyRow, request.currentUser, true) };
  });

  // The row stays, so the floors after it keep their numbers.
  app.delete('/replies/:id.json', async (request) => {
    const existing = ownReply(request, '删除');
    db.prepare('UPDATE replies SET deleted = 1, updated_at = ? WHERE id = ?').run(Date.now(), existing.id);
    return { ok: 1 };
  });
}
