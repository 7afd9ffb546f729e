/*
 * Fills in the relations between members once users, topics and replies are in the database:
 * follows, blocks, favorites, likes and notifications. Fixed rows for the demo accounts are
 * combined with random ones for everybody. Order matters, because seedNotifications reads
 * user_follows back from the database and so has to run after the follows are inserted. seedLikes
 * ends by recounting the stored like totals.
 */
import type { Db } from '../db';
import { NOPOINT_NODE_ID } from '../domain';
import type { NotificationType } from '../domain';
import { DEMO_ACCOUNTS } from './accounts';
import type { Random } from './random';
import type { SeedMention } from './types';

/**
 * Results of the earlier seeding steps: userIds maps a login to its row id, mentions were
 * collected while rendering, and now is the moment that the dates of follows, favorites and likes
 * are counted back from.
 */
interface SocialContext {
  userIds: Map<string, number>;
  mentions: SeedMention[];
  now: number;
}

const DAY = 24 * 3600 * 1000;

// Relations of the demo accounts are fixed so that profile and topic meta show something for them.
const FOLLOWS: [string, string][] = [
  ['xiaoming', 'admin'], ['xiaoming', 'linyun'], ['xiaoming', 'lihua'], ['xiaoming', 'chenjie'],
  ['lihua', 'xiaoming'], ['lihua', 'admin'], ['linyun', 'xiaoming'], ['chenjie', 'xiaoming'],
  ['admin', 'linyun'], ['admin', 'xiaoming'], ['hr_zhang', 'linyun'],
];
const BLOCKS: [string, string][] = [['xiaoming', 'caoyu'], ['lihua', 'caoyu']];
const FAVORITES: [string, number][] = [['xiaoming', 1], ['xiaoming', 7], ['xiaoming', 30], ['xiaoming', 45], ['admin', 1], ['admin', 2], ['lihua', 3]];
const TOPIC_FOLLOWS: [string, number][] = [['xiaoming', 1], ['xiaoming', 3], ['lihua', 1], ['admin', 2]];
const TOPIC_LIKES: [string, number][] = [['xiaoming', 1], ['lihua', 1], ['admin', 3]];
// Floors of topic 1 liked by the demo accounts (floor n is reply id n there).
const LONG_THREAD_LIKES: [string, number[]][] = [['xiaoming', [1, 3, 10, 100, 160]], ['admin', [1, 8, 20]], ['lihua', [3, 12]]];
/**
 * Applies to each kind separately, so an account with five full kinds gets 30 notifications, 10 of
 * them unread.
 */
const NOTIFICATIONS_PER_TYPE = 6;
const UNREAD_PER_TYPE = 2;

export function seedSocial(db: Db, rng: Random, context: SocialContext): void {
  const { userIds, now } = context;
  // An unknown login falls back to user 1, the admin, so a misspelt name in the lists above raises
  // no error but attaches the row to the admin.
  const id = (login: string): number => userIds.get(login) ?? 1;
  const allIds = [...userIds.values()];
  // A new random moment on each call, from one day to just under 201 days before now. 86_399_000
  // ms is one second short of a day.
  const past = () => now - rng.int(1, 200) * DAY - rng.int(0, 86_399_000);

  // Random pairs can repeat a fixed pair or each other; OR IGNORE drops a row that breaks a unique
  // constraint instead of failing. The fixed follows go in first, so theirs is the date that
  // stays.
  const follow = db.prepare('INSERT OR IGNORE INTO user_follows (follower_id, followee_id, created_at) VALUES (?, ?, ?)');
  for (const [from, to] of FOLLOWS) follow.run(id(from), id(to), now - rng.int(1, 20) * DAY);
  for (let i = 0; i < 60; i++) {
    const [a, b] = rng.sample(allIds, 2);
    // With fewer than two users the sample has gaps, and the check skips them.
    if (a !== undefined && b !== undefined) follow.run(a, b, past());
  }
  // A plain INSERT is enough because BLOCKS holds no pair twice and no random blocks are added.
  const block = db.prepare('INSERT INTO user_blocks (user_id, blocked_id, created_at) VALUES (?, ?, ?)');
  for (const [from, to] of BLOCKS) block.run(id(from), id(to), past());

  const favorite = db.prepare('INSERT OR IGNORE INTO favorites (user_id, topic_id, created_at) VALUES (?, ?, ?)');
  const followTopic = db.prepare('INSERT OR IGNORE INTO topic_follows (user_id, topic_id, created_at) VALUES (?, ?, ?)');
  for (const [login, topic] of FAVORITES) favorite.run(id(login), topic, past());
  for (const [login, topic] of TOPIC_FOLLOWS) followTopic.run(id(login), topic, past());
  // Random favorites and topic likes draw on this list, which keeps them off deleted topics.
  const topicIds = (db.prepare('SELECT id FROM topics WHERE deleted = 0').all() as { id: number }[]).map((row) => row.id);
  for (let i = 0; i < 150; i++) favorite.run(rng.pick(allIds), rng.pick(topicIds), past());

  seedLikes(db, rng, id, allIds, topicIds, now);
  seedNotifications(db, context);
}

