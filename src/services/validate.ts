import { unreadable } from '../core/failure';
import { isObject } from '../core/isObject';
import type { FlooredReply, Id, Node, Notification, RepliesMeta, Reply, Topic, TopicMeta, User, UserMeta } from './records';


type Guard<T> = (value: unknown) => value is T;
type Kind = 'string' | 'number' | 'boolean' | 'id' | Guard<unknown>;


const isId = (value: unknown): value is Id => typeof value === 'number' || (typeof value === 'string' && value !== '');

function fits(value: unknown, kind: Kind): boolean {
  if (typeof kind === 'function') return kind(value);
  if (kind === 'id') return isId(value);
  return typeof value === kind;
}

/**
 * An object whose `required` members are present and whose members named in `shape` are absent,
 * null or of their kind. Members the app does not read are not looked at: they pass untouched.
 */
function record<T>(shape: Record<string, Kind>, required: string[] = []): Guard<T> {
  const members = Object.entries(shape);
  return (value): value is T =>
    isObject(value) &&
    required.every((name) => value[name] !== undefined && value[name] !== null) &&
    members.every(([name, kind]) => value[name] === undefined || value[name] === null || fits(value[name], kind));
}

const listOf =
  <T>(guard: Guard<T>): Guard<T[]> =>
  (value): value is T[] =>
    Array.isArray(value) && value.every(guard);

const abilities = record({ update: 'boolean', destroy: 'boolean' });

export const isUser = record<User>({
  id: 'id', login: 'string', name: 'string', avatar_url: 'string', level: 'string', level_name: 'string',
  location: 'string', created_at: 'string', email: 'string', twitter: 'string', website: 'string',
  followers_count: 'number', following_count: 'number', topics_count: 'number', favorites_count: 'number',
});

/** A user read names somebody: a login is what every screen finds a user by. */
const isNamedUser = (value: unknown): value is User => isUser(value) && typeof value.login === 'string' && value.login !== '';

export const isTopic = record<Topic>(
  {
    id: 'id', title: 'string', node_id: 'id', node_name: 'string', replies_count: 'number', likes_count: 'number',
    created_at: 'string', body_html: 'string', deleted: 'boolean', user: isUser, abilities,
  },
  ['id'],
);

export const isReply = record<Reply>(
  {
    id: 'id', body: 'string', body_html: 'string', created_at: 'string', likes_count: 'number', deleted: 'boolean',
    user: isUser, abilities, topic_id: 'id', topic_title: 'string',
  },
  ['id'],
);

export const isNode = record<Node>({ id: 'id', name: 'string', section_name: 'string' }, ['id']);

const notificationFields = record<Notification>(
  {
    id: 'id', type: 'string', read: 'boolean', created_at: 'string', actor: isUser,
    topic: record({ id: 'id', title: 'string' }),
    node: record({ name: 'string' }),
    mention: record({ topic_id: 'id', topic: record({ title: 'string' }), body_html: 'string' }),
    reply: record({ topic_id: 'id', topic_title: 'string', body_html: 'string' }),
  },
  ['id'],
);

/** The notifications somebody caused: their row names that user and leads to them. */
const WITH_ACTOR: readonly string[] = ['follow', 'mention', 'topic', 'topicreply'];

export const isNotification = (value: unknown): value is Notification =>
  notificationFields(value) && (!WITH_ACTOR.includes(String(value.type).toLowerCase()) || isNamedUser(value.actor));

const isTopicMeta = record<TopicMeta>({ liked: 'boolean', favorited: 'boolean', followed: 'boolean' });
const isRepliesMeta = record<RepliesMeta>({ user_liked_reply_ids: listOf(isId) });
const isUserMeta = record<UserMeta>({ followed: 'boolean', blocked: 'boolean' });

