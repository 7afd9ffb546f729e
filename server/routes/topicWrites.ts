/*
 * Creates, deletes, marks and bans topics. Each route identifies the user first; those acting on
 * an existing topic then load it through liveTopic, which hides deleted rows. Creation validates
 * the title, body and node before anything is written, then inserts and notifies in one
 * transaction. A ban is a move to the NoPoint node, not a deletion, and tells the author when
 * someone else does it.
 */
import type { FastifyInstance } from 'fastify';
import type { ForumContext } from '../context';
import { NOPOINT_NODE_ID } from '../domain';
import { badRequest, forbidden, notFound } from '../errors';
import { renderMarkdown } from '../markdown';
import { notify, notifyNewTopic } from '../notify';
import { topicJson } from '../present';
import { findTopic, loginResolver } from '../queries';
import type { TopicRow } from '../queries';
import { mayModify, requireAdmin, requireUser } from '../session';
import type { SessionUser } from '../session';
import { bodyOf, parseId, pathId, postBody, topicTitle } from '../validate';

// Marks kept per user and topic; doing one twice changes nothing.
const TOPIC_MARKS = {
  favorite: { table: 'favorites', on: true },
  unfavorite: { table: 'favorites', on: false },
  follow: { table: 'topic_follows', on: true },
  unfollow: { table: 'topic_follows', on: false },
} as const;

export function registerTopicWrites(app: FastifyInstance, ctx: ForumContext): void {
  const { db } = ctx;
  const liveTopic = (id: number): TopicRow => {
    const topic = findTopic(db, id);
    if (!topic || topic.deleted === 1) throw notFound('话题不存在');
    return topic;
  };

  // Turns the submitted node_id into an id the user may post to. A missing or empty value gets its
  // own message, apart from a malformed or unknown id.
  const postableNode = (value: unknown, user: SessionUser): number => {
    if (value === undefined || value === null || value === '') throw badRequest('请选择节点');
    const nodeId = parseId(value);
    // A null from parseId short-circuits, so a malformed value never reaches the query.
    if (nodeId === null || !db.prepare('SELECT 1 FROM nodes WHERE id = ?').get(nodeId)) throw badRequest('节点不存在');
    if (nodeId === NOPOINT_NODE_ID && user.level !== 'admin') throw forbidden('只有管理员可以在 NoPoint 节点发帖');
    return nodeId;
  };

  app.post('/topics.json', async (request, reply) => {
    const user = requireUser(request);
    const fields = bodyOf(request);
    const title = topicTitle(fields);
    const body = postBody(fields);
    const nodeId = postableNode(fields.node_id, user);
    const rendered = renderMarkdown(body, loginResolver(db));
    const now = Date.now();
    // The notifications need the new topic's id and must not outlive a failed insert, so both
    // share one transaction. All three timestamps take the same moment, so a new topic counts as
    // active from its creation.
    const id = db.transaction(() => {
      const result = db
        .prepare(
          `INSERT INTO topics (user_id, node_id, title, body, body_html, last_active_at, created_at, updated_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(user.id, nodeId, title, body, rendered.html, now, now, now);
      const topicId = Number(result.lastInsertRowid);
      notifyNewTopic(db, { id: topicId, authorId: user.id, mentions: rendered.mentions });
      return topicId;
    })();
    const topic = findTopic(db, id) as TopicRow;
    return reply.status(201).send({ topic: topicJson(ctx.publicUrl(), topic, user, true) });
  });

  app.delete('/topics/:id.json', async (request) => {
    const user = requireUser(request);
    const topic = liveTopic(pathId(request, '话题'));
    if (!mayModify(user, topic.user_id)) throw forbidden('只能删除自己的话题');
    db.prepare('UPDATE topics SET deleted = 1, updated_at = ? WHERE id = ?').run(Date.now(), topic.id);
    return { ok: 1 };
  });

  // Registers one route per mark, with each handler closing over its own entry. The table name
  // goes into the SQL as text because identifiers cannot be bound; it comes from the constant
  // above, not from the request.
  for (const [action, mark] of Object.entries(TOPIC_MARKS)) {
    app.post(`/topics/:id/${action}.json`, async (request) => {
      const user = requireUser(request);
      const topic = liveTopic(pathId(request, '话题'));
      if (mark.on) {
        // OR IGNORE drops a repeat only if the table has a unique key on user and topic.
        db.prepare(`INSERT OR IGNORE INTO ${mark.table} (user_id, topic_id, created_at) VALUES (?, ?, ?)`).run(user.id, topic.id, Date.now());
      } else {
        db.prepare(`DELETE FROM ${mark.table} WHERE user_id = ? AND topic_id = ?`).run(user.id, topic.id);
      }
      return { ok: 1 };
    });
  }

  app.post('/topics/:id/ban.json', async (request) => {
    const admin = requireAdmin(request);
    const topic = liveTopic(pathId(request, '话题'));
    // A topic already in the node is left untouched, so repeating a ban answers ok without a
    // second notification.
    if (topic.node_id !== NOPOINT_NODE_ID) {
      db.transaction(() => {
        // last_active_at is not changed, so the move does not lift the topic in lists ordered by
        // activity.
        db.prepare('UPDATE topics SET node_id = ?, updated_at = ? WHERE id = ?').run(NOPOINT_NODE_ID, Date.now(), topic.id);
        // The author hears of the move without being told who made it.
        if (topic.user_id !== admin.id) notify(db, { userId: topic.user_id, type: 'NodeChanged', topicId: topic.id, nodeId: NOPOINT_NODE_ID });
      })();
    }
    return { ok: 1 };
  });
}
