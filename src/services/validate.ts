import { unreadable } from '../core/failure';
import { isObject } from '../core/isObject';
import type { Id, Node, Notification, RepliesMeta, Reply, Topic, TopicMeta, User, UserMeta } from './records';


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

export const isNotification = record<Notification>(
  {
    id: 'id', type: 'string', read: 'boolean', created_at: 'string', actor: isUser,
    topic: record({ id: 'id', title: 'string' }),
    node: record({ name: 'string' }),
    mention: record({ topic_id: 'id', topic: record({ title: 'string' }), body_html: 'string' }),
    reply: record({ topic_id: 'id', topic_title: 'string', body_html: 'string' }),
  },
  ['id'],
);

const isTopicMeta = record<TopicMeta>({ liked: 'boolean', favorited: 'boolean', followed: 'boolean' });
const isRepliesMeta = record<RepliesMeta>({ user_liked_reply_ids: listOf(isId) });
const isUserMeta = record<UserMeta>({ followed: 'boolean', blocked: 'boolean' });

/** The bodies the app reads, one check each. */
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
