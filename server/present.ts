/*
 * Shapes joined database rows into the JSON records the API sends. Numeric flags become booleans,
 * times go through isoTime, and topics and replies embed their author through userBrief. A deleted
 * topic or reply still yields a full object, but its text is blank and its abilities are false for
 * every viewer.
 */
import { absolutizeAssets } from './markdown';
import type { ReplyRow, TopicRow, UserRow } from './queries';
import { LEVEL_NAMES } from './domain';
import type { SessionUser } from './session';
import { mayModify } from './session';
import { isoTime, isoTimeOrNull } from './time';

// JSON shapes of the records as the forum sends them.

export interface UserBrief {
  id: number;
  login: string;
  name: string;
  avatar_url: string;
}

export function avatarUrl(publicUrl: string, login: string): string {
  // The login is escaped to stay one path segment: "a/b" becomes /avatars/a%2Fb.svg.
  return `${publicUrl}/avatars/${encodeURIComponent(login)}.svg`;
}

export function userBrief(publicUrl: string, id: number, login: string, name: string): UserBrief {
  return { id, login, name, avatar_url: avatarUrl(publicUrl, login) };
}

export function userJson(publicUrl: string, row: UserRow): Record<string, unknown> {
  const json: Record<string, unknown> = {
    ...userBrief(publicUrl, row.id, row.login, row.name),
    level: row.level,
    level_name: LEVEL_NAMES[row.level],
    location: row.location,
    bio: row.bio,
    created_at: isoTime(row.created_at),
    followers_count: row.followers_count,
    following_count: row.following_count,
    topics_count: row.topics_count,
    favorites_count: row.favorites_count,
  };
  // Members a user never filled in are left out, as the forum does.
  if (row.email) json.email = row.email;
  // The test is for truth, so an empty string is left out just like null. Location and bio are
  // sent even when empty.
  if (row.twitter) json.twitter = row.twitter;
  if (row.website) json.website = row.website;
  return json;
}

export function topicJson(publicUrl: string, row: TopicRow, viewer: SessionUser | null, withBody = false): Record<string, unknown> {
  const deleted = row.deleted === 1;
  // Deletion is checked first and overrides whatever mayModify would say, for the author too. The
  // one result serves both update and destroy.
  const allowed = !deleted && mayModify(viewer, row.user_id);
  const json: Record<string, unknown> = {
    id: row.id,
    title: row.title,
    node_id: row.node_id,
    node_name: row.node_name,
    replies_count: row.replies_count,
    likes_count: row.likes_count,
    created_at: isoTime(row.created_at),
    updated_at: isoTime(row.updated_at),
    replied_at: isoTimeOrNull(row.replied_at),
    last_reply_user_login: row.last_reply_user_login,
    excellent: row.excellent === 1,
    deleted,
    user: userBrief(publicUrl, row.user_id, row.user_login, row.user_name),
    abilities: { update: allowed, destroy: allowed },
  };
  // Without withBody neither the source nor the HTML is present, so a caller that shows the text
  // must ask for it. The title stays readable after deletion.
  if (withBody) {
    json.body = deleted ? '' : row.body;
    json.body_html = deleted ? '' : absolutizeAssets(row.body_html, publicUrl);
  }
  return json;
}

/**
 * Unlike topicJson, body_html is part of every reply here; withBody adds only the source text.
 */
export function replyJson(publicUrl: string, row: ReplyRow, viewer: SessionUser | null, withBody = false): Record<string, unknown> {
  const deleted = row.deleted === 1;
  const allowed = !deleted && mayModify(viewer, row.user_id);
  const json: Record<string, unknown> = {
    id: row.id,
    body_html: deleted ? '' : absolutizeAssets(row.body_html, publicUrl),
    created_at: isoTime(row.created_at),
    updated_at: isoTime(row.updated_at),
    likes_count: row.likes_count,
    deleted,
    topic_id: row.topic_id,
    topic_title: row.topic_title,
    user: userBrief(publicUrl, row.user_id, row.user_login, row.user_name),
    abilities: { update: allowed, destroy: allowed },
  };
  if (withBody) json.body = deleted ? '' : row.body;
  return json;
}