/** The bodies the app reads, one check each; a page passes only when every record in it fits. */
export const bodies = {
  topics: record<{ topics: Topic[] }>({ topics: listOf(isTopic) }, ['topics']),
  topic: record<{ topic: Topic; meta: TopicMeta }>({ topic: isTopic, meta: isTopicMeta }, ['topic']),
  replies: record<{ replies: Reply[]; meta?: RepliesMeta }>({ replies: listOf(isReply), meta: isRepliesMeta }, ['replies']),
  reply: record<{ reply: Reply }>({ reply: isReply }, ['reply']),
  nodes: record<{ nodes: Node[] }>({ nodes: listOf(isNode) }, ['nodes']),
  user: record<{ user: User; meta?: UserMeta }>({ user: isNamedUser, meta: isUserMeta }, ['user']),
  count: record<{ count: number }>({ count: 'number' }, ['count']),
  notifications: record<{ notifications: Notification[] }>({ notifications: listOf(isNotification) }, ['notifications']),
};

const isList = (value: unknown): value is unknown[] => Array.isArray(value);

/** How many records the service sent in a list that a page read left records out of. */
const sentLengths = new WeakMap<readonly unknown[], number>();

/**
 * How many records the service sent in this list, those left out included: whether a page was full
 * (and more may follow) is judged by what was sent, not by what was kept.
 */
export const sentLength = (list: readonly unknown[]): number => sentLengths.get(list) ?? list.length;

/**
 * Takes the body of a page of records under `member`. A body of the wrong shape (no list, or another
 * member of the wrong kind) fails as unreadable; a record in the list that does not fit is left out,
 * so that one malformed record never hides the others. A body whose records all fit is passed on as it came.
 */
function page<B>(member: string, guard: Guard<unknown>, others: Record<string, Kind> = {}): (body: unknown) => B {
  const shape = record<Record<string, unknown>>({ [member]: isList, ...others }, [member]);
  return (body) => {
    if (!shape(body)) throw unreadable(body);
    const sent = body[member] as unknown[];
    const kept = sent.filter((item) => guard(item));
    if (kept.length === sent.length) return body as B;
    sentLengths.set(kept, sent.length);
    return { ...body, [member]: kept } as B;
  };
}

/** The page reads, one each: they complete with the body, its malformed records left out. */
export const pages = {
  topics: page<{ topics: Topic[] }>('topics', isTopic),
  nodes: page<{ nodes: Node[] }>('nodes', isNode),
  notifications: page<{ notifications: Notification[] }>('notifications', isNotification),
};

const repliesShape = record<{ replies: unknown[]; meta?: RepliesMeta }>({ replies: isList, meta: isRepliesMeta }, ['replies']);

/** What stands where the service sent a reply that does not fit: its place, and its id when it has one. */
const unreadableReply = (sent: unknown, floor: number): FlooredReply => ({
  id: isObject(sent) && isId(sent.id) ? sent.id : `unreadable-${floor}`,
  floor,
  unreadable: true,
});

/**
 * Takes a page of a topic's replies served from `offset`. Each reply gets its floor, the offset plus its
 * place in the page as served. A record that does not fit keeps its place as an unreadable reply, unlike
 * in the other pages: left out, it would move every later floor (quotes, "?floor=", the reader's place)
 * one reply off. A body of the wrong shape fails as unreadable.
 */
export const repliesPage =
  (offset: number) =>
  (body: unknown): { replies: FlooredReply[]; meta?: RepliesMeta } => {
    if (!repliesShape(body)) throw unreadable(body);
    const replies = body.replies.map((sent, index) => {
      const floor = offset + index + 1;
      return isReply(sent) ? { ...sent, floor } : unreadableReply(sent, floor);
    });
    return { ...body, replies };
  };

const ERROR_TEXT_LIMIT = 200;

/**
 * The `error` of a service's failure body when it is a short text; callers show it as text, so
 * markup in it stays visible as characters. A long one (a page a proxy put there) is no reason.
 */
export function errorText(body: unknown): string | null {
  const error = isObject(body) ? body.error : undefined;
  if (typeof error !== 'string') return null;
  const text = error.trim();
  return text !== '' && text.length <= ERROR_TEXT_LIMIT ? text : null;
}

/**
 * Passes a body on when it fits, else fails as `unreadable`: a read takes that as failed; a write that
 * reads its answer cannot know what happened.
 */
export const expectBody =
  <T>(guard: Guard<T>) =>
  (body: unknown): T => {
    if (!guard(body)) throw unreadable(body);
    return body;
  };
