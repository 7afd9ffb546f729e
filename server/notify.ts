/*
 * Turns new replies and topics into rows of the notifications table. Both event functions resolve
 * the mentioned logins to user ids and write the Mention rows first, then walk the authors' or
 * topic's followers and skip ids already mentioned. Each insert goes through notify, so the rules
 * on who is spared hold for every kind of event here.
 */
import type { Db } from './db';
import type { NotificationType } from './domain';

interface NewNotification {
  userId: number;
  type: NotificationType;
  actorId?: number | null;
  topicId?: number | null;
  replyId?: number | null;
  nodeId?: number | null;
}

/**
 * The direction matters: userId is the recipient who did the blocking, actorId the one blocked. An
 * actor who blocked the recipient still causes a notification.
 */
function hasBlocked(db: Db, userId: number, actorId: number): boolean {
  return db.prepare('SELECT 1 FROM user_blocks WHERE user_id = ? AND blocked_id = ?').get(userId, actorId) !== undefined;
}

/** Nobody is told about their own doings, nor about those of someone they blocked. */
export function notify(db: Db, note: NewNotification): void {
  const actorId = note.actorId ?? null;
  // A note without an actor skips both checks and is inserted.
  if (actorId !== null && (actorId === note.userId || hasBlocked(db, note.userId, actorId))) return;
  db.prepare(
    'INSERT INTO notifications (user_id, type, actor_id, topic_id, reply_id, node_id, read, created_at) VALUES (?, ?, ?, ?, ?, ?, 0, ?)',
  ).run(note.userId, note.type, actorId, note.topicId ?? null, note.replyId ?? null, note.nodeId ?? null, Date.now());
}

function userIdsOf(db: Db, logins: string[]): number[] {
  const statement = db.prepare('SELECT id FROM users WHERE login = ?');
  // Unknown logins drop out without an error: two logins of which one exists give a single id.
  return logins.flatMap((login) => {
    const row = statement.get(login) as { id: number } | undefined;
    return row ? [row.id] : [];
  });
}

/** A new reply tells the mentioned users (Mention) and the topic's author and followers (TopicReply), once each. */
export function notifyNewReply(db: Db, reply: { id: number; topicId: number; authorId: number; mentions: string[] }): void {
  const mentioned = userIdsOf(db, reply.mentions);
  for (const userId of mentioned) notify(db, { userId, type: 'Mention', actorId: reply.authorId, topicId: reply.topicId, replyId: reply.id });
  // UNION removes duplicates, so an author who also follows the topic appears once.
  const watchers = db
    .prepare('SELECT user_id AS id FROM topics WHERE id = ? UNION SELECT user_id AS id FROM topic_follows WHERE topic_id = ?')
    .all(reply.topicId, reply.topicId) as { id: number }[];
  for (const { id } of watchers) {
    // A watcher who was mentioned already has the Mention row and gets no TopicReply.
    if (!mentioned.includes(id)) notify(db, { userId: id, type: 'TopicReply', actorId: reply.authorId, topicId: reply.topicId, replyId: reply.id });
  }
}

/** A new topic tells the mentioned users (Mention) and the author's followers (Topic). */
export function notifyNewTopic(db: Db, topic: { id: number; authorId: number; mentions: string[] }): void {
  const mentioned = userIdsOf(db, topic.mentions);
  for (const userId of mentioned) notify(db, { userId, type: 'Mention', actorId: topic.authorId, topicId: topic.id });
  const followers = db.prepare('SELECT follower_id AS id FROM user_follows WHERE followee_id = ?').all(topic.authorId) as { id: number }[];
  for (const { id } of followers) {
    if (!mentioned.includes(id)) notify(db, { userId: id, type: 'Topic', actorId: topic.authorId, topicId: topic.id });
  }
}