function seedLikes(db: Db, rng: Random, id: (login: string) => number, allIds: number[], topicIds: number[], now: number): void {
  const like = db.prepare('INSERT OR IGNORE INTO likes (obj_type, obj_id, user_id, created_at) VALUES (?, ?, ?, ?)');
  for (const topicId of topicIds) {
    // The cube leaves most topics with few likes: a draw of 0.5 gives 2, a draw of 0.9 gives 16,
    // and 21 is the most.
    const count = Math.floor(rng.next() ** 3 * 22);
    for (const userId of rng.sample(allIds, count)) like.run('topic', topicId, userId, now - rng.int(1, 300) * DAY);
  }
  const replyIds = (db.prepare('SELECT id FROM replies WHERE deleted = 0').all() as { id: number }[]).map((row) => row.id);
  for (const replyId of replyIds) {
    // About three replies in ten get likes, from one to six users each.
    if (!rng.chance(0.3)) continue;
    for (const userId of rng.sample(allIds, rng.int(1, 6))) like.run('reply', replyId, userId, now - rng.int(1, 300) * DAY);
  }
  for (const [login, topic] of TOPIC_LIKES) like.run('topic', topic, id(login), now - DAY);
  // Deleted replies are kept in this list on purpose. They still occupy a floor, and leaving them
  // out would move every later floor down: floor 8 is index 7 only while deleted floor 5 is
  // counted.
  const floorIds = db.prepare('SELECT id FROM replies WHERE topic_id = 1 ORDER BY id').all() as { id: number }[];
  for (const [login, floors] of LONG_THREAD_LIKES) {
    for (const floor of floors) {
      const reply = floorIds[floor - 1];
      if (reply) like.run('reply', reply.id, id(login), now - DAY);
    }
  }
  // Counts the stored rows instead of adding up the inserts, so ignored duplicates do not inflate
  // the totals. It has to come after the last like.
  db.exec(`
    UPDATE topics SET likes_count = (SELECT COUNT(*) FROM likes WHERE obj_type = 'topic' AND obj_id = topics.id);
    UPDATE replies SET likes_count = (SELECT COUNT(*) FROM likes WHERE obj_type = 'reply' AND obj_id = replies.id);
  `);
}

/**
 * One possible notification before the per-kind limit is applied. Ids that do not apply to a kind
 * are null, such as the topic of a Follow.
 */
interface Candidate {
  type: NotificationType;
  actorId: number | null;
  topicId: number | null;
  replyId: number | null;
  nodeId: number | null;
  createdAt: number;
}

/** Notifications that the seeded activity would have caused, the latest few of each kind per demo account. */
function seedNotifications(db: Db, { userIds, mentions }: SocialContext): void {
  const insert = db.prepare(
    'INSERT INTO notifications (user_id, type, actor_id, topic_id, reply_id, node_id, read, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  );
  const followers = db.prepare('SELECT follower_id AS actorId, created_at AS createdAt FROM user_follows WHERE followee_id = ?');
  // Leaves out topics in the NoPoint node and deleted ones, so following an author does not
  // announce them.
  const followedTopics = db.prepare(
    `SELECT t.user_id AS actorId, t.id AS topicId, t.created_at AS createdAt FROM topics t
     JOIN user_follows f ON f.followee_id = t.user_id WHERE f.follower_id = ? AND t.deleted = 0 AND t.node_id != ?`,
  );
  // The user id is bound twice: once as the topic's author and once to leave out the author's own
  // replies.
  const repliesToMine = db.prepare(
    `SELECT r.user_id AS actorId, r.topic_id AS topicId, r.id AS replyId, r.created_at AS createdAt FROM replies r
     JOIN topics t ON t.id = r.topic_id WHERE t.user_id = ? AND r.user_id != ? AND r.deleted = 0 AND t.deleted = 0`,
  );
  const movedTopics = db.prepare('SELECT id AS topicId, created_at AS createdAt FROM topics WHERE user_id = ? AND node_id = ?');

  for (const account of DEMO_ACCOUNTS) {
    const userId = userIds.get(account.login);
    if (userId === undefined) continue;
    // Spread first in each row, so columns that a query does not select stay null.
    const none = { actorId: null, topicId: null, replyId: null, nodeId: null };
    type Row = { actorId?: number; topicId?: number; replyId?: number; createdAt: number };
    const rows = (type: Candidate['type'], list: Row[]): Candidate[] => list.map((row) => ({ ...none, ...row, type }));
    // NodeChanged has no actor, and as no time of the move is stored, it is dated one hour after
    // the topic was created.
    const groups: Candidate[][] = [
      rows('Follow', followers.all(userId) as Row[]),
      rows('Topic', followedTopics.all(userId, NOPOINT_NODE_ID) as Row[]),
      rows('TopicReply', repliesToMine.all(userId, userId) as Row[]),
      rows('Mention', mentions.filter((m) => m.login === account.login && m.actorId !== userId).map((m) => ({ actorId: m.actorId, topicId: m.topicId, replyId: m.replyId ?? undefined, createdAt: m.createdAt }))),
      (movedTopics.all(userId, NOPOINT_NODE_ID) as Row[]).map((row) => ({ ...none, ...row, type: 'NodeChanged' as const, nodeId: NOPOINT_NODE_ID, createdAt: row.createdAt + 3600_000 })),
    ];
    // Each kind is sorted newest first, cut to six and ranked. With nine followers, the latest six
    // stay; ranks 0 and 1 are unread, ranks 2 to 5 read.
    const chosen = groups.flatMap((group) =>
      group
        .sort((a, b) => b.createdAt - a.createdAt)
        .slice(0, NOTIFICATIONS_PER_TYPE)
        .map((candidate, rank) => ({ candidate, read: rank >= UNREAD_PER_TYPE })),
    );
    // The kinds are merged oldest first, so the order of insertion follows time across all of
    // them.
    chosen.sort((a, b) => a.candidate.createdAt - b.candidate.createdAt);
    for (const { candidate: c, read } of chosen) {
      insert.run(userId, c.type, c.actorId, c.topicId, c.replyId, c.nodeId, read ? 1 : 0, c.createdAt);
    }
  }
}
