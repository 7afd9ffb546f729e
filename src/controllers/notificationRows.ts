import { profilePath, topicPath, topicReplyPath } from '../core/routes';
import { timeAgo } from '../core/time';
import type { Id, Notification } from '../services/records';
import { DEFAULT_AVATAR } from './avatars';

export const NOTIFICATION_KINDS = ['follow', 'mention', 'nodechanged', 'topic', 'topicreply'] as const;
export type NotificationKind = (typeof NOTIFICATION_KINDS)[number];

/** A piece of a row's sentence: plain text, the actor's login (author style) or an emphasised title. */
export interface TextPart {
  style: 'plain' | 'login' | 'title';
  text: string;
}

/** What a notification row shows and where a tap on it leads. */
export interface NotificationRow {
  id: number;
  kind: NotificationKind;
  /** The actor's picture at the left; null where the row has none (a topic moved by an administrator). */
  avatar: string | null;
  /** Who caused it, as the picture's alternative text. */
  actor: string;
  sentence: TextPart[];
  /** Post HTML shown below the sentence (the post of a mention or a reply). */
  html: string | null;
  /** Plain text shown below the sentence (the title of a new topic). */
  detail: string | null;
  /** The in-app path a tap opens; null when the notification does not say where. */
  path: string | null;
  unread: boolean;
}

const plain = (text: string): TextPart => ({ style: 'plain', text });
const login = (text: string): TextPart => ({ style: 'login', text });
const title = (text: string | undefined): TextPart => ({ style: 'title', text: text ?? '' });

const known = (id: Id | null | undefined): id is Id => id !== undefined && id !== null && id !== '';

const topicAt = (id: Id | undefined): string | null => (known(id) ? topicPath(id) : null);

/** A notification about a reply opens its topic at that reply, when it names the reply's id. */
const replyAt = (topic_id: Id | undefined, reply_id: Id | null | undefined): string | null =>
  known(topic_id) && known(reply_id) ? topicReplyPath(topic_id, reply_id) : topicAt(topic_id);

const isKind = (kind: string): kind is NotificationKind => (NOTIFICATION_KINDS as readonly string[]).includes(kind);

/** The row of a notification, chosen by its lower-cased type; null for a type no row shows. */
export function notificationRow(notification: Notification): NotificationRow | null {
  const kind = String(notification.type ?? '').toLowerCase();
  if (!isKind(kind)) return null;
  const actor = notification.actor?.login ?? '';
  const ago = timeAgo(notification.created_at);
  const row: NotificationRow = {
    id: notification.id,
    kind,
    avatar: notification.actor?.avatar_url || DEFAULT_AVATAR,
    actor,
    sentence: [],
    html: null,
    detail: null,
    path: null,
    unread: notification.read !== true,
  };
  switch (kind) {
    case 'follow':
      row.sentence = [login(actor), plain(` 于 ${ago} 开始关注你了。`)];
      row.path = actor ? profilePath(actor) : null;
      break;
    case 'mention': {
      const { mention } = notification;
      // No space between the time and "在帖子": the sentence reads as the forum words it.
      row.sentence = [login(actor), plain(` 在 ${ago}在帖子 `), title(mention?.topic?.title), plain(' 中提及你')];
      row.html = mention?.body_html ?? '';
      // A mention in a topic's own body carries the topic's id: only one in a reply names a floor.
      row.path = String(notification.mention_type).toLowerCase() === 'reply' ? replyAt(mention?.topic_id, mention?.id) : topicAt(mention?.topic_id);
      break;
    }
    case 'nodechanged': {
      const { topic, node } = notification;
      row.avatar = null;
      row.sentence = [
        plain('你发布的话题 '),
        title(topic?.title),
        plain(` 由于内容原因于 ${ago} 被管理员移动到了 ${node?.name ?? ''} 节点，请注意查看节点说明。`),
      ];
      row.path = topicAt(topic?.id);
      break;
    }
    case 'topic':
      row.sentence = [login(actor), plain(` 于 ${ago} 发布了新帖：`)];
      row.detail = notification.topic?.title ?? '';
      row.path = topicAt(notification.topic?.id);
      break;
    case 'topicreply': {
      const { reply } = notification;
      row.sentence = [login(actor), plain(` 于 ${ago}在帖子 `), title(reply?.topic_title), plain(' 中回复了：')];
      row.html = reply?.body_html ?? '';
      row.path = replyAt(reply?.topic_id, reply?.id);
      break;
    }
  }
  return row;
}

/** The rows a list of notifications shows, in list order; notifications of unknown types leave no trace. */
export const notificationRows = (notifications: Notification[]): NotificationRow[] =>
  notifications.flatMap((notification) => notificationRow(notification) ?? []);
