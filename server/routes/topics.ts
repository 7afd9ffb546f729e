/*
 * Serves the read side of topics: the filtered list, a single topic with the viewer's marks, and
 * one user's topics. The list route builds its SQL from a fixed table of filters and orders plus
 * an optional node condition, with request values bound as parameters. Rows from each route pass
 * through topicJson together with the current user.
 */
import type { FastifyInstance } from 'fastify';
import type { ForumContext } from '../context';
import { badRequest, notFound } from '../errors';
import { topicJson } from '../present';
import { findTopic, TOPIC_SELECT } from '../queries';
import type { TopicRow } from '../queries';
import { optionalText, paging, parseId, pathId, queryOf } from '../validate';

// Each list type is a filter and an order over the same joined read.
const LIST_TYPES: Record<string, { where: string; order: string }> = {
  last_actived: { where: '1 = 1', order: 't.last_active_at DESC, t.id DESC' },
  excellent: { where: 't.excellent = 1', order: 't.last_active_at DESC, t.id DESC' },
  recent: { where: '1 = 1', order: 't.created_at DESC, t.id DESC' },
  popular: { where: 't.likes_count > 0', order: 't.likes_count DESC, t.last_active_at DESC, t.id DESC' },
  no_reply: { where: 't.replies_count = 0', order: 't.created_at DESC, t.id DESC' },
};

/**
 * Tells whether the user has liked, favourited and followed the topic. A null user gets all false
 * without a query. Each statement must name the topic placeholder first and the user second,
 * because has binds them in that order.
 */
export function topicMeta(ctx: ForumContext, topicId: number, userId: number | null) {
  if (userId === null) return { liked: false, favorited: false, followed: false };
  const has = (sql: string) => ctx.db.prepare(sql).get(topicId, userId) !== undefined;
  return {
    liked: has("SELECT 1 FROM likes WHERE obj_type = 'topic' AND obj_id = ? AND user_id = ?"),
    favorited: has('SELECT 1 FROM favorites WHERE topic_id = ? AND user_id = ?'),
    followed: has('SELECT 1 FROM topic_follows WHERE topic_id = ? AND user_id = ?'),
  };
}

export function registerTopicReads(app: FastifyInstance, ctx: ForumContext): void {
  app.get('/topics.json', async (request) => {
    const query = queryOf(request);
    const { offset, limit } = paging(query);
    // The || makes an empty type fall back to the default as well as a missing one.
    const type = optionalText(query, 'type') || 'last_actived';
    // A plain lookup would also find inherited members, so a type of "constructor" would pass as a
    // list; hasOwn makes it a bad request.
    const list = Object.hasOwn(LIST_TYPES, type) ? LIST_TYPES[type] : undefined;
    if (!list) throw badRequest(`不支持的列表类型：${type}`);
    const nodeText = optionalText(query, 'node_id');
    // Conditions and params grow together so the placeholders stay aligned. For type excellent
    // with node 5, limit 20 and offset 40, the filter is "t.excellent = 1 AND t.node_id = ?" and
    // the bound values are 5, 20, 40. The "1 = 1" entries keep the WHERE clause valid when no node
    // is given.
    const conditions = [list.where];
    const params: number[] = [];
    if (nodeText !== undefined && nodeText !== '') {
      const nodeId = parseId(nodeText);
      if (nodeId === null) throw badRequest('node_id 格式不正确');
      if (!ctx.db.prepare('SELECT 1 FROM nodes WHERE id = ?').get(nodeId)) throw notFound('节点不存在');
      conditions.push('t.node_id = ?');
      params.push(nodeId);
    }
    const rows = ctx.db
      .prepare(`${TOPIC_SELECT} WHERE ${conditions.join(' AND ')} ORDER BY ${list.order} LIMIT ? OFFSET ?`)
      .all(...params, limit, offset) as TopicRow[];
    return { topics: rows.map((row) => topicJson(ctx.publicUrl(), row, request.currentUser)) };
  });

  app.get('/topics/:id.json', async (request) => {
    const topic = findTopic(ctx.db, pathId(request, '话题'));
    if (!topic) throw notFound('话题不存在');
    return {
      topic: topicJson(ctx.publicUrl(), topic, request.currentUser, true),
      meta: topicMeta(ctx, topic.id, request.currentUser?.id ?? null),
    };
  });

  app.get('/users/:login/topics.json', async (request) => {
    const { login } = request.params as { login: string };
    const { offset, limit } = paging(queryOf(request));
    const user = ctx.db.prepare('SELECT id FROM users WHERE login = ?').get(login) as { id: number } | undefined;
    if (!user) throw notFound('用户不存在');
    const rows = ctx.db
      .prepare(`${TOPIC_SELECT} WHERE t.user_id = ? ORDER BY t.created_at DESC, t.id DESC LIMIT ? OFFSET ?`)
      .all(user.id, limit, offset) as TopicRow[];
    return { topics: rows.map((row) => topicJson(ctx.publicUrl(), row, request.currentUser)) };
  });
}
