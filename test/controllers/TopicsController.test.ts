// The topic list: pages of 20, refresh and load-more with their finished signals, and stale answers.
import { describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { createEventBus } from '../../src/core/events';
import { unanswered } from '../../src/core/failure';
import { ListPlaces } from '../../src/controllers/listPlaces';
import { ReadingPlaces } from '../../src/controllers/readingPlaces';
import { MemoryStore } from '../fakes/platform';
import { offlineNotice } from '../../src/controllers/offline';
import { TopicsController, type TopicsRoute } from '../../src/controllers/TopicsController';
import { keptPage, type Page, type Topic } from '../../src/services/records';
import { ReadingCache } from '../../src/services/ReadingCache';
import type { TopicService } from '../../src/services/TopicService';
import { deferred, flush, type Deferred } from '../fakes/deferred';
import { presentation } from '../fakes/presentation';
import { MemoryReadingStore } from '../fakes/readingStore';
import { topic, topics } from '../fakes/records';

/**
 * Builds a controller over a service that never answers by itself. Each request lands in calls
 * with a deferred answer, and the test decides when and how it settles. The defaults give an empty
 * reading cache, empty storage and an already resolved first paint, so a test passes only what it
 * varies. Passing the same reading, places or storage to two screens makes them share what was
 * kept.
 */
function screen(
  route: TopicsRoute = { type: 'last_actived' },
  unread = 0,
  reading = keptReadings(),
  places?: ListPlaces,
  storage = new MemoryStore(),
  painted: Promise<void> = Promise.resolve(),
) {
  // Holds the requests still waiting, oldest first. Since answer removes the one it settles,
  // calls[0] after opened() is the next request sent, not the first one of the test. An aborted
  // request stays here until it is taken out, so the length counts unanswered requests, not live
  // ones.
  const calls: { node_id: unknown; type: unknown; offset: number; answer: Deferred<Page<Topic>>; signal: AbortSignal | undefined }[] = [];
  const service: Pick<TopicService, 'getTopics'> = {
    getTopics: vi.fn((node_id: unknown, type: unknown, offset: number, signal?: AbortSignal) => {
      const answer = deferred<Page<Topic>>();
      calls.push({ node_id, type, offset, answer, signal });
      return answer.promise;
    }),
  };
  const { base, platform } = presentation();
  const events = createEventBus();
  const signals = { refreshComplete: vi.fn(), loadMoreComplete: vi.fn() };
  // The tests use the reactive proxy rather than the bare instance, so changes made through its
  // methods are tracked as they would be for a component. The cast is needed because the type
  // reactive returns is not the class type itself.
  const vm = reactive(
    new TopicsController(route, { topics: service, base, events, unreadCount: () => unread, signals, reading: reading.cache, now: () => reading.clock.now, places, readingPlaces: new ReadingPlaces(storage), painted }),
  ) as TopicsController;
  /** Answers the oldest unanswered request. */
  const answer = async (rows: Topic[] | 'fail' | 'unanswered') => {
    const call = calls.shift();
    // Fails the test at the step that expected a request, instead of letting a later assertion
    // fail for a reason that is hard to trace.
    if (!call) throw new Error('no request is waiting');
    // The two failures are different cases. A rejection built by unanswered() means nothing
    // answered and allows a kept copy to be shown; the plain object of 'fail' counts as an error
    // answer and leads to the failure state, although its text says offline.
    if (rows === 'unanswered') call.answer.reject(unanswered(false));
    else if (rows === 'fail') call.answer.reject({ error: 'offline' });
    else call.answer.resolve(keptPage(rows));
    // Settling a deferred only queues the handlers. Flushing here lets the controller take in the
    // rows and send any follow-up request before the test looks at its state.
    await flush();
  };
  const shown = () => vm.rows.map((topic) => topic.id);
  return { vm, calls, answer, shown, signals, events, platform, base, reading };
}

/** A reading cache over an in-memory store, with a clock the test sets. */
function keptReadings() {
  // The store is returned next to the cache so that a test can change its behaviour afterwards.
  // The clock is one shared object: both the cache and the controller read clock.now at call time,
  // so assigning to it moves the time for both.
  const store = new MemoryReadingStore();
  const clock = { now: Date.parse('2026-12-23T10:00:00Z') };
  return { store, clock, cache: new ReadingCache(store, { now: () => clock.now, signedIn: () => null }) };
}

/**
 * Brings a list to its settled state: page 1 shown with topics 1 to 20 and no request waiting. Two
 * answers are needed because created and willEnter each read page 1. The second request may be
 * sent only after the paint promise has run its handlers, which the flush inside the first answer
 * allows for.
 */
async function opened(route?: TopicsRoute, places?: ListPlaces) {
  const s = screen(route, 0, undefined, places);
  s.vm.created();
  s.vm.willEnter();
  await s.answer(topics(1, 20));
  await s.answer(topics(1, 20));
  return s;
}

describe('TopicsController', () => {
  it.each([
    { name: 'a typed list', route: { type: 'last_actived' }, sent: { node_id: undefined, type: 'last_actived', offset: 0 } },
    { name: 'a node list', route: { node_id: '61' }, sent: { node_id: '61', type: undefined, offset: 0 } },
  ])('asks for page 1 of $name with its route parameters as they are', ({ route, sent }) => {
    const { vm, calls } = screen(route);
    vm.created();
    expect(calls[0]).toMatchObject(sent);
  });

  it('asks for page 1 when created, and again when first shown once the first screen is painted', async () => {
    const painted = deferred<void>();
    const { vm, calls, answer, shown } = screen(undefined, 0, undefined, undefined, undefined, painted.promise);
    vm.created();
    vm.willEnter();
    await flush();
    // willEnter has already run, yet only the read from created is out: the second one waits for
    // the paint promise.
    expect(calls.map((call) => call.offset)).toEqual([0]);
    await answer(topics(1, 20));
    expect(shown()).toEqual(topics(1, 20).map((row) => row.id));
    painted.resolve();
    await flush();
    // The list looks the same as before but holds a different request. The first was taken out
    // when it was answered, so this one is the read that the finished paint released.
    expect(calls.map((call) => call.offset)).toEqual([0]);
    await answer(topics(2, 20));
    // The second read is merged, not swapped in. It brings topics 2 to 21, and topic 1, which it
    // lacks, stays behind them, giving 21 rows.
    expect(shown()).toEqual(topics(2, 20).map((row) => row.id).concat(1));
  });

  it('shown again after the first screen was painted, reads page 1 at once', async () => {
    const { vm, calls, answer } = screen();
    vm.created();
    await flush();
    vm.willEnter();
    expect(calls.map((call) => call.offset)).toEqual([0, 0]);
    await answer(topics(1, 20));
    await answer(topics(1, 20));
  });

  it('discarded before the first screen is painted, sends no read for its first showing', async () => {
    const painted = deferred<void>();
    const { vm, calls } = screen(undefined, 0, undefined, undefined, undefined, painted.promise);
    vm.created();
    vm.willEnter();
    vm.discarded();
    painted.resolve();
    await flush();
    // The one entry is the read from created, never answered here. A second would mean that the
    // postponed read was sent for a list already gone.
    expect(calls).toHaveLength(1);
  });

  // A node name in the route becomes the title only together with titled. With titled but no name,
  // the title stays at the default until rows arrive and supply the node's name.
  it.each([
    { name: 'a typed list', route: { type: 'excellent' }, before: 'Talmoor', after: 'Talmoor' },
    { name: 'a fixed node list', route: { node_id: '25', node_name: '招聘' }, before: 'Talmoor', after: 'Talmoor' },
    { name: 'a chosen node with its name', route: { node_id: '3', node_name: 'JavaScript', titled: true }, before: 'JavaScript', after: 'JavaScript' },
    { name: 'a chosen node by its id alone', route: { node_id: '1', titled: true }, before: 'Talmoor', after: 'Ruby' },
  ])('titles $name "$before", then "$after" once its rows came', async ({ route, before, after }) => {
    const { vm, answer } = screen(route);
    vm.created();
    expect(vm.title).toBe(before);
    await answer(topics(1, 2));
    expect(vm.title).toBe(after);
  });

  it('tells how many replies each topic read before got since its last opening, and follows an opening on coming back', async () => {
    const storage = new MemoryStore();
    const places = new ReadingPlaces(storage);
    places.opened(1, 10);
    places.opened(2, 3);
    places.keep(3, 4);
    const { vm, answer } = screen(undefined, 0, undefined, undefined, storage);
    vm.created();
    await answer([topic(1, { replies_count: 15 }), topic(2, { replies_count: 3 }), topic(3, { replies_count: 9 }), topic(4, { replies_count: 2 })]);
    // Topic 1 was opened at 10 replies and now has 15, so 5 are new. Topic 2 was opened at 3 and
    // still has 3. Topic 3 has a place from keep but no opening to count from, and topic 4 has no
    // record, so both give 0 whatever their counts.
    expect(vm.rows.map((row) => vm.newRepliesOf(row))).toEqual([5, 0, 0, 0]);
    // A count that went down (replies the service no longer counts) shows nothing new.
    places.opened(2, 8);
    // Topic 1 opened from the list; back on the list it has nothing new.
    places.opened(1, 15);
    // The new opening is already in storage, but the row still tells 5: openings are not looked up
    // on each call. Only willEnter brings them in, after which topic 1 gives 15 - 15 = 0 and topic
    // 2, at 3 - 8, is held at 0 instead of going negative.
    expect(vm.newRepliesOf(vm.rows[0] as Topic)).toBe(5);
    vm.willEnter();
    expect(vm.rows.map((row) => vm.newRepliesOf(row))).toEqual([0, 0, 0, 0]);
  });

  // A count of 1e308 showed "+1e+308" on the row.
  it.each([
    { name: 'a negative count', replies_count: -5 },
    { name: 'a fraction', replies_count: 98.5 },
    { name: 'no count', replies_count: null },
    { name: 'a count past any thread', replies_count: 1e308 },
  ])('a topic with $name has no new replies to tell', async ({ replies_count }) => {
    const storage = new MemoryStore();
    // An opening at 10 is needed for the test to mean anything, because a topic without one gives
    // 0 anyway. Plain subtraction would give 88.5 for the fraction and a huge number for 1e308;
    // both must come out as 0.
    new ReadingPlaces(storage).opened(1, 10);
    const { vm, answer } = screen(undefined, 0, undefined, undefined, storage);
    vm.created();
    await answer([topic(1, { replies_count: replies_count as number })]);
    expect(vm.newRepliesOf(vm.rows[0] as Topic)).toBe(0);
  });

  it('sets light status-bar content when created and each time it is shown', () => {
    const { vm, platform, base } = screen();
    // Starts from the other style, so the change made by created is visible. The three recorded
    // entries are this call, created and willEnter, in that order.
    base.statusBar(1);
    vm.created();
    vm.willEnter();
    expect(platform.statusBarStyles).toEqual(['default', 'light', 'light']);
    expect(base.statusBarStyle).toBe(0);
  });

  it('steps through pages of 20 and asks for offset 60 after two more pages', async () => {
    const { vm, calls, answer, shown, signals } = await opened();
    void vm.loadMore();
    // The offset is 20 times the pages already loaded: 20 with one page, 60 with three. It follows
    // current_page and not the number of rows, which can differ when rows are hidden or merged.
    expect(calls[0].offset).toBe(20);
    await answer(topics(21, 20));
    void vm.loadMore();
    await answer(topics(41, 20));
    expect(vm.current_page).toBe(3);
    expect(shown()).toHaveLength(60);
    expect(signals.loadMoreComplete).toHaveBeenCalledTimes(2);
    void vm.loadMore();
    expect(calls[0].offset).toBe(60);
  });

  it('hides deleted topics, and a page of only deleted topics still counts as a page', async () => {
    const { vm, answer, shown, signals } = await opened();
    void vm.loadMore();
    await answer(topics(21, 20, { deleted: true }));
    expect(shown()).toHaveLength(20);
    // Nothing became visible, but the page has to advance, or the next load would ask for offset
    // 20 again and get the same deleted topics.
    expect(vm.current_page).toBe(2);
    expect(vm.has_more).toBe(true);
    expect(signals.loadMoreComplete).toHaveBeenCalledTimes(1);
  });

  it('ends the list at an empty page but still gives the finished signal, until the next refresh', async () => {
    const { vm, answer, shown, signals } = await opened();
    void vm.loadMore();
    await answer([]);
    // An empty answer is not counted as a page, so current_page stays at 1 while has_more turns
    // false. A refresh sets has_more back as soon as it starts, before its answer arrives.
    expect(vm.current_page).toBe(1);
    expect(vm.has_more).toBe(false);
    expect(shown()).toHaveLength(20);
    // An unsignalled trigger keeps spinning and never fires again.
    expect(signals.loadMoreComplete).toHaveBeenCalledTimes(1);
    void vm.doRefresh();
    expect(vm.has_more).toBe(true);
  });

  it('lets the next scroll try again after a failed page', async () => {
    const { vm, answer, calls, signals } = await opened();
    void vm.loadMore();
    await answer('fail');
    expect(vm.current_page).toBe(1);
    expect(vm.has_more).not.toBe(false);
    expect(signals.loadMoreComplete).toHaveBeenCalledTimes(1);
    void vm.loadMore();
    // The failed page left current_page at 1, so the retry asks for the same 20 topics and no page
    // is skipped.
    expect(calls[0].offset).toBe(20);
  });

  it('does not show a topic twice when new topics shift the pages', async () => {
    const { vm, answer, shown } = await opened();
    void vm.loadMore();
    await answer(topics(19, 20));
    // The second page brings topics 19 to 38. Topics 19 and 20 are already shown, so only 18 rows
    // are added to the 20, giving 1 to 38 without a gap or repeat.
    expect(shown()).toEqual(Array.from({ length: 38 }, (_, i) => i + 1));
  });

  it('shows page 1 alone after a pull-to-refresh, and signals it', async () => {
    const { vm, answer, shown, signals } = await opened();
    void vm.loadMore();
    await answer(topics(21, 20));
    // Drops any signals from the two reads of opened(), so that the count below belongs to this
    // refresh alone.
    signals.refreshComplete.mockClear();
    void vm.doRefresh();
    await answer(topics(100, 20));
    expect(vm.current_page).toBe(1);
    expect(shown()).toEqual(topics(100, 20).map((t) => t.id));
    expect(signals.refreshComplete).toHaveBeenCalledTimes(1);
  });

  it('keeps the rows shown when a refresh fails, and still signals it', async () => {
    const { vm, answer, shown, signals } = await opened();
    signals.refreshComplete.mockClear();
    void vm.doRefresh();
    expect(vm.show_skeleton).toBe(false);
    await answer('fail');
    expect(shown()).toHaveLength(20);
    expect(vm.show_failure).toBe(false);
    expect(signals.refreshComplete).toHaveBeenCalledTimes(1);
  });

  // A failed first read left an empty list with no way out.
  it('shows placeholder rows during the first read, the failure when it fails, and reads again on request', async () => {
    const { vm, answer, shown } = screen();
    vm.created();
    expect([vm.show_skeleton, vm.show_failure]).toEqual([true, false]);
    await answer('fail');
    // The skeleton and the failure depend on there being no rows. With rows on screen, as in the
    // test above, a running or failed refresh shows neither of them.
    expect(vm.topics.items).toEqual([]);
    expect([vm.show_skeleton, vm.show_failure]).toEqual([false, true]);
    void vm.doRefresh();
    expect([vm.show_skeleton, vm.show_failure]).toEqual([true, false]);
    await answer(topics(1, 20));
    expect([vm.show_skeleton, vm.show_failure]).toEqual([false, false]);
    expect(shown()).toHaveLength(20);
  });

  it('an empty first page is no failure', async () => {
    const { vm, answer } = screen();
    vm.created();
    await answer([]);
    // No rows is a valid answer. The failure state needs a read that failed, not just an empty
    // list.
    expect([vm.show_skeleton, vm.show_failure]).toEqual([false, false]);
  });

  it('a pull-to-refresh aborts the load-more on its way and drops its answer', async () => {
    const { vm, answer, calls, shown, signals } = await opened();
    void vm.loadMore();
    void vm.doRefresh();
    // splice(0) takes both requests out in sending order and leaves calls empty, so the load-more
    // sent later in this test is calls[0] again.
    const [more, refresh] = calls.splice(0);
    expect([more.signal?.aborted, refresh.signal?.aborted]).toEqual([true, false]);
    // The deferred can still be resolved after its signal was aborted, which stands for an answer
    // that was already arriving. The controller has to ignore it by itself: the rows stay at 20
    // and the page at 1, yet the load-more still gets its finished signal.
    more.answer.resolve(keptPage(topics(21, 20)));
    await flush();
    expect(shown()).toHaveLength(20);
    expect(vm.current_page).toBe(1);
    expect(signals.loadMoreComplete).toHaveBeenCalledTimes(1);
    refresh.answer.resolve(keptPage(topics(500, 20)));
    await flush();
    expect(shown()[0]).toBe(500);
    void vm.loadMore();
    expect(calls[0].offset).toBe(20);
    await answer([]);
  });

  it('leaving the list aborts its reads on their way; the two reads of page 1 at start both stay', async () => {
    const { vm, calls, answer } = screen();
    vm.created();
    vm.willEnter();
    await flush();
    // Unlike doRefresh, the read sent by willEnter does not abort the one before it.
    expect(calls.map((call) => call.signal?.aborted)).toEqual([false, false]);
    await answer(topics(1, 20));
    void vm.loadMore();
    vm.discarded();
    // The first read of page 1 was answered and removed, so the two entries are the second read of
    // page 1 and the load-more. Discarding has to abort both kinds.
    expect(calls.map((call) => call.signal?.aborted)).toEqual([true, true]);
  });

  it.each(['new_topic_success', 'topics_changed'] as const)('reloads page 1 on %s, until discarded', async (event) => {
    const { vm, calls, events } = await opened();
    events.emit(event);
    expect(calls).toHaveLength(1);
    expect(calls[0].offset).toBe(0);
    vm.discarded();
    events.emit(event);
    // Still the single request from the first event, left unanswered. Without unsubscribing in
    // discarded, the second event would make it two.
    expect(calls).toHaveLength(1);
  });

  it.each([
    { unread: 3, expected: true },
    { unread: 0, expected: false },
  ])('highlights the bell while the unread count is above 0 ($unread)', ({ unread, expected }) => {
    expect(screen({}, unread).vm.has_unread).toBe(expected);
  });
});

/** The notice the layout shows over a kept copy; null when it shows none. */
const notice = (vm: { offline_read_at: number | null }) => (vm.offline_read_at === null ? null : offlineNotice(vm.offline_read_at));

describe('TopicsController offline', () => {
  const route = { type: 'excellent' };
  const MINUTE = 60_000;

  /** A list read once, five minutes ago, then a new screen of it whose first read gets `outcome`. */
  async function reopened(outcome: 'unanswered' | 'fail') {
    const reading = keptReadings();
    reading.clock.now = Date.now() - 5 * MINUTE;
    const first = screen(route, 0, reading);
    first.vm.created();
    await first.answer(topics(1, 20));
    await flush();
    reading.clock.now = Date.now();
    const again = screen(route, 0, reading);
    again.vm.created();
    await again.answer(outcome);
    await flush();
    return { ...again, reading };
  }

  it.each([
    { name: 'nothing answered: the kept copy, with the notice', outcome: 'unanswered' as const, rows: 20, shown: '离线 · 显示 5 分钟前 的内容', failure: false },
    { name: 'an error answer: the failure, no copy', outcome: 'fail' as const, rows: 0, shown: null, failure: true },
  ])('a first read that fails: $name', async ({ outcome, rows, shown: expected, failure }) => {
    const { vm, shown } = await reopened(outcome);
    expect(shown()).toHaveLength(rows);
    expect(notice(vm)).toBe(expected);
    expect(vm.show_failure).toBe(failure);
  });

  it('shows the failure when nothing answered and no copy was kept', async () => {
    const { vm, answer } = screen(route);
    vm.created();
    await answer('unanswered');
    expect(vm.show_failure).toBe(true);
    expect(notice(vm)).toBeNull();
  });

  it('drops the notice and shows the answer once a read succeeds again', async () => {
    const { vm, answer, shown } = await reopened('unanswered');
    void vm.doRefresh();
    await answer(topics(40, 20));
    expect(notice(vm)).toBeNull();
    expect(shown()[0]).toBe(40);
  });

  it('keeps the rows of an arrived answer when a later refresh is unanswered, with their own time', async () => {
    const reading = keptReadings();
    const { vm, answer, shown } = screen(route, 0, reading);
    reading.clock.now = Date.now() - 2 * MINUTE;
    vm.created();
    await answer(topics(1, 20));
    // Another screen of the same list kept newer rows meanwhile.
    await reading.cache.keepList(route, topics(100, 20));
    void vm.doRefresh();
    await answer('unanswered');
    await flush();
    // Topic 1 in front shows that the rows on screen stayed; the kept copy would have put topic
    // 100 there. The notice therefore has to tell when these rows were read, not when the copy was
    // kept.
    expect(shown()[0]).toBe(1);
    expect(notice(vm)).toBe('离线 · 显示 2 分钟前 的内容');
  });

  // An unanswered refresh still looking up its copy put the copy over the newer refresh's answer.
  it('never puts a copy over an answer that arrived while it was looked up', async () => {
    const { vm, calls, reading, shown } = await reopened('unanswered');
    await reading.cache.keepList(route, topics(100, 20));
    void vm.doRefresh();
    void vm.doRefresh();
    // The older refresh fails first and starts looking up the copy, then the newer one is answered
    // before that lookup ends. Topic 60 must stay in front; topic 100 would mean that the late
    // copy had replaced the answer. The two flushes give the lookup time to finish.
    calls[0].answer.reject(unanswered(false));
    calls[1].answer.resolve(keptPage(topics(60, 20)));
    await flush();
    await flush();
    expect(shown()[0]).toBe(60);
    expect(notice(vm)).toBeNull();
  });

  it.each([
    { name: 'broken', broken: true, full: false },
    { name: 'full', broken: false, full: true },
  ])('a $name store never breaks the list: answers show, and an unanswered read is a failure', async ({ broken, full }) => {
    const reading = keptReadings();
    // Changes the very store object the cache already holds, so both screens below work on it. The
    // second screen ends in the failure because no copy could be kept or read back.
    Object.assign(reading.store, { broken, full });
    const { vm, answer, shown } = screen(route, 0, reading);
    vm.created();
    await answer(topics(1, 20));
    expect(shown()).toHaveLength(20);
    const again = screen(route, 0, reading);
    again.vm.created();
    await again.answer('unanswered');
    await flush();
    expect(again.vm.show_failure).toBe(true);
  });

  it('keeps no copy of later pages', async () => {
    const { vm, answer, reading } = screen(route);
    vm.created();
    await answer(topics(1, 20));
    void vm.loadMore();
    await answer(topics(21, 20));
    await flush();
    expect((await reading.cache.listCopy(route))?.value.map((topic) => topic.id)).toEqual(topics(1, 20).map((topic) => topic.id));
  });
  // Shown again after a topic, the list went back to page 1 and lost the reader's place.
  it('shown again, reads page 1 anew in front of the later pages it keeps', async () => {
    const { vm, answer, calls, shown } = await opened();
    void vm.loadMore();
    await answer(topics(21, 20));
    vm.willEnter();
    expect(calls.map((call) => call.offset)).toEqual([0]);
    // Topic 30 had a new reply and moved up; 900 is new.
    await answer([topics(900, 1)[0], ...topics(30, 1), ...topics(1, 18)]);
    // The new page 1 goes in front: 900, 30 and 1 to 18. The old rows it lacks follow in their
    // order: 19, 20 and 21 to 40 without 30. That makes 41 rows over 2 pages, and the next offset
    // is 40, from the pages.
    expect(shown()).toEqual([900, 30, ...Array.from({ length: 18 }, (_, i) => i + 1), 19, 20, ...Array.from({ length: 20 }, (_, i) => i + 21).filter((id) => id !== 30)]);
    expect([vm.current_page, vm.has_more]).toEqual([2, true]);
    void vm.loadMore();
    expect(calls[0].offset).toBe(40);
    await answer([]);
  });

  it('a load-more answered after the list was shown again still counts', async () => {
    const { vm, calls, shown } = await opened();
    void vm.loadMore();
    vm.willEnter();
    // Showing the list again leaves a running load-more alone, where a pull-to-refresh aborts it.
    // Its rows 21 to 40 are added, and the page 1 answer that follows is merged in front of them
    // without dropping the second page.
    const [more, refresh] = calls.splice(0);
    more.answer.resolve(keptPage(topics(21, 20)));
    refresh.answer.resolve(keptPage(topics(1, 20)));
    await flush();
    expect(shown()).toEqual(Array.from({ length: 40 }, (_, i) => i + 1));
    expect(vm.current_page).toBe(2);
  });

  it.each([
    { name: 'the same list', route: { type: 'last_actived' }, kept: true },
    { name: 'another type', route: { type: 'excellent' }, kept: false },
    { name: 'a node list', route: { node_id: '25' }, kept: false },
  ])('a list discarded by the menu comes back with its rows, pages and scroll offset: $name', async ({ route, kept }) => {
    const places = new ListPlaces();
    const first = await opened({ type: 'last_actived' }, places);
    void first.vm.loadMore();
    await first.answer(topics(21, 20));
    first.vm.leftAt(1234);
    first.vm.discarded();

    const again = screen(route, 0, undefined, places);
    again.vm.created();
    expect(again.calls.map((call) => call.offset)).toEqual([0]);
    expect(again.shown()).toHaveLength(kept ? 40 : 0);
    // A place is given back only to a list with the same route. The restored list has its 2 pages
    // and offset 1234 before any answer, so it needs no skeleton, but it still reads page 1, and
    // that answer is merged into the 40 rows.
    expect([again.vm.current_page, again.vm.scroll_top, again.vm.show_skeleton]).toEqual(kept ? [2, 1234, false] : [1, 0, true]);
    await again.answer(topics(1, 20));
    expect(again.shown()).toHaveLength(kept ? 40 : 20);
  });

  it('a list that is left hands its rows and scroll offset to a list of its address made before it is discarded', async () => {
    const places = new ListPlaces();
    const first = await opened({ type: 'last_actived' }, places);
    void first.vm.loadMore();
    await first.answer(topics(21, 20));
    // As a screen turns wide (or narrow) the list going away is still alive while the one taking over starts.
    first.vm.leftAt(640);
    const taking = screen({ type: 'last_actived' }, 0, undefined, places);
    taking.vm.created();
    // The first list has not been discarded yet, so leftAt alone must hand over the rows and pages
    // along with the offset. Handing over only in discarded would be too late for the list taking
    // over.
    expect([taking.shown().length, taking.vm.current_page, taking.vm.scroll_top]).toEqual([40, 2, 640]);
    first.vm.discarded();
  });

  it('a pull-to-refresh after coming back still shows page 1 alone', async () => {
    const places = new ListPlaces();
    const first = await opened(undefined, places);
    void first.vm.loadMore();
    await first.answer(topics(21, 20));
    first.vm.discarded();
    const again = screen(undefined, 0, undefined, places);
    again.vm.created();
    await again.answer(topics(1, 20));
    // The read from created merges and keeps all 40 restored rows. Only this explicit refresh cuts
    // the list back to the 20 of page 1.
    void again.vm.doRefresh();
    await again.answer(topics(1, 20));
    expect([again.shown().length, again.vm.current_page]).toEqual([20, 1]);
  });
});
