/*
 * Plans the whole forum in memory, as topics with their replies, before anything is stored.
 * planForum goes through the ids in ascending order and settles node, author, reply count, time
 * window, replies and texts for each. Everything random comes from the one rng, so inserting or
 * moving a draw changes all that follows. Topic 1 is the exception: its texts are fixed and its
 * replies come from longThreadReplies.
 */
import { COMMUNITY_DEV_NODE_ID, JOBS_NODE_ID, NOPOINT_NODE_ID } from '../domain';
import type { Random } from './random';
import { replyBody, topicBody, topicTitle } from './content';
import { LONG_THREAD_BODY, LONG_THREAD_TITLE, longThreadReplies } from './longThread';
import type { PlannedReply, PlannedTopic } from './types';

/** The seed's "now": every seeded date lies before it, so dates are the same on every run. */
export const SEED_NOW = Date.parse('2026-12-01T12:00:00+08:00');

export const TOPIC_COUNT = 320;
const HOUR = 3600 * 1000;
const DAY = 24 * HOUR;

// Recent ones among them keep deleted topics inside the first pages of the default list.
export const DELETED_TOPIC_IDS = [319, 314, 306, 290, 150];
// Threads longer than one page of 150 replies, beside topic 1.
const LONG_REPLY_COUNTS: Record<number, number> = { 2: 151, 3: 203 };
const LONG_THREAD_NODES: Record<number, number> = { 1: COMMUNITY_DEV_NODE_ID, 2: 11, 3: 10 };
// NoPoint topics go to these authors first, so the demo accounts have NodeChanged notifications.
const NOPOINT_AUTHORS = ['xiaoming', 'admin', 'lihua'];

const NODE_WEIGHTS: [number, number][] = [
  [1, 8], [2, 8], [3, 9], [4, 7], [5, 7], [6, 6], [7, 5], [8, 5], [9, 6], [10, 9], [11, 6],
  [12, 6], [13, 4], [COMMUNITY_DEV_NODE_ID, 4], [JOBS_NODE_ID, 6], [NOPOINT_NODE_ID, 3],
];

function pickNode(rng: Random): number {
  const total = NODE_WEIGHTS.reduce((sum, [, weight]) => sum + weight, 0);
  let roll = rng.next() * total;
  for (const [node, weight] of NODE_WEIGHTS) {
    // The weights add up to 99. A roll of 20 becomes 12, then 4, then -5, so it lands on node 3.
    roll -= weight;
    if (roll < 0) return node;
  }
  return 9;
}

function replyCountFor(rng: Random, id: number): number {
  const long = LONG_REPLY_COUNTS[id];
  if (long) return long;
  if (rng.chance(0.15)) return 0;
  // Squaring favours short threads: a draw of 0.5 gives 11 replies, and no draw below 1 gives more
  // than 40.
  return 1 + Math.floor(rng.next() ** 2 * 40);
}

function spreadTimes(rng: Random, start: number, end: number, count: number): number[] {
  const times = Array.from({ length: count }, () => start + Math.floor(rng.next() * (end - start)));
  // Sorted so that later floors get later times; the comparator is needed because the default sort
  // compares numbers as strings.
  return times.sort((a, b) => a - b);
}

export function planForum(rng: Random, logins: readonly string[]): PlannedTopic[] {
  const topics: PlannedTopic[] = [];
  // A copy, because shift() below empties the list and a second call must start with all three
  // names.
  const nopointAuthors = [...NOPOINT_AUTHORS];
  const writers = logins.filter((login) => login !== 'hr_zhang');
  for (let id = 1; id <= TOPIC_COUNT; id++) {
    // Topics lie 25 hours apart with up to 10 hours of jitter, so a higher id is always newer.
    const createdAt = SEED_NOW - (TOPIC_COUNT - id + 1) * 25 * HOUR - rng.int(0, 10) * HOUR;
    const nodeId = LONG_THREAD_NODES[id] ?? pickNode(rng);
    let login = rng.pick(writers);
    if (nodeId === JOBS_NODE_ID) login = rng.chance(0.7) ? 'hr_zhang' : rng.pick(writers);
    if (nodeId === NOPOINT_NODE_ID) login = nopointAuthors.shift() ?? login;
    if (id === 1) login = 'admin';

    const count = id === 1 ? 0 : replyCountFor(rng, id);
    const long = id === 1 || count > 150;
    // Long threads stay active until an hour before SEED_NOW; others end within 30 days.
    const end = long ? SEED_NOW - HOUR : Math.min(SEED_NOW - HOUR, createdAt + rng.int(1, 30) * DAY);
    const replies: PlannedReply[] = [];
    const contents =
      id === 1
        ? longThreadReplies(rng, logins)
        : Array.from({ length: count }, (_, i) => ({ login: rng.pick(logins), body: replyBody(rng, { floor: i + 1, nodeId, logins }) }));
    const times = spreadTimes(rng, createdAt + 10 * 60 * 1000, end, contents.length);
    contents.forEach((content, i) => replies.push({ ...content, createdAt: times[i] ?? end }));

    topics.push({
      id,
      login,
      nodeId,
      title: id === 1 ? LONG_THREAD_TITLE : topicTitle(rng, nodeId),
      body: id === 1 ? LONG_THREAD_BODY : topicBody(rng, nodeId, logins),
      excellent: id === 1 || (nodeId !== NOPOINT_NODE_ID && rng.chance(0.1)),
      deleted: DELETED_TOPIC_IDS.includes(id),
      createdAt,
      replies,
    });
  }
  return topics;
}
