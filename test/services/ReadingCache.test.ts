// The kept readings: keys, read-back, bounds and eviction, the signed-in user's part, and a failing store.
import { describe, expect, it } from 'vitest';
import { KEPT_LISTS, KEPT_TOPICS, KEPT_USER_TOPICS, ReadingCache } from '../../src/services/ReadingCache';
import { keptPage } from '../../src/services/records';
import { MemoryReadingStore } from '../fakes/readingStore';
import { atFloors, replies, reply, topic, topics } from '../fakes/records';

/**
 * Checks that readings are kept as records in a store and come back as copies with their time, or
 * as null when there is none. The cache gets its clock and its signed-in user as functions over a
 * shared state object, so a test can change either after construction and the next call sees it.
 * What belongs to a user is kept in a record of its own beside the public one, and the tests
 * inspect the store's records directly as well as reading through the cache. Eviction, a change of
 * user and store failures are covered on the same setup.
 */
function cache() {
  const store = new MemoryReadingStore();
  const state = { now: 1_000, user: 'lisi' as string | null };
  const reading = new ReadingCache(store, { now: () => state.now, signedIn: () => state.user });
  return { store, state, reading };
}

/**
 * Carries personal data in two places, the abilities on the topic and the flags in meta, so a test
 * can see whether both are split off and joined again.
 */
const topicBody = (id: number) => ({
  topic: topic(id, { abilities: { update: true, destroy: true } }),
  meta: { liked: true, favorited: true, followed: true },
});
/**
 * The personal data sits on different rows: reply 1 has abilities, reply 2 is the liked one.
 */
const repliesBody = () => ({
  ...keptPage(atFloors([reply(1, { abilities: { update: true, destroy: true } }), reply(2)])),
  meta: { user_liked_reply_ids: [2] },
});

