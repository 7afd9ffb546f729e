import * as v from 'valibot';
import { isObject } from '../core/isObject';
import type { Id, Node, Notification, RepliesMeta, Reply, Topic, TopicMeta, User, UserMeta } from './records';

// One schema per record the app reads. A member the app reads is absent, null or of its kind; `id` and
// a body's own list are required. Members the app does not read pass through untouched.

/** The members an interface names, without its index signature: a schema may check only those. */
type Named<T> = { [K in keyof T as string extends K ? never : K]-?: unknown };
type EntriesOf<T> = { [K in keyof Named<T>]?: v.GenericSchema };

/** A plain object (not a list: a loose object alone takes `[]` for one), with these members checked. */
export const record = <const E extends v.ObjectEntries>(entries: E) => v.pipe(v.custom<Record<string, unknown>>(isObject), v.looseObject(entries));

// Custom schemas where valibot's own would cost the first download more (a union, a length check).
const filled = (value: unknown): value is string => typeof value === 'string' && value !== '';
const id = v.custom<Id>((value) => typeof value === 'number' || filled(value));
const text = v.nullish(v.string());
const count = v.nullish(v.number());
const flag = v.nullish(v.boolean());
const maybeId = v.nullish(id);

const abilities = v.nullish(record({ update: flag, destroy: flag }));

const userEntries = {
  id: maybeId, login: text, name: text, avatar_url: text, level: text, level_name: text, location: text,
  created_at: text, email: text, twitter: text, website: text,
  followers_count: count, following_count: count, topics_count: count, favorites_count: count,
} satisfies EntriesOf<User>;

export const userSchema = record(userEntries);
/** A user read names somebody: a login is what every screen finds a user by. */
const namedUserSchema = record({ ...userEntries, login: v.custom<string>(filled) });

export const topicSchema = record({
  id, title: text, node_id: maybeId, node_name: text, replies_count: count, likes_count: count,
  created_at: text, body_html: text, deleted: flag, user: v.nullish(userSchema), abilities,
} satisfies EntriesOf<Topic>);

export const replySchema = record({
  id, body: text, body_html: text, created_at: text, likes_count: count, deleted: flag,
  user: v.nullish(userSchema), abilities, topic_id: maybeId, topic_title: text,
} satisfies EntriesOf<Reply>);

export const nodeSchema = record({ id, name: text, section_name: text } satisfies EntriesOf<Node>);

/** The notifications somebody caused: their row names that user and leads to them. */
const WITH_ACTOR: readonly string[] = ['follow', 'mention', 'topic', 'topicreply'];

export const notificationSchema = v.pipe(
  record({
    id, type: text, read: flag, created_at: text, actor: v.nullish(userSchema),
    topic: v.nullish(record({ id: maybeId, title: text })),
    node: v.nullish(record({ name: text })),
    mention_type: text,
    mention: v.nullish(record({ id: maybeId, topic_id: maybeId, topic: v.nullish(record({ title: text })), body_html: text })),
    reply: v.nullish(record({ id: maybeId, topic_id: maybeId, topic_title: text, body_html: text })),
  } satisfies EntriesOf<Notification>),
  v.check((notification) => !WITH_ACTOR.includes(String(notification.type).toLowerCase()) || v.is(namedUserSchema, notification.actor)),
);

const topicMeta = v.nullish(record({ liked: flag, favorited: flag, followed: flag } satisfies EntriesOf<TopicMeta>));
export const repliesMeta = v.nullish(record({ user_liked_reply_ids: v.nullish(v.array(id)) } satisfies EntriesOf<RepliesMeta>));
const userMeta = v.nullish(record({ followed: flag, blocked: flag } satisfies EntriesOf<UserMeta>));

const guard =
  <T>(schema: v.GenericSchema) =>
  (value: unknown): value is T =>
    v.is(schema, value);

export const isId = guard<Id>(id);
export const isUser = guard<User>(userSchema);
export const isTopic = guard<Topic>(topicSchema);
export const isReply = guard<Reply>(replySchema);
export const isNode = guard<Node>(nodeSchema);
export const isNotification = guard<Notification>(notificationSchema);

/** The bodies the app reads whole, one check each; a body passes only when every record in it fits. */
export const bodies = {
  topics: guard<{ topics: Topic[] }>(record({ topics: v.array(topicSchema) })),
  topic: guard<{ topic: Topic; meta: TopicMeta }>(record({ topic: topicSchema, meta: topicMeta })),
  replies: guard<{ replies: Reply[]; meta?: RepliesMeta }>(record({ replies: v.array(replySchema), meta: repliesMeta })),
  reply: guard<{ reply: Reply }>(record({ reply: replySchema })),
  nodes: guard<{ nodes: Node[] }>(record({ nodes: v.array(nodeSchema) })),
  user: guard<{ user: User; meta?: UserMeta }>(record({ user: namedUserSchema, meta: userMeta })),
  count: guard<{ count: number }>(record({ count: v.number() })),
  notifications: guard<{ notifications: Notification[] }>(record({ notifications: v.array(notificationSchema) })),
};
