// Builders for forum records with fixed ids and overrides.
import type { FlooredReply, Notification, Reply, Topic, User } from '../../src/services/records';

/**
 * The overrides are spread last, so they win over the defaults; one given as undefined also
 * replaces its default.
 */
export const user = (overrides: Partial<User> = {}): User => ({
  id: 1,
  login: 'lisi',
  name: '李四',
  avatar_url: 'http://127.0.0.1/avatars/lisi.svg',
  level: 'normal',
  level_name: '会员',
  ...overrides,
});

/**
 * Overrides replace whole members, not parts of them: an `abilities` override must carry both
 * flags. The default author is a fresh object for each topic.
 */
export const topic = (id: number, overrides: Partial<Topic> = {}): Topic => ({
  id,
  title: `话题 ${id}`,
  node_name: 'Ruby',
  replies_count: 3,
  likes_count: 0,
  created_at: '2026-12-01T08:00:00.000+08:00',
  body_html: '<p>正文</p>',
  deleted: false,
  user: user(),
  abilities: { destroy: false, update: false },
  ...overrides,
});

/**
 * Ids run upwards from `from`: topics(5, 3) gives 5, 6 and 7. The same overrides go to each topic,
 * so an `id` among them would make all the ids equal.
 */
export const topics = (from: number, count: number, overrides: Partial<Topic> = {}): Topic[] =>
  Array.from({ length: count }, (_, index) => topic(from + index, overrides));

export const reply = (id: number, overrides: Partial<Reply> = {}): Reply => ({
  id,
  body: `回复 ${id}`,
  body_html: `<p>回复 ${id}</p>`,
  created_at: '2026-12-02T08:00:00.000+08:00',
  likes_count: 0,
  deleted: false,
  user: user(),
  abilities: { update: false, destroy: false },
  ...overrides,
});

export const replies = (from: number, count: number): Reply[] =>
  Array.from({ length: count }, (_, index) => reply(from + index));

/** Replies as a page read from the floor `first` gives them. */
export const atFloors = (list: Reply[], first = 1): FlooredReply[] => list.map((shown, index) => ({ ...shown, floor: first + index }));

/**
 * In milliseconds, 86,400,000: daysAgo(3) goes back 259,200,000 from the moment of the call.
 */
const DAY = 24 * 60 * 60 * 1000;

/** A time this many days before now, as the service writes it. */
export const daysAgo = (days: number): string => new Date(Date.now() - days * DAY).toISOString();

/** A notification of the given type with the members that type carries, 3 days old and unread. */
export function notification(id: number, type: string, overrides: Partial<Notification> = {}): Notification {
  // Only the choice of members ignores case; the record keeps `type` as it was given, so
  // "TopicReply" picks the `topicreply` members and stays "TopicReply".
  const kind = type.toLowerCase();
  // A node change carries a topic and a node but no actor; other types, unknown ones included,
  // start from an actor.
  const members: Partial<Notification> =
    kind === 'nodechanged'
      ? { topic: { id: 7, title: '话题标题' }, node: { name: 'NoPoint' } }
      : { actor: user({ login: 'lisi' }) };
  if (kind === 'mention') members.mention = { topic_id: 7, topic: { title: '话题标题' }, body_html: '<p>@xiaoming 看看</p>' };
  if (kind === 'topic') members.topic = { id: 9, title: '新话题' };
  if (kind === 'topicreply') members.reply = { topic_id: 7, topic_title: '话题标题', body_html: '<p>回复内容</p>' };
  // Overrides come after the type's members, so a test can replace one or blank it with undefined.
  return { id, type, read: false, created_at: daysAgo(3), ...members, ...overrides };
}

export const notifications = (from: number, count: number, type = 'Follow'): Notification[] =>
  Array.from({ length: count }, (_, index) => notification(from + index, type));
