/** The forum's records as the service sends them; members the app does not read pass through untouched. */

export type Id = number | string;

export interface User {
  id?: number;
  login?: string;
  name?: string;
  avatar_url?: string;
  level?: string;
  level_name?: string;
  location?: string;
  created_at?: string;
  email?: string;
  twitter?: string;
  website?: string;
  followers_count?: number;
  following_count?: number;
  topics_count?: number;
  favorites_count?: number;
  [member: string]: unknown;
}

export interface UserMeta {
  followed?: boolean;
  blocked?: boolean;
}

export interface Credentials {
  username: string;
  password: string;
}

export interface Topic {
  id: Id;
  title: string;
  /** Passed through: the node the topic belongs to, as `node_name` names it. */
  node_id?: Id;
  node_name?: string;
  replies_count?: number;
  likes_count: number;
  created_at?: string;
  body_html?: string;
  deleted?: boolean;
  user: Pick<User, 'login' | 'avatar_url'> & User;
  abilities?: { destroy?: boolean; update?: boolean };
  [member: string]: unknown;
}

export interface Reply {
  id: Id;
  body?: string;
  body_html?: string;
  created_at?: string;
  likes_count?: number;
  deleted?: boolean;
  user?: User;
  abilities?: { update?: boolean; destroy?: boolean };
  topic_id?: Id;
  topic_title?: string;
  /**
   * Not sent: set where a topic's pages are read. The reply's floor, its page's offset plus its place in
   * the page as served; a reply created here takes the topic's reply count plus one until its page holds it.
   */
  floor?: number;
  /** Not sent: the service sent a record here that does not fit, and only its place (and its id, when it has one) is known. */
  unreadable?: true;
  [member: string]: unknown;
}

/** A reply as a topic's pages hold it: at its floor. */
export interface FlooredReply extends Reply {
  floor: number;
}

/**
 * A page of records as read: those that fit, in the service's order, and how many the service sent,
 * those left out included. Whether a page was full (and more may follow) is judged by what was sent.
 */
export interface Page<T> {
  rows: T[];
  sent: number;
}

/** A page kept here (a copy), which holds as many records as were sent. */
export const keptPage = <T>(rows: T[]): Page<T> => ({ rows, sent: rows.length });

/** A page of a topic's replies: each at its floor, and what the service says of the reader's likes. */
export interface RepliesPage extends Page<FlooredReply> {
  meta?: RepliesMeta;
}

export interface Node {
  id: Id;
  name: string;
  /** Passed through: the section of the forum the node is listed under. */
  section_name?: string;
  [member: string]: unknown;
}

export interface TopicMeta {
  liked?: boolean;
  favorited?: boolean;
  followed?: boolean;
}

export interface RepliesMeta {
  user_liked_reply_ids?: Id[];
}

export interface Notification {
  id: number;
  type: string;
  read: boolean;
  created_at: string;
  actor?: User;
  topic?: { id: Id; title: string };
  node?: { name: string };
  /** Where the mention sits: "Reply" (then `mention.id` is the reply's) or "Topic" (the topic's own body). */
  mention_type?: string;
  mention?: { id?: Id; topic_id: Id; topic?: { title: string }; body_html?: string };
  reply?: { id?: Id; topic_id: Id; topic_title?: string; body_html?: string };
  [member: string]: unknown;
}
