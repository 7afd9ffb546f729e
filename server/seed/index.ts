/*
 * Fills the database with nodes, users, topics, replies and social data. Passwords are hashed
 * first, then the forum is planned in memory, then everything is written in one transaction.
 * Inside it the order matters: users come before the topics that refer to their ids, topic
 * aggregates are computed once the replies exist, and social data needs the mentions collected on
 * the way.
 */
import { randomBytes } from 'node:crypto';
import type { Db } from '../db';
import { renderMarkdown } from '../markdown';
import { hashPassword } from '../passwords';
import { DEMO_ACCOUNTS } from './accounts';
import { SEED_NODES } from './nodes';
import { planForum, SEED_NOW } from './plan';
import { Random } from './random';
import { seedSocial } from './social';
import type { PlannedTopic, SeedMention } from './types';
import { SEED_USERS } from './users';

export { DEMO_ACCOUNTS } from './accounts';

const DAY = 24 * 3600 * 1000;

/** Fills an empty database with the demo forum; the same content on every run. */
export async function seedDatabase(db: Db): Promise<void> {
  // One generator with a fixed seed feeds the plan, the join dates and the social data in turn, so
  // reordering those calls changes the content.
  const rng = new Random(20261201);
  const known = new Map(DEMO_ACCOUNTS.map((account) => [account.login, account.password]));
  // Hashing runs on the thread pool before the (synchronous) transaction starts.
  const hashes = await Promise.all(
    SEED_USERS.map((user) => hashPassword(known.get(user.login) ?? randomBytes(18).toString('base64url'))),
  );
  const logins = SEED_USERS.map((user) => user.login);
  const plan = planForum(rng, logins);
  db.transaction(() => {
    insertNodes(db);
    insertUsers(db, hashes, rng);
    // Ids are position plus one, the same rule insertUsers applies; change both or neither.
    const userIds = new Map(logins.map((login, i) => [login, i + 1]));
    const mentions = insertTopics(db, plan, userIds);
    refreshTopicAggregates(db);
    seedSocial(db, rng, { userIds, mentions, now: SEED_NOW });
  })();
}

function insertNodes(db: Db): void {
  const insert = db.prepare('INSERT INTO nodes (id, name, section_name, summary, sort) VALUES (?, ?, ?, ?, ?)');
  SEED_NODES.forEach((node, i) => insert.run(node.id, node.name, node.section_name, node.summary, i));
}

function insertUsers(db: Db, hashes: string[], rng: Random): void {
  const insert = db.prepare(
    `INSERT INTO users (id, login, name, email, password_hash, level, location, twitter, website, bio, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  SEED_USERS.forEach((user, i) => {
    // Join dates advance with the index: user 0 joins 900 or more days before SEED_NOW, user 1 at
    // least 880. The random part stays below the 20-day step, so the order holds. The fixed part
    // reaches zero at index 45, which bounds how long the user list can grow.
    const joined = SEED_NOW - (900 - i * 20) * DAY - rng.int(0, 19) * DAY;
    insert.run(i + 1, user.login, user.name, user.email ?? null, hashes[i], user.level, user.location, user.twitter ?? null, user.website ?? null, user.bio, joined);
  });
}

function insertTopics(db: Db, plan: PlannedTopic[], userIds: Map<string, number>): SeedMention[] {
  // Matches without regard to case but returns the stored spelling, which idOf and the userIds map
  // need for exact lookups.
  const resolveLogin = (login: string) => {
    const match = [...userIds.keys()].find((known) => known.toLowerCase() === login.toLowerCase());
    return match ?? null;
  };
  const insertTopic = db.prepare(
    `INSERT INTO topics (id, user_id, node_id, title, body, body_html, excellent, deleted, last_active_at, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertReply = db.prepare(
    `INSERT INTO replies (topic_id, user_id, body, body_html, deleted, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  // An author login missing from the map falls back to user 1.
  const idOf = (login: string) => userIds.get(login) ?? 1;
  const mentions: SeedMention[] = [];
  for (const topic of plan) {
    const rendered = renderMarkdown(topic.body, resolveLogin);
    // The activity and update times are provisional here; refreshTopicAggregates overwrites them.
    insertTopic.run(topic.id, idOf(topic.login), topic.nodeId, topic.title, topic.body, rendered.html, topic.excellent ? 1 : 0, topic.deleted ? 1 : 0, topic.createdAt, topic.createdAt, topic.createdAt);
    for (const login of rendered.mentions) mentions.push({ login, actorId: idOf(topic.login), topicId: topic.id, replyId: null, createdAt: topic.createdAt });
    for (const reply of topic.replies) {
      const html = renderMarkdown(reply.body, resolveLogin);
      // The extra HTML goes only into the rendered column; the Markdown body does not contain it.
      const bodyHtml = reply.extraHtml ? `${html.html}\n${reply.extraHtml}` : html.html;
      const result = insertReply.run(topic.id, idOf(reply.login), reply.body, bodyHtml, reply.deleted ? 1 : 0, reply.createdAt, reply.createdAt);
      // A deleted reply keeps its row and its floor but contributes no mentions.
      if (reply.deleted) continue;
      for (const login of html.mentions) {
        mentions.push({ login, actorId: idOf(reply.login), topicId: topic.id, replyId: Number(result.lastInsertRowid), createdAt: reply.createdAt });
      }
    }
  }
  return mentions;
}

function refreshTopicAggregates(db: Db): void {
  // Two statements are needed because an UPDATE reads the old column values, so the second can
  // only see replied_at once the first has finished. A topic without replies gets NULL from MAX,
  // and COALESCE falls back to its creation time. Deleted replies are counted, in line with the
  // delete route, which leaves replies_count as it was.
  db.exec(`
    UPDATE topics SET
      replies_count = (SELECT COUNT(*) FROM replies r WHERE r.topic_id = topics.id),
      replied_at = (SELECT MAX(r.created_at) FROM replies r WHERE r.topic_id = topics.id),
      last_reply_user_id = (SELECT r.user_id FROM replies r WHERE r.topic_id = topics.id ORDER BY r.id DESC LIMIT 1);
    UPDATE topics SET last_active_at = COALESCE(replied_at, created_at), updated_at = COALESCE(replied_at, created_at);
  `);
}
