// A user's topics: pages of 20, pull to refresh, a failed or empty read, the kept copy offline and the "+N" of the list.
import { describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { createEventBus } from '../../src/core/events';
import { unanswered } from '../../src/core/failure';
import { offlineNotice } from '../../src/controllers/offline';
import { ReadingPlaces } from '../../src/controllers/readingPlaces';
import { UserTopicsController } from '../../src/controllers/UserTopicsController';
import { ReadingCache } from '../../src/services/ReadingCache';
import { keptPage, type Page, type Topic } from '../../src/services/records';
import type { UserService } from '../../src/services/UserService';
import { deferred, flush, type Deferred } from '../fakes/deferred';
import { MemoryStore } from '../fakes/platform';
import { presentation } from '../fakes/presentation';
import { MemoryReadingStore } from '../fakes/readingStore';
import { topic, topics } from '../fakes/records';

const MINUTE = 60_000;

/** A reading cache over an in-memory store, with a clock the test sets. */
function keptReadings() {
  const store = new MemoryReadingStore();
  // An object, not a plain number: the cache and the controller both read clock.now when they need
  // it, so setting it once moves time for both.
  const clock = { now: Date.now() };
  return { store, clock, cache: new ReadingCache(store, { now: () => clock.now, signedIn: () => null }) };
}

/**
 * The cache is a parameter so that two screens can share one, which is how reopened() acts out a
 * later visit. Defaults are evaluated on each call, so screens that pass nothing share nothing.
 */
function screen(login = 'lisi', reading = keptReadings(), storage = new MemoryStore()) {
  // Unanswered requests, oldest first. An aborted one stays until a test shifts it out, so a test
  // that aborts a request has to remove it before calling answer().
  const calls: { login: string; offset: number; signal: AbortSignal | undefined; answer: Deferred<Page<Topic>> }[] = [];
  const users: Pick<UserService, 'getUserTopics'> = {
    getUserTopics: vi.fn((asked: string, offset = 0, signal?: AbortSignal) => {
      const answer = deferred<Page<Topic>>();
      calls.push({ login: asked, offset, signal, answer });
      return answer.promise;
    }),
  };
  const { base, platform } = presentation();
  const events = createEventBus();
  const signals = { refreshComplete: vi.fn(), loadMoreComplete: vi.fn() };
  const readingPlaces = new ReadingPlaces(storage);
  const vm = reactive(
    new UserTopicsController({ login }, { users, base, events, signals, reading: reading.cache, now: () => reading.clock.now, readingPlaces }),
  ) as UserTopicsController;
  /** Answers the oldest unanswered request. */
  const answer = async (rows: Topic[] | 'fail' | 'unanswered') => {
    const call = calls.shift();
    if (!call) throw new Error('no request is waiting');
    // The two failures differ in what may follow: when nothing answered, the kept copy can be
    // shown; an error answer from the service leads to the failure text instead.
    if (rows === 'unanswered') call.answer.reject(unanswered(false));
    else if (rows === 'fail') call.answer.reject({ kind: 'refused', status: 500, body: { error: '维护中' } });
    else call.answer.resolve(keptPage(rows));
    // Two flushes, so that work started by the first round of callbacks has settled as well before
    // a test looks.
    await flush();
    await flush();
  };
  const shown = () => vm.rows.map((row) => row.id);
  // The three texts that can stand in for the list, read together so that a test also notices a
  // second one showing beside the expected one.
  const says = () => ({ skeleton: vm.show_skeleton, failure: vm.show_failure, empty: vm.show_empty });
  return { vm, calls, answer, shown, says, signals, events, platform, reading, readingPlaces };
}

async function opened(first: Topic[] = topics(1, 20)) {
  const s = screen();
  s.vm.created();
  s.vm.willEnter();
  await s.answer(first);
  return s;
}

/**
 * Null when the rows are fresh; otherwise the text for the age of the copy.
 */
const notice = (vm: UserTopicsController) => (vm.offline_read_at === null ? null : offlineNotice(vm.offline_read_at));

describe('UserTopicsController', () => {
  it('reads page 1 of the login’s topics once as it opens, titled with the login, the back button leading to the profile', () => {
    const { vm, calls, platform } = screen('a/b');
    vm.created();
    vm.willEnter();
    // One request although both created() and willEnter() ran: a first entry must not repeat the
    // read. The login goes to the service as it is, while the profile path encodes its slash as
    // "%2F".
    expect(calls.map(({ login, offset }) => [login, offset])).toEqual([['a/b', 0]]);
    expect(vm.title).toBe('a/b 的话题');
    expect(vm.profile_path).toBe('/app/user/a%2Fb');
    expect(platform.statusBarStyles.at(-1)).toBe('light');
  });

  it('steps through pages of 20 and ends the list at a short page, telling the trigger each time', async () => {
    const { vm, calls, answer, shown, signals } = await opened();
    expect(vm.has_more).toBe(true);
    void vm.loadMore();
    // The offset is the number of rows in the pages read so far: 1 × 20 here, then 2 × 20. The
    // third page brings 3 rows, fewer than 20, so the list ends at 43 rows.
    expect(calls[0]?.offset).toBe(20);
    await answer(topics(21, 20));
    void vm.loadMore();
    expect(calls[0]?.offset).toBe(40);
    await answer(topics(41, 3));
    expect([shown().length, vm.current_page, vm.has_more]).toEqual([43, 3, false]);
    expect(signals.loadMoreComplete).toHaveBeenCalledTimes(2);
  });

  // An empty later page is not counted, so current_page stays 1. After a failed one it stays 1 as
  // well, but has_more stays true, so that the next scroll can ask again.
  it.each([
    { name: 'a short page 1 ends the list at once', later: null, rows: 20 - 1, more: false },
    { name: 'an empty later page ends it', later: [] as Topic[], rows: 20, more: false },
    { name: 'a failed later page leaves it open for the next scroll', later: 'fail' as const, rows: 20, more: true },
  ])('$name', async ({ later, rows, more }) => {
    const { vm, answer, shown, signals } = await opened(topics(1, later === null ? 19 : 20));
    if (later !== null) {
      void vm.loadMore();
      await answer(later);
      // The trigger is told about an empty or failed page too; otherwise it would go on waiting.
      expect(signals.loadMoreComplete).toHaveBeenCalledTimes(1);
    }
    expect([shown().length, vm.has_more, vm.current_page]).toEqual([rows, more, 1]);
  });

  it('a pull shows page 1 alone, aborts the page on its way and says it finished', async () => {
    const { vm, calls, answer, shown, signals } = await opened();
    void vm.loadMore();
    await answer(topics(21, 20));
    void vm.loadMore();
    // Page 3, still on its way. The reference is held because it is checked after the pull and
    // then taken off the queue.
    const more = calls[0];
    void vm.doRefresh();
    expect(more?.signal?.aborted).toBe(true);
    // Removes the aborted request, so that answer() below reaches the read of page 1.
    calls.shift();
    await answer(topics(100, 20));
    expect([shown()[0], shown().length, vm.current_page]).toEqual([100, 20, 1]);
    // Two calls: one for the first read in opened(), one for the pull.
    expect(signals.refreshComplete).toHaveBeenCalledTimes(2);
  });

  it('a failed first read says so with nothing else, and "重试" reads again', async () => {
    const { vm, calls, answer, shown, says } = screen();
    vm.created();
    expect(says()).toEqual({ skeleton: true, failure: false, empty: false });
    await answer('fail');
    expect(says()).toEqual({ skeleton: false, failure: true, empty: false });
    // The retry goes through doRefresh(), the same method as a pull.
    void vm.doRefresh();
    expect(calls.map((call) => call.offset)).toEqual([0]);
    await answer(topics(1, 5));
    expect(says()).toEqual({ skeleton: false, failure: false, empty: false });
    expect(shown()).toEqual([1, 2, 3, 4, 5]);
  });

  it('a failed pull keeps the rows shown, and no failure is said over them', async () => {
    const { vm, answer, shown, says, signals } = await opened(topics(1, 5));
    void vm.doRefresh();
    // With rows on the screen a failure stays silent, and the pull is still reported as finished,
    // so its spinner can end.
    await answer('fail');
    expect(shown()).toHaveLength(5);
    expect(says()).toEqual({ skeleton: false, failure: false, empty: false });
    expect(signals.refreshComplete).toHaveBeenCalledTimes(2);
  });

  // Deleted topics are left out of the rows, so a page that holds nothing else has to look the
  // same as a page with none.
  it.each([
    { name: 'no topics', rows: [] as Topic[] },
    { name: 'only deleted topics', rows: [topic(1, { deleted: true }), topic(2, { deleted: true })] },
  ])('a user with $name is told apart from a failure: the empty text', async ({ rows }) => {
    const { vm, answer, says } = screen();
    vm.created();
    await answer(rows);
    expect(says()).toEqual({ skeleton: false, failure: false, empty: true });
    expect(vm.has_more).toBe(false);
  });

  it('tells the replies since the last opening, and follows an opening on coming back', async () => {
    const s = screen();
    // Topic 1 was last opened at 10 replies and now has 14, which gives 4. Topic 2 was not opened
    // before, so its 3 replies are not reported as new.
    s.readingPlaces.opened(1, 10);
    s.vm.created();
    await s.answer([topic(1, { replies_count: 14 }), topic(2, { replies_count: 3 })]);
    expect(s.vm.rows.map((row) => s.vm.newRepliesOf(row))).toEqual([4, 0]);
    s.readingPlaces.opened(1, 14);
    // The topic is opened again at 14 replies. Coming back has to pick that up without another
    // read: 14 − 14 = 0.
    s.vm.willEnter();
    expect(s.vm.rows.map((row) => s.vm.newRepliesOf(row))).toEqual([0, 0]);
  });

  it.each(['new_topic_success', 'topics_changed'] as const)('reads page 1 again on %s, until discarded', async (event) => {
    const { vm, calls, events } = await opened();
    events.emit(event);
    expect(calls.map((call) => call.offset)).toEqual([0]);
    const pending = calls[0];
    // Leaving does two things: it aborts the read on its way and stops listening. The aborted
    // request is still in the queue, so a length of 1 after the second event means that nothing
    // was added.
    vm.discarded();
    expect(pending?.signal?.aborted).toBe(true);
    events.emit(event);
    expect(calls).toHaveLength(1);
  });
});

describe('UserTopicsController offline', () => {
  /** The user's topics read once, five minutes ago; then a new screen of them whose first read gets `outcome`. */
  async function reopened(outcome: 'unanswered' | 'fail', login = 'lisi') {
    const reading = keptReadings();
    // The clock is set back before the first read, so that the copy is stamped five minutes ago;
    // it returns to the present before the second screen opens.
    reading.clock.now = Date.now() - 5 * MINUTE;
    const first = screen('lisi', reading);
    first.vm.created();
    await first.answer(topics(1, 20));
    void first.vm.loadMore();
    // A second page is read as well, so the list had 24 rows. The 20 expected after reopening show
    // that the copy holds page 1 alone.
    await first.answer(topics(21, 4));
    reading.clock.now = Date.now();
    const again = screen(login, reading);
    again.vm.created();
    await again.answer(outcome);
    return again;
  }

  // The copy needs both conditions: no answer at all, and the same login as when it was read. If
  // either is missing, the failure is shown with no rows.
  it.each([
    { name: 'nothing answered: the first page kept, under the notice', outcome: 'unanswered' as const, login: 'lisi', rows: 20, said: '离线 · 显示 5 分钟前 的内容', failure: false },
    { name: 'an error answer: the failure, no copy', outcome: 'fail' as const, login: 'lisi', rows: 0, said: null, failure: true },
    { name: 'nothing answered for another user: no copy of theirs, the failure', outcome: 'unanswered' as const, login: 'wangwu', rows: 0, said: null, failure: true },
  ])('a first read that fails: $name', async ({ outcome, login, rows, said, failure }) => {
    const { vm, shown } = await reopened(outcome, login);
    expect(shown()).toHaveLength(rows);
    expect(notice(vm)).toBe(said);
    expect(vm.show_failure).toBe(failure);
  });

  it('coming back to the kept copy reads again; the answer drops the notice', async () => {
    const { vm, calls, answer, shown } = await reopened('unanswered');
    // An entry over the kept copy reads again, unlike an entry over fresh rows; the last lines
    // check that this ends once an answer has come.
    vm.willEnter();
    expect(calls.map((call) => call.offset)).toEqual([0]);
    await answer(topics(50, 2));
    expect(notice(vm)).toBeNull();
    expect(shown()).toEqual([50, 51]);
    vm.willEnter();
    expect(calls).toHaveLength(0);
  });
});
