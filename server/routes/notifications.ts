/*
 * Serves the signed-in user's notifications: the unread count, a page of the list, marking some as
 * read and deleting them all. Each handler starts with requireUser, and its SQL is limited to that
 * user's id, so a request can't reach another user's rows. The list and the mark-as-read answer
 * share one joined select and one row-to-JSON step, which keeps their shape the same.
 */
import type { FastifyInstance } from 'fastify';
import type { ForumContext } from '../context';
import { badRequest } from '../errors';
import { absolutizeAssets } from '../markdown';
import type { NotificationType } from '../domain';
import { userBrief } from '../present';
import { requireUser } from '../session';
import { isoTime } from '../time';
import { bodyOf, paging, parseId, queryOf } from '../validate';

interface NotificationRow {
  id: number;
  type: NotificationType;
  read: number;
  created_at: number;
  actor_id: number | null;
  actor_login: string | null;
  actor_name: string | null;
  topic_id: number | null;
  topic_title: string | null;
  topic_body_html: string | null;
  node_id: number | null;
  node_name: string | null;
  reply_id: number | null;
  reply_topic_id: number | null;
  reply_topic_title: string | null;
  reply_body_html: string | null;
  reply_deleted: number | null;
}

/**
 * The joins are LEFT so that a notification without an actor, topic, node or reply still comes
 * back, with nulls in those columns. Topics are joined twice: t is the topic the notification
 * names itself, rt the one its reply belongs to. Callers append their own WHERE.
 */
const NOTIFICATION_SELECT = `
  SELECT n.id, n.type, n.read, n.created_at, n.actor_id, a.login AS actor_login, a.name AS actor_name,
         n.topic_id, t.title AS topic_title, t.body_html AS topic_body_html, n.node_id, nd.name AS node_name,
         n.reply_id, r.topic_id AS reply_topic_id, rt.title AS reply_topic_title, r.body_html AS reply_body_html,
         r.deleted AS reply_deleted
  FROM notifications n
  LEFT JOIN users a ON a.id = n.actor_id
  LEFT JOIN topics t ON t.id = n.topic_id
  LEFT JOIN nodes nd ON nd.id = n.node_id
  LEFT JOIN replies r ON r.id = n.reply_id
  LEFT JOIN topics rt ON rt.id = r.topic_id`;

/**
 * Each id becomes a bound parameter in the statements below, so this also bounds their length:
 * 1000 ids plus the user id make 1001 parameters.
 */
const MAX_IDS = 1000;

function notificationJson(publicUrl: string, row: NotificationRow): Record<string, unknown> {
  const json: Record<string, unknown> = { id: row.id, type: row.type, read: row.read === 1, created_at: isoTime(row.created_at) };
  // Without an actor the member is left out altogether, not sent as null; a NodeChanged row omits
  // it even when an actor is stored.
  if (row.type !== 'NodeChanged' && row.actor_id !== null) {
    json.actor = userBrief(publicUrl, row.actor_id, row.actor_login ?? '', row.actor_name ?? '');
  }
  const html = (text: string | null) => absolutizeAssets(text ?? '', publicUrl);
  const topic = { id: row.topic_id, title: row.topic_title ?? '' };
  switch (row.type) {
    case 'Topic':
      json.topic = topic;
      break;
    case 'NodeChanged':
      json.topic = topic;
      json.node = { id: row.node_id, name: row.node_name ?? '' };
      break;
    case 'Mention':
      // A mention sits in a reply, or in the body of a topic itself; `mention_type` says which, as the
      // forum's own API does, so that the id of `mention` is known for a reply's or a topic's.
      json.mention_type = row.reply_id !== null ? 'Reply' : 'Topic';
      // A deleted reply keeps its id and topic but goes out with an empty body. For a mention in a
      // topic, id and topic_id are the same number.
      json.mention =
        row.reply_id !== null
          ? { id: row.reply_id, topic_id: row.reply_topic_id, topic: { id: row.reply_topic_id, title: row.reply_topic_title ?? '' }, body_html: row.reply_deleted === 1 ? '' : html(row.reply_body_html) }
          : { id: row.topic_id, topic_id: row.topic_id, topic, body_html: html(row.topic_body_html) };
      break;
    case 'TopicReply':
      json.reply = {
        id: row.reply_id,
        topic_id: row.reply_topic_id,
        topic_title: row.reply_topic_title ?? '',
        body_html: row.reply_deleted === 1 ? '' : html(row.reply_body_html),
      };
      break;
    case 'Follow':
      break;
  }
  return json;
}

export function registerNotificationRoutes(app: FastifyInstance, ctx: ForumContext): void {
  const { db } = ctx;
  const present = (rows: NotificationRow[]) => rows.map((row) => notificationJson(ctx.publicUrl(), row));

  app.get('/notifications/unread_count.json', async (request) => {
    const user = requireUser(request);
    const { n } = db.prepare('SELECT COUNT(*) AS n FROM notifications WHERE user_id = ? AND read = 0').get(user.id) as { n: number };
    return { count: n };
  });

  app.get('/notifications.json', async (request) => {
    const user = requireUser(request);
    const { offset, limit } = paging(queryOf(request));
    // Ordering by the unique id keeps the order of rows fixed between pages, which created_at
    // could not do for equal times.
    const rows = db.prepare(`${NOTIFICATION_SELECT} WHERE n.user_id = ? ORDER BY n.id DESC LIMIT ? OFFSET ?`).all(user.id, limit, offset) as NotificationRow[];
    return { notifications: present(rows) };
  });

  app.post('/notifications/read.json', async (request) => {
    const user = requireUser(request);
    const raw = bodyOf(request).ids;
    if (!Array.isArray(raw)) throw badRequest('ids 必须是数组');
    if (raw.length > MAX_IDS) throw badRequest(`ids 最多 ${MAX_IDS} 个`);
    const ids = raw.map(parseId);
    // One bad id refuses the whole request before anything is marked.
    if (ids.some((id) => id === null)) throw badRequest('ids 只能包含通知 id');
    if (ids.length === 0) return { notifications: [] };
    // Ids [7, 9] give "?,?": only placeholders enter the SQL text, the values are bound.
    const marks = ids.map(() => '?').join(',');
    db.prepare(`UPDATE notifications SET read = 1 WHERE user_id = ? AND id IN (${marks})`).run(user.id, ...ids);
    // Read after the update, so the rows show their new state. Unknown ids and those of other
    // users are simply absent, and a repeated id yields one row.
    const rows = db.prepare(`${NOTIFICATION_SELECT} WHERE n.user_id = ? AND n.id IN (${marks}) ORDER BY n.id DESC`).all(user.id, ...ids) as NotificationRow[];
    return { notifications: present(rows) };
  });

  app.delete('/notifications/all.json', async (request) => {
    const user = requireUser(request);
    db.prepare('DELETE FROM notifications WHERE user_id = ?').run(user.id);
    return { ok: 1 };
  });
}
