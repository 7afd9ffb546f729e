// The topic screen without a network: the kept copy on an unanswered read only, its notice, and answers winning over copies.
import { describe, expect, it } from 'vitest';
import { offlineNotice } from '../../src/controllers/offline';
import { unanswered } from '../../src/core/failure';
import { ReadingCache } from '../../src/services/ReadingCache';
import { flush } from '../fakes/deferred';
import { MemoryReadingStore } from '../fakes/readingStore';
import { replies, topic, user } from '../fakes/records';
import { fakeTopics, topicScreen as screen } from '../fakes/topicScreen';

const MINUTE = 60_000;

/** The notice the layout shows over a kept copy; null when it shows none. */
const notice = (vm: { offline_read_at: number | null }) => (vm.offline_read_at === null ? null : offlineNotice(vm.offline_read_at));

/**
 * The clock and the signed-in login live in objects that the cache reads through closures, so a
 * test can change either later and the same cache, with what it already holds, sees the new value.
 */
function keptReadings() {
  // Starting three minutes back gives the first reading its age: the cache stamps it with this
  // time, and the notice then reads "3 分钟前".
  const clock = { now: Date.now() - 3 * MINUTE };
  const signedIn = { login: 'lisi' as string | null };
  return { clock, signedIn, cache: new ReadingCache(new MemoryReadingStore(), { now: () => clock.now, signedIn: () => signedIn.login }) };
}

/** The topic read once by lisi, three minutes ago. */
async function readOnce(reading = keptReadings()) {
  const topics = fakeTopics();
  topics.answer('getTopic', { topic: topic(7, { title: '旧标题', body_html: '<p>旧正文</p>' }), meta: { liked: true } });
  topics.answer('getRepliesByTopic', { replies: replies(1, 3), meta: { user_liked_reply_ids: [2] } });
  screen({ topics, topic_id: 7, reading: reading.cache, currentUser: user({ login: 'lisi' }) });
  // The flushes let the answers, and the work that follows them, settle before the cache is handed
  // on; a copy not yet stored would make the next opening look like a first one.
  await flush();
  await flush();
  return reading;
}

type Outcome = 'unanswered' | 'error' | { title: string } | { replies: number[] };

/** The topic opened again, each read getting its outcome. */
async function reopen(reading: ReturnType<typeof keptReadings>, topicOutcome: Outcome, repliesOutcome: Outcome) {
  // A new fake, so the calls counted later are those of this opening and not the ones made by
  // readOnce.
  const topics = fakeTopics();
  const queue = (op: 'getTopic' | 'getRepliesByTopic', outcome: Outcome) => {
    // The string outcomes are tested first because the "in" operator throws on a string; after
    // these two lines only the object forms are left.
    if (outcome === 'unanswered') topics.fail(op, unanswered(false));
    else if (outcome === 'error') topics.fail(op, { error: '服务出错' });
    else if ('title' in outcome) topics.answer(op, { topic: topic(7, { title: outcome.title }), meta: {} });
    else topics.answer(op, { replies: outcome.replies.map((id) => replies(id, 1)[0]), meta: { user_liked_reply_ids: [] } });
  };
  // Both outcomes are queued before the screen exists, since opening it sends both reads at once.
  queue('getTopic', topicOutcome);
  queue('getRepliesByTopic', repliesOutcome);
  // With the clock moved to the present, anything kept from now on gets a new time, while a copy
  // from readOnce still bears the old one.
  reading.clock.now = Date.now();
  const s = screen({ topics, topic_id: 7, reading: reading.cache, currentUser: user({ login: 'lisi' }) });
  await flush();
  await flush();
  return { ...s, topics, queue };
}

