/*
 * Holds the joined SELECTs for topics, replies and users together with the row types their results
 * are cast to. The selects end before any WHERE, so a caller appends its own condition, as the
 * finders here do. The casts are not checked against the SQL: a column added, renamed or dropped
 * must change in both the select and its interface. Finders return undefined when no row matches.
 */
import type { Db } from './db';
import type { Level } from './domain';

// Row shapes of the joined reads shared by several routes, and the SQL that produces them.

export interface TopicRow {
  id: number;
  user_id: number;
  node_id: number;
  title: string;
  body: string;
  body_html: string;
  excellent: number;
  /**
   * A number rather than a boolean; present.ts treats exactly 1 as deleted.
   */
  deleted: number;
  likes_count: number;
  replies_count: number;
  replied_at: number | null;
  created_at: number;
  updated_at: number;
  node_name: string;
  /**
   * Null when the left join finds no last replier.
   */
  last_reply_user_login: string | null;
  user_login: string;
  user_name: string;
}

/**
 * Author and node are inner joins, so a topic lacking either row disappears from results. The last
 * replier is a left join, which keeps topics that have none. Deleted topics are included; a caller
 * that wants them hidden must add the condition.
 */
export const TOPIC_SELECT = `
  SELECT t.id, t.user_id, t.node_id, t.title, t.body, t.body_html, t.excellent, t.deleted, t.likes_count,
         t.replies_count, t.replied_at, t.created_at, t.updated_at, n.name AS node_name,
         lu.login AS last_reply_user_login, u.login AS user_login, u.name AS user_name
  FROM topics t
  JOIN users u ON u.id = t.user_id
  JOIN nodes n ON n.id = t.node_id
  LEFT JOIN users lu ON lu.id = t.last_reply_user_id`;

export interface ReplyRow {
  id: number;
  topic_id: number;
  user_id: number;
  body: string;
  body_html: string;
  deleted: number;
  likes_count: number;
  created_at: number;
  updated_at: number;
  topic_title: string;
  user_login: string;
  user_name: string;
}

/**
 * The topic is joined without looking at its deleted flag, so replies of a deleted topic are still
 * found, as are deleted replies.
 */
export const REPLY_SELECT = `
  SELECT r.id, r.topic_id, r.user_id, r.body, r.body_html, r.deleted, r.likes_count, r.created_at, r.updated_at,
         t.title AS topic_title, u.login AS user_login, u.name AS user_name
  FROM replies r
  JOIN topics t ON t.id = r.topic_id
  JOIN users u ON u.id = r.user_id`;

export interface UserRow {
  id: number;
  login: string;
  name: string;
  email: string | null;
  level: Level;
  location: string;
  twitter: string | null;
  website: string | null;
  bio: string;
  created_at: number;
  followers_count: number;
  following_count: number;
  topics_count: number;
  favorites_count: number;
}

/**
 * The counts are computed on each read, so no stored counter can drift. Direction matters in
 * user_follows: if users 3 and 4 follow user 7, who follows only 3, user 7 has followers_count 2
 * and following_count 1. Deleted topics are not counted.
 */
const USER_SELECT = `
  SELECT u.id, u.login, u.name, u.email, u.level, u.location, u.twitter, u.website, u.bio, u.created_at,
         (SELECT COUNT(*) FROM user_follows f WHERE f.followee_id = u.id) AS followers_count,
         (SELECT COUNT(*) FROM user_follows f WHERE f.follower_id = u.id) AS following_count,
         (SELECT COUNT(*) FROM topics t WHERE t.user_id = u.id AND t.deleted = 0) AS topics_count,
         (SELECT COUNT(*) FROM favorites v WHERE v.user_id = u.id) AS favorites_count
  FROM users u`;

export function findTopic(db: Db, id: number): TopicRow | undefined {
  return db.prepare(`${TOPIC_SELECT} WHERE t.id = ?`).get(id) as TopicRow | undefined;
}

export function findReply(db: Db, id: number): ReplyRow | undefined {
  return db.prepare(`${REPLY_SELECT} WHERE r.id = ?`).get(id) as ReplyRow | undefined;
}

export function findUserByLogin(db: Db, login: string): UserRow | undefined {
  return db.prepare(`${USER_SELECT} WHERE u.login = ?`).get(login) as UserRow | undefined;
}

export function findUserById(db: Db, id: number): UserRow | undefined {
  return db.prepare(`${USER_SELECT} WHERE u.id = ?`).get(id) as UserRow | undefined;
}

/** Canonical login of an existing user (logins compare without case), for rendering mentions. */
export function loginResolver(db: Db): (login: string) => string | null {
  // Prepared once and reused by the returned function for each login it is asked about. The result
  // is the spelling stored in users, not the one passed in, and null for an unknown login.
  const statement = db.prepare('SELECT login FROM users WHERE login = ?');
  return (login) => (statement.get(login) as { login: string } | undefined)?.login ?? null;
}