describe('ReadingCache', () => {
  it.each([
    {
      name: 'a list',
      // The key is built from type and then node, with an absent part left empty: type excellent
      // alone gives "list:excellent:".
      keep: (c: ReadingCache) => c.keepList({ type: 'excellent' }, topics(1, 3)),
      read: async (c: ReadingCache) => (await c.listCopy({ type: 'excellent' }))?.value.map((row) => row.id),
      expected: [1, 2, 3],
      key: 'list:excellent:',
    },
    {
      name: 'a node list',
      // Here the type is the empty part, which gives "list::61"; the doubled colon keeps a node
      // list apart from a typed one.
      keep: (c: ReadingCache) => c.keepList({ node_id: '61' }, topics(4, 1)),
      read: async (c: ReadingCache) => (await c.listCopy({ node_id: '61' }))?.value.map((row) => row.id),
      expected: [4],
      key: 'list::61',
    },
    {
      name: "a user's topics",
      // The abilities are put in on purpose: this kind of reading gives them back to nobody, not
      // even to the signed-in user, so the read expects undefined.
      keep: (c: ReadingCache) => c.keepUserTopics('wangwu', topics(5, 2, { abilities: { update: true, destroy: true } })),
      read: async (c: ReadingCache) => (await c.userTopicsCopy('wangwu'))?.value.map((row) => [row.id, row.abilities]),
      expected: [[5, undefined], [6, undefined]],
      key: 'user_topics:wangwu',
    },
    {
      name: 'the nodes',
      keep: (c: ReadingCache) => c.keepNodes([{ id: 23, name: '社区开发', section_name: '社区' }, { id: 1, name: 'Ruby' }]),
      read: async (c: ReadingCache) => (await c.nodesCopy())?.value,
      expected: [{ id: 23, name: '社区开发', section_name: '社区' }, { id: 1, name: 'Ruby' }],
      key: 'nodes',
    },
    {
      name: 'a topic',
      // Kept and read by the same user, so the public and the personal part are joined into the
      // full body again.
      keep: (c: ReadingCache) => c.keepTopic(7, topicBody(7)),
      read: async (c: ReadingCache) => (await c.topicCopy(7))?.value,
      expected: topicBody(7),
      key: 'topic:7',
    },
    {
      name: 'its replies',
      // Replies go under the topic's own key, so topic and replies share one record and saving
      // either must preserve the other.
      keep: (c: ReadingCache) => c.keepReplies(7, repliesBody()),
      read: async (c: ReadingCache) => (await c.repliesCopy(7))?.value,
      expected: repliesBody(),
      key: 'topic:7',
    },
  ])('keeps $name under a key named by the resource, and reads it back with its time', async ({ keep, read, expected, key }) => {
    const { store, state, reading } = cache();
    // Moved after the cache was built, so the 5000 expected below shows that the clock is read at
    // the time of keeping, not at construction, when it stood at 1000.
    state.now = 5_000;
    await keep(reading);
    expect(await read(reading)).toEqual(expected);
    expect(store.records.get(key)?.read_at).toBe(5_000);
  });

  it('a copy of replies kept before they carried their floors reads back at the floors it showed then', async () => {
    const { store, reading } = cache();
    // This record is written straight into the store with rows that have no floor. On reading, the
    // floor comes from the position: first row 1, second row 2.
    await store.put({ key: 'topic:7', read_at: 1, value: { replies: replies(1, 2), replies_read_at: 1 } });
    expect((await reading.repliesCopy(7))?.value.rows.map((shown) => [shown.id, shown.floor])).toEqual([[1, 1], [2, 2]]);
  });

  it('merges a topic and its replies into one reading, and tells another list or topic apart', async () => {
    const { reading } = cache();
    // Both are started together and write the same record. If each read the old record and then
    // wrote its own half, the later write would erase the earlier one.
    await Promise.all([reading.keepTopic(7, topicBody(7)), reading.keepReplies(7, repliesBody())]);
    expect((await reading.topicCopy(7))?.value.topic.id).toBe(7);
    expect((await reading.repliesCopy(7))?.value.rows).toHaveLength(2);
    await reading.keepList({ type: 'excellent' }, topics(1, 1));
    expect(await reading.topicCopy(8)).toBeNull();
    expect(await reading.listCopy({ type: 'popular' })).toBeNull();
    // The type matches, but the added node makes it a different list, so the kept one must not be
    // offered.
    expect(await reading.listCopy({ type: 'excellent', node_id: '61' })).toBeNull();
    await reading.keepUserTopics('wangwu', topics(2, 1));
    expect(await reading.userTopicsCopy('lisi')).toBeNull();
    expect(await reading.listCopy({})).toBeNull();
  });

  it('keeps no token: keys are resources, and nothing kept carries the access token', async () => {
    const { store, reading } = cache();
    await reading.keepTopic(7, topicBody(7));
    await reading.keepReplies(7, repliesBody());
    await reading.keepList({ type: 'excellent' }, topics(1, 2));
    // Topic and replies together leave two records, the public "topic:7" and the personal
    // "mine:topic:7". The list leaves no personal record.
    expect([...store.records.keys()].sort()).toEqual(['list:excellent:', 'mine:topic:7', 'topic:7']);
    expect(JSON.stringify([...store.records.values()])).not.toMatch(/access_token|Bearer/);
  });

  it.each([
    { name: 'topics', bound: KEPT_TOPICS, keep: (c: ReadingCache, n: number) => c.keepTopic(n, topicBody(n)), key: (n: number) => `topic:${n}` },
    { name: 'lists', bound: KEPT_LISTS, keep: (c: ReadingCache, n: number) => c.keepList({ node_id: String(n) }, topics(n, 1)), key: (n: number) => `list::${n}` },
    { name: "users' topics", bound: KEPT_USER_TOPICS, keep: (c: ReadingCache, n: number) => c.keepUserTopics(`u${n}`, topics(n, 1)), key: (n: number) => `user_topics:u${n}` },
  ])('keeps the $bound most recent $name and drops the oldest, with their personal part', async ({ bound, keep, key }) => {
    const { store, state, reading } = cache();
    // Runs two past the bound so that exactly two records must go. Record 1 is kept again just
    // before number bound + 1, so that number pushes out 2 and the next pushes out 3. What remains
    // is 1 and 4 to bound + 2, which is again bound records.
    for (let n = 1; n <= bound + 2; n += 1) {
      state.now = 1_000 + n;
      // Reading the first one again makes it recent: the second and third go instead.
      if (n === bound + 1) {
        await keep(reading, 1);
        // Half a millisecond separates the renewed record 1 from the new one, so their times never
        // tie and the order of age is certain.
        state.now += 0.5;
      }
      await keep(reading, n);
    }
    // Personal records are left out of the count, as the bound applies to the readings themselves.
    const kept = [...store.records.keys()].filter((k) => !k.startsWith('mine:'));
    expect(kept).toHaveLength(bound);
    expect(kept).toContain(key(1));
    expect(kept).not.toContain(key(2));
    expect(kept).not.toContain(key(3));
    // For topics a personal record was written too; if it outlived its public record, nothing
    // would lead to its removal by this eviction.
    expect(store.records.has(`mine:${key(2)}`)).toBe(false);
  });

  describe("the signed-in user's part", () => {
    async function kept() {
      const c = cache();
      await c.reading.keepTopic(7, topicBody(7));
      await c.reading.keepReplies(7, repliesBody());
      return c;
    }
    // What remains of the same reading without its personal record: abilities and flags are gone
    // and no reply counts as liked, while the floors stay because they are public.
    const publicView = {
      topic: { ...topicBody(7).topic, abilities: undefined },
      meta: {},
      replies: [{ ...reply(1), floor: 1, abilities: undefined }, { ...reply(2), floor: 2, abilities: undefined }],
      liked: [],
    };

    it.each([
      { name: 'signing out', next: null, gone: true },
      { name: 'another user signing in', next: 'wangwu', gone: true },
      { name: 'the same user signing in again', next: 'lisi', gone: false },
    ])('$name: personal part gone=$gone, the public reading stays', async ({ next, gone }) => {
      const { store, state, reading } = await kept();
      state.user = next;
      await reading.userChanged(next);
      expect(store.records.has('mine:topic:7')).toBe(!gone);
      expect(store.records.has('topic:7')).toBe(true);
      // Back to the first user before reading. Otherwise missing personal data could simply mean
      // that the reader is not its owner; now it can only be missing because it was deleted.
      state.user = 'lisi';
      const topicCopy = await reading.topicCopy(7);
      const repliesCopy = await reading.repliesCopy(7);
      if (gone) {
        expect(topicCopy?.value.meta).toEqual(publicView.meta);
        expect(topicCopy?.value.topic.abilities).toBeUndefined();
        expect(repliesCopy?.value.rows.map((r) => r.abilities)).toEqual([undefined, undefined]);
        expect(repliesCopy?.value.meta?.user_liked_reply_ids).toEqual(publicView.liked);
      } else {
        expect(topicCopy?.value).toEqual(topicBody(7));
      }
    });

    it.each([
      { name: 'another user', user: 'wangwu' },
      { name: 'nobody', user: null },
    ])('is never shown to $name, even while it is still kept', async ({ user }) => {
      const { state, reading } = await kept();
      // userChanged is deliberately not called, so the personal record is still in the store. The
      // lookup itself has to compare its owner with the current user.
      state.user = user;
      // toEqual treats a property that is undefined like an absent one, so it does not matter
      // which form the stripped abilities take.
      expect((await reading.topicCopy(7))?.value).toEqual({ topic: publicView.topic, meta: {} });
      expect((await reading.repliesCopy(7))?.value.meta?.user_liked_reply_ids).toEqual([]);
    });

    it('keeps nothing personal from a reading made signed out, and drops what an earlier one kept', async () => {
      const { store, state, reading } = await kept();
      state.user = null;
      // Keeping the topic while signed out also removes the personal record left by the earlier
      // user, without any call to userChanged.
      await reading.keepTopic(7, { topic: topic(7), meta: {} });
      expect(store.records.has('mine:topic:7')).toBe(false);
    });
  });

  describe('a failing store', () => {
    it.each([
      { name: 'broken', broken: true, full: false },
      { name: 'full', broken: false, full: true },
    ])('a $name store: keeping resolves, and every lookup reads as no copy', async ({ broken, full }) => {
      const { store, reading } = cache();
      Object.assign(store, { broken, full });
      // Keeping is best effort: a failed write resolves like a successful one, so a caller showing
      // a fresh answer needs no error handling for the cache.
      await expect(reading.keepList({ type: 'excellent' }, topics(1, 2))).resolves.toBeUndefined();
      await expect(reading.keepTopic(7, topicBody(7))).resolves.toBeUndefined();
      await expect(reading.keepReplies(7, keptPage(atFloors(replies(1, 2))))).resolves.toBeUndefined();
      await expect(reading.userChanged(null)).resolves.toBeUndefined();
      // A broken store and one that could not take the write look the same to a reader: null, as
      // if the list had never been kept.
      expect(await reading.listCopy({ type: 'excellent' })).toBeNull();
      expect(await reading.topicCopy(7)).toBeNull();
      expect(await reading.repliesCopy(7)).toBeNull();
    });

    it('reads a record of the wrong shape as no copy', async () => {
      const { store, reading } = cache();
      await store.put({ key: 'list:excellent:', read_at: 1, value: { topics: [{ title: 'no id' }] } });
      // A single bad record answers two lookups, since topic and replies share the key; both have
      // to give null and not throw on the string.
      await store.put({ key: 'topic:7', read_at: 1, value: 'garbage' });
      expect(await reading.listCopy({ type: 'excellent' })).toBeNull();
      expect(await reading.topicCopy(7)).toBeNull();
      expect(await reading.repliesCopy(7)).toBeNull();
    });

    it('goes on working once the store recovers', async () => {
      const { store, reading } = cache();
      store.broken = true;
      await reading.keepList({ type: 'excellent' }, topics(1, 2));
      store.broken = false;
      await reading.keepList({ type: 'excellent' }, topics(3, 1));
      // Just the second list is there: the write that failed is not repeated later, and the
      // failure does not block the ones after it.
      expect((await reading.listCopy({ type: 'excellent' }))?.value.map((row) => row.id)).toEqual([3]);
    });
  });
});