describe('TopicController offline', () => {
  // Both rows start from a topic that was kept, so the empty title in the second shows that a copy
  // was there and was left unused because the service did answer.
  it.each([
    {
      name: 'nothing answered either read: the copy, with the notice',
      outcomes: ['unanswered', 'unanswered'] as const,
      expected: { title: '旧标题', replies: [1, 2, 3], liked: [2], status: 'loaded', shown: '离线 · 显示 3 分钟前 的内容' },
    },
    {
      name: 'error answers: the failure, no copy',
      outcomes: ['error', 'error'] as const,
      expected: { title: '', replies: [], liked: [], status: 'failed', shown: null },
    },
  ])('$name', async ({ outcomes, expected }) => {
    const { vm, presented } = await reopen(await readOnce(), outcomes[0], outcomes[1]);
    expect(vm.topic.title).toBe(expected.title);
    expect(vm.replies.map((r) => r.id)).toEqual(expected.replies);
    expect(vm.user_liked_reply_ids).toEqual(expected.liked);
    expect([vm.topic_status, vm.replies_status]).toEqual([expected.status, expected.status]);
    expect(notice(vm)).toBe(expected.shown);
    // A copy goes through the post views as an answer does.
    if (expected.status === 'loaded') expect(presented.postViews.scheduledRuns).toBeGreaterThan(0);
  });

  it('shows the failure for a topic never read', async () => {
    // No readOnce here: the store is empty, so an unanswered read has nothing to fall back on.
    const { vm } = await reopen(keptReadings(), 'unanswered', 'unanswered');
    expect([vm.topic_status, vm.replies_status, notice(vm)]).toEqual(['failed', 'failed', null]);
  });

  it("shows another reader none of the first reader's relation to the topic", async () => {
    const reading = await readOnce();
    // The cache takes the reader from this object and not from the screen's currentUser. The title
    // and text survive the switch, but the kept "liked: true" and liked id 2 come back as {} and
    // [].
    reading.signedIn.login = 'wangwu';
    const { vm } = await reopen(reading, 'unanswered', 'unanswered');
    expect(vm.topic.title).toBe('旧标题');
    expect(vm.meta).toEqual({});
    expect(vm.user_liked_reply_ids).toEqual([]);
  });

  // A topic read again made the older replies kept with it look freshly read.
  it('never puts a copy over an answer: an answered topic stays beside copied replies, with their own time', async () => {
    // The topic is answered now and the replies come from the copy. A notice using the topic's
    // time would not say three minutes, so the expected text shows that the replies' own time is
    // used.
    const { vm } = await reopen(await readOnce(), { title: '新标题' }, 'unanswered');
    expect(vm.topic.title).toBe('新标题');
    expect(vm.replies.map((r) => r.id)).toEqual([1, 2, 3]);
    expect(notice(vm)).toBe('离线 · 显示 3 分钟前 的内容');
  });

  it('keeps the copy shown while it is read again unanswered, then replaces it with the answer and drops the notice', async () => {
    const { vm, queue, topics } = await reopen(await readOnce(), 'unanswered', 'unanswered');
    // The first two failures were used up by reopen; retry sends both reads again and needs its
    // own pair.
    queue('getTopic', 'unanswered');
    queue('getRepliesByTopic', 'unanswered');
    vm.retry();
    // No placeholder while the copy is read again.
    expect([vm.topic_status, vm.replies_status]).toEqual(['loaded', 'loaded']);
    await flush();
    expect(vm.topic.title).toBe('旧标题');
    expect(notice(vm)).not.toBeNull();
    queue('getTopic', { title: '新标题' });
    queue('getRepliesByTopic', { replies: [10, 11] });
    // Coming back to the screen reads again.
    vm.willEnter();
    await flush();
    // One read from opening, one from retry and one from willEnter. The copy counts as something
    // still to be read, which is why entering again asks the service although the screen shows
    // "loaded".
    expect(topics.of('getTopic')).toHaveLength(3);
    expect(vm.topic.title).toBe('新标题');
    // The answer replaces the copied replies rather than merging with them.
    expect(vm.replies.map((r) => r.id)).toEqual([10, 11]);
    expect(notice(vm)).toBeNull();
  });

  it('keeps what it read for the next time, even when the screen shows it from an answer', async () => {
    const reading = keptReadings();
    await reopen(reading, { title: '新标题' }, { replies: [5] });
    // A further flush gives the cache time to finish storing before it is asked directly.
    await flush();
    expect((await reading.cache.topicCopy(7))?.value.topic.title).toBe('新标题');
    expect((await reading.cache.repliesCopy(7))?.value.rows.map((r) => r.id)).toEqual([5]);
  });
});
