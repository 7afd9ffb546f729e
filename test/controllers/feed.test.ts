// The paging rules every list shares: pages in order, how a list ends, refreshes, merges and the kept copy.
import { describe, expect, it, vi } from 'vitest';
import { refused, unanswered } from '../../src/core/failure';
import { Feed, type FeedOptions, type Kept, type MoreOutcome } from '../../src/controllers/feed';
import { readOrCopy } from '../../src/controllers/readOrCopy';
import { appendCreated, mergePage, type Shown } from '../../src/controllers/pageMerge';
import { keptPage, type Id, type Page } from '../../src/services/records';
import { pages } from '../../src/services/validate';
import { topic } from '../fakes/records';
import { deferred, flush, type Deferred } from '../fakes/deferred';

/**
 * `text` is optional because most cases compare ids alone. It is set where two reads return the
 * same ids and the case must know which answer is on screen.
 */
interface Row {
  id: Id;
  text?: string;
}

/**
 * Ids run upwards from `from`: `rows(4, 3)` gives 4, 5 and 6, the second page at a page size of 3.
 * `rows(4, 0)` is an empty page.
 */
const rows = (from: number, count: number): Row[] => Array.from({ length: count }, (_, index) => ({ id: from + index }));
const ids = (list: Row[]) => list.map((row) => row.id);

/**
 * A plain array stands for a page in which every record sent was usable. A `Page` is given when
 * the number sent and the rows kept differ.
 */
type Answer = Row[] | Page<Row>;

/**
 * A feed whose page reads wait for the test to answer them, oldest first; rows answered alone are a
 * page of as many as were sent. Each read's signal is kept, as the service's reads take it.
 */
function feedOf(options: Partial<FeedOptions<Row, Page<Row>>> = {}) {
  // `reads` shrinks as answers are given, while `signals` keeps each one from the start. So
  // `offsets()` lists what is still waiting, and `aborted()` can be indexed by the order in which
  // the reads began.
  const reads: { offset: number; answer: Deferred<Answer>; signal: AbortSignal }[] = [];
  const signals: AbortSignal[] = [];
  const finished: MoreOutcome[] = [];
  const kept: Row[][] = [];
  const feed = new Feed<Row, Page<Row>>({
    pageSize: 3,
    read: (offset, signal) => {
      const answer = deferred<Answer>();
      reads.push({ offset, answer, signal });
      signals.push(signal);
      // The signal is recorded but does not reject the promise, so an aborted read can still
      // deliver. The feed therefore has to drop such an answer itself, and many cases below depend
      // on that.
      return answer.promise.then((body) => (Array.isArray(body) ? keptPage(body) : body));
    },
    ends: 'short first',
    // A fixed clock: rows read from the service carry 1000 as their time, and the kept copies in
    // these tests carry 500, so an offline time tells which of the two is showing.
    now: () => 1000,
    keep: (body) => void kept.push(body.rows),
    moreFinished: (outcome) => void finished.push(outcome),
    ...options,
  });
  /** Answers the oldest read still waiting. */
  const answer = async (result: Answer | 'refused' | 'unanswered') => {
    const read = reads.shift();
    // Failing loudly here catches a case that expects a read the feed never started; otherwise the
    // flush would pass and a later assertion would fail for no clear reason.
    if (!read) throw new Error('no read is waiting');
    if (result === 'refused') read.answer.reject(refused(500, { error: 'x' }));
    else if (result === 'unanswered') read.answer.reject(unanswered(false));
    else read.answer.resolve(result);
    // The feed handles an answer in promise callbacks, so its state is not up to date until the
    // queue has drained. Cases that resolve a read directly have to flush on their own.
    await flush();
  };
  const offsets = () => reads.map((read) => read.offset);
  /** Which of the reads started so far, in order, were aborted. */
  const aborted = () => signals.map((signal) => signal.aborted);
  return { feed, reads, answer, offsets, finished, kept, aborted };
}

/** A feed with page 1 (three rows) in. */
async function withFirstPage(options: Partial<FeedOptions<Row, Page<Row>>> = {}) {
  const s = feedOf(options);
  // Not awaited, because the refresh cannot settle before the next line answers it. Afterwards
  // `reads` is empty but `signals` still holds page 1's signal, which is why later cases cut it
  // off with `slice(1)`.
  void s.feed.refresh();
  await s.answer(rows(1, 3));
  return s;
}

describe('Feed: how a list ends', () => {
  // At a page size of 3, two rows are short and three are full. Under "empty later" even an empty
  // first page does not end the list, as that rule judges pages after the first.
  it.each([
    { name: 'a short first page under "short first"', ends: 'short first' as const, count: 2, state: 'done' },
    { name: 'a full first page under "short first"', ends: 'short first' as const, count: 3, state: 'idle' },
    { name: 'a short first page under "short"', ends: 'short' as const, count: 2, state: 'done' },
    { name: 'an empty first page under "empty later"', ends: 'empty later' as const, count: 0, state: 'idle' },
  ])('$name: $state', async ({ ends, count, state }) => {
    const { feed, answer } = feedOf({ ends });
    void feed.refresh();
    // The state changes within the call to `refresh`, before any answer, so a screen can show its
    // loading sign without waiting a turn.
    expect(feed.state).toBe('loading');
    await answer(rows(1, count));
    expect(feed.state).toBe(state);
    expect(feed.has_more).toBe(state === 'idle');
  });

  // "short first" judges by length on page 1 alone: one row on page 2 leaves it open, and an empty
  // page ends it. "short" ends on any page under 3 rows. An empty page does not count as loaded,
  // so `page` stays 1, while a short last page still raises it to 2.
  it.each([
    { name: 'an empty later page under "short first"', ends: 'short first' as const, count: 0, state: 'done', page: 1, outcome: 'ended' },
    { name: 'a short later page under "short first"', ends: 'short first' as const, count: 1, state: 'idle', page: 2, outcome: 'added' },
    { name: 'an empty later page under "empty later"', ends: 'empty later' as const, count: 0, state: 'done', page: 1, outcome: 'ended' },
    { name: 'a short later page under "empty later"', ends: 'empty later' as const, count: 1, state: 'idle', page: 2, outcome: 'added' },
    { name: 'a short later page under "short"', ends: 'short' as const, count: 2, state: 'done', page: 2, outcome: 'added' },
    { name: 'a full later page under "short"', ends: 'short' as const, count: 3, state: 'idle', page: 2, outcome: 'added' },
  ])('$name: $state at page $page', async ({ ends, count, state, page, outcome }) => {
    const { feed, answer, offsets, finished } = await withFirstPage({ ends });
    void feed.loadMore();
    expect(feed.state).toBe('more');
    // One page of 3 is in, so the next read starts at offset 3.
    expect(offsets()).toEqual([3]);
    await answer(rows(4, count));
    expect([feed.state, feed.page]).toEqual([state, page]);
    expect(finished).toEqual([outcome]);
  });

  // A later page that failed ended the list: the thread stopped at #150 and said nothing.
  it.each([
    { name: 'refused', failure: 'refused' as const },
    { name: 'unanswered', failure: 'unanswered' as const },
  ])('a later page $name leaves the list open, says it failed, and the next call asks for it again', async ({ failure }) => {
    const { feed, answer, offsets, finished } = await withFirstPage();
    void feed.loadMore();
    await answer(failure);
    // The failure must not look like an end: `page` stays 1 and `has_more` stays true, so the same
    // page can be asked for again, and `more_failed` is what lets the screen say so.
    expect([feed.state, feed.page, feed.has_more, feed.more_failed, ids(feed.rows)]).toEqual(['idle', 1, true, true, [1, 2, 3]]);
    expect(finished).toEqual(['failed']);
    void feed.loadMore();
    // Cleared as soon as the retry starts and not when it answers, so the failure notice does not
    // stand beside a page being loaded. The retry asks for offset 3 again, as the failed page was
    // not counted.
    expect(feed.more_failed).toBe(false);
    expect(offsets()).toEqual([3]);
    await answer(rows(4, 3));
    expect([feed.page, ids(feed.rows)]).toEqual([2, ids(rows(1, 6))]);
    expect(finished).toEqual(['failed', 'added']);
  });

  it('a full page with a record left out as malformed still offers the next one', async () => {
    const { feed, answer } = feedOf();
    void feed.refresh();
    // Three records are sent and the one with a numeric title is left out, so two rows remain. The
    // end is judged by the three sent; judged by the two rows kept, "short first" would end the
    // list here.
    await answer(pages.topics({ topics: [topic(1), topic(2, { title: 7 as never }), topic(3)] }));
    expect([feed.state, ids(feed.rows)]).toEqual(['idle', [1, 3]]);
  });

  // No read has been made yet. Under the two "short" rules page 1 may itself end the list, so
  // nothing can be offered; under "empty later" page 1 cannot end it.
  it('only a list whose page 1 never ends it offers a later page before page 1 answers', () => {
    expect(feedOf({ ends: 'short first' }).feed.has_more).toBe(false);
    expect(feedOf({ ends: 'short' }).feed.has_more).toBe(false);
    expect(feedOf({ ends: 'empty later' }).feed.has_more).toBe(true);
  });
});

describe('Feed: pages in order', () => {
  it('asks one later page at a time: a call while one is on its way joins it, and the next asks the page after', async () => {
    const { feed, answer, offsets } = await withFirstPage();
    const first = feed.loadMore();
    // The second call comes before the first is answered. Starting its own read would fetch offset
    // 3 twice, or skip ahead on a page not yet known to exist; instead both promises settle on the
    // one read.
    const joined = feed.loadMore();
    expect(offsets()).toEqual([3]);
    await answer(rows(4, 3));
    await Promise.all([first, joined]);
    void feed.loadMore();
    // Two pages of 3 are in, so the offset is 6. Counting the joined call as a page of its own
    // would have asked for 9 and left a gap.
    expect(offsets()).toEqual([6]);
    await answer(rows(7, 3));
    expect(ids(feed.rows)).toEqual(ids(rows(1, 9)));
  });

  it.each([
    { name: 'a refresh of page 1 alone drops it', kind: 'reset' as const, shown: [1, 2, 3], outcome: 'overtaken' },
    { name: 'a refresh in front of the later pages keeps it', kind: 'in front' as const, shown: [1, 2, 3, 4, 5, 6], outcome: 'added' },
  ])('a later page answered after $name', async ({ kind, shown, outcome }) => {
    const { feed, answer, finished } = await withFirstPage();
    void feed.loadMore();
    void feed.refresh(kind);
    // Answers go to the oldest read first, so the later page arrives before the new page 1. After
    // a "reset" it belongs to a list being replaced and is reported as overtaken; "in front"
    // leaves the later pages standing, so it is added.
    await answer(rows(4, 3));
    await answer(rows(1, 3));
    expect(ids(feed.rows)).toEqual(shown);
    expect(finished).toEqual([outcome]);
  });

  it('after a refresh of page 1 alone the next page is asked anew once page 1 is in, even while an older one is still on its way', async () => {
    const { feed, reads, offsets, finished } = await withFirstPage();
    void feed.loadMore();
    void feed.refresh('reset');
    reads.shift()?.answer.resolve(rows(4, 3));
    await flush();
    void feed.loadMore();
    // The list is waiting for page 1 after the reset, so this call starts no read and is reported
    // as "waiting". What is still pending is page 1 at offset 0, and the next call, made once that
    // is in, asks for offset 3.
    expect(offsets()).toEqual([0]);
    await reads.shift()?.answer.resolve(rows(1, 3));
    await flush();
    void feed.loadMore();
    expect(offsets()).toEqual([3]);
    expect(finished).toEqual(['overtaken', 'waiting']);
  });

  // A later page read before page 1 would stand first in the list, or be dropped with its number kept when page 1 arrives.
  it.each([
    { name: 'no page 1 was ever shown (its read failed)', start: 'failed' as const },
    { name: 'page 1 is still on its way', start: 'waiting' as const },
  ])('asks for no later page while $name', async ({ start }) => {
    // "empty later" is chosen because `has_more` is already true before page 1, so a screen may
    // well call `loadMore` this early. The refusal has to come from `loadMore` itself.
    const { feed, answer, offsets, finished } = feedOf({ ends: 'empty later' });
    void feed.refresh();
    if (start === 'failed') await answer('refused');
    void feed.loadMore();
    // In the failed case nothing is pending, and in the other the pending read is page 1's own.
    // Neither has started a read of a later page.
    expect(offsets()).toEqual(start === 'failed' ? [] : [0]);
    expect(finished).toEqual(['waiting']);
    if (start === 'waiting') await answer(rows(1, 3));
    // After the early call was turned away, the feed must not stay blocked: a normal refresh and a
    // normal next page follow and give ids 1 to 6 in order.
    void feed.refresh();
    await answer(rows(1, 3));
    void feed.loadMore();
    await answer(rows(4, 3));
    expect(ids(feed.rows)).toEqual(ids(rows(1, 6)));
  });

  it('of two refreshes the newer one wins, and the older answer arriving late is dropped', async () => {
    const { feed, reads } = feedOf();
    void feed.refresh();
    void feed.refresh();
    const [older, newer] = reads;
    // The reads are answered in reverse through their own handles, as `answer()` would take the
    // oldest first. The older answer carries ids 1 to 3, so seeing 10 to 12 at the end shows that
    // it was dropped.
    newer?.answer.resolve(rows(10, 3));
    await flush();
    older?.answer.resolve(rows(1, 3));
    await flush();
    expect(ids(feed.rows)).toEqual([10, 11, 12]);
    expect(feed.state).toBe('idle');
  });

  it.each([
    { name: 'the reading answers first: its rows show, loading ends, and the refresh answering late is dropped', order: ['reading', 'refresh'], between: [20, 21, 22] },
    { name: 'the refresh answers first: its rows show until the reading answers', order: ['refresh', 'reading'], between: [10, 11, 12] },
  ])('a reading of every page started after a refresh: $name', async ({ order, between }) => {
    const { feed, reads } = await withFirstPage();
    void feed.refresh();
    void feed.reload();
    // With one page loaded, `reload` starts a single read, so the two entries are the refresh and
    // then the reading. The reading began later, so its rows 20 to 22 win in either order of
    // arrival.
    const [refreshRead, reading] = reads;
    const answers = { refresh: () => refreshRead?.answer.resolve(rows(10, 3)), reading: () => reading?.answer.resolve(rows(20, 3)) };
    answers[order[0] as 'refresh' | 'reading']();
    await flush();
    // Checked between the two answers: one answer is enough to end the loading state even though
    // the other read is still pending.
    expect([feed.state, ids(feed.rows)]).toEqual(['idle', between]);
    answers[order[1] as 'refresh' | 'reading']();
    await flush();
    expect(ids(feed.rows)).toEqual([20, 21, 22]);
  });

  it('reads every loaded page again, and a full last page opens the ended list again; one loaded meanwhile leaves the list', async () => {
    const { feed, answer, offsets } = await withFirstPage({ ends: 'short' });
    void feed.loadMore();
    await answer(rows(4, 1));
    expect([feed.state, feed.has_more]).toEqual(['done', false]);
    void feed.reload();
    // Both pages are asked for at once and not one after the other. The offsets come from the
    // pages already loaded, here two, although the second held a single row.
    expect(offsets()).toEqual([0, 3]);
    await answer(rows(1, 3));
    await answer(rows(4, 3));
    expect(ids(feed.rows)).toEqual(ids(rows(1, 6)));
    // The list had ended because page 2 held one row. Read again it holds three, so more may
    // follow; leaving the list ended would hide every row added since.
    expect(feed.has_more).toBe(true);

    void feed.reload();
    void feed.loadMore();
    await answer(rows(1, 3));
    await answer(rows(4, 3));
    // The page loaded meanwhile starts at offset 6 and brings ids 7 and 8. The reading covers the
    // first two pages and must put its rows in front of these and not replace the whole list.
    await answer(rows(7, 2));
    expect(ids(feed.rows)).toEqual(ids(rows(1, 8)));
  });
});

// A read whose answer could no longer show went on to its answer, and the answer was dropped.
describe('Feed: reads that can no longer show are aborted', () => {
  it.each([
    { name: 'a refresh of page 1 alone aborts the later page on its way', kind: 'reset' as const, aborted: [true, false] },
    { name: 'a refresh in front of the later pages leaves it on its way', kind: 'in front' as const, aborted: [false, false] },
  ])('$name', async ({ kind, aborted: expected }) => {
    const { feed, aborted } = await withFirstPage();
    void feed.loadMore();
    void feed.refresh(kind);
    // Page 1's finished read is cut off, leaving the later page and then the refresh. The
    // refresh's own signal must stay false, or the reset would abort the very read that replaces
    // the list.
    expect(aborted().slice(1)).toEqual(expected);
  });

  it('a later page aborted with its answer already in is dropped all the same', async () => {
    const { feed, reads, finished } = await withFirstPage();
    void feed.loadMore();
    // The answer is resolved before the refresh, but its callbacks have not run yet. Aborting
    // comes too late to stop it, so the feed has to check whether the read is still wanted when it
    // handles the answer.
    reads[0]?.answer.resolve(rows(4, 3));
    void feed.refresh('reset');
    await flush();
    expect([ids(feed.rows), feed.page, finished]).toEqual([[1, 2, 3], 1, ['overtaken']]);
  });

  it('the two reads of page 1 at the start both stay on the wire, and either answer may show', async () => {
    const { feed, reads, aborted } = feedOf({ ends: 'empty later' });
    void feed.refresh('reset');
    void feed.refresh('in front');
    // The newer read does not abort the older, because it may still fail, and then the older
    // answer is the one to show. An answer to the older does not abort the newer either, as that
    // one may bring fresher rows.
    expect(aborted()).toEqual([false, false]);
    reads[0]?.answer.resolve(rows(1, 3));
    await flush();
    expect([ids(feed.rows), aborted()]).toEqual([[1, 2, 3], [false, false]]);
  });

  it('a page read again for a row in it is aborted by a refresh of page 1 alone, and gives nothing', async () => {
    const { feed, reads, aborted } = await withFirstPage();
    // The argument is an offset, not a page number: 3 is the second page. The read is answered
    // after the reset all the same, and its promise gives null, so a caller has to handle null
    // even when the service answered.
    const read = feed.readPage(3);
    void feed.refresh('reset');
    reads[0]?.answer.resolve(rows(4, 3));
    expect(aborted().slice(1)).toEqual([true, false]);
    expect(await read).toBeNull();
  });

  it.each([
    { name: 'the list is read anew for another reader', act: (feed: Feed<Row, Page<Row>>) => void feed.readAllAnew() },
    { name: 'the list is cleared', act: (feed: Feed<Row, Page<Row>>) => feed.clear() },
    { name: 'its screen is left', act: (feed: Feed<Row, Page<Row>>) => feed.abortAll() },
  ])('every read on its way is aborted and dropped when $name', async ({ act }) => {
    const { feed, reads, aborted, finished } = await withFirstPage();
    void feed.loadMore();
    void feed.refresh('in front');
    void feed.reload();
    // Takes the three pending reads out of the list before acting, since `readAllAnew` starts
    // reads of its own, which would otherwise mix with them. For the same reason the slice below
    // stops before a fifth signal.
    const before = reads.splice(0);
    act(feed);
    expect(aborted().slice(1, 4)).toEqual([true, true, true]);
    before[0]?.answer.resolve(rows(4, 3));
    before[1]?.answer.resolve(rows(10, 3));
    before[2]?.answer.resolve(rows(20, 3));
    await flush();
    // The late answers start at ids 4, 10 and 20, and page 1 holds 1 to 3, so any id of 4 or more
    // means that a dropped answer got in. Written this way it also holds for the cleared, empty
    // list.
    expect(feed.rows.map((row) => row.id).some((id) => Number(id) >= 4)).toBe(false);
    expect(feed.state).not.toBe('loading');
    // The later page is the one read here that reports an outcome. The refresh and the reading are
    // dropped without a report.
    expect(finished).toEqual(['overtaken']);
  });
});

describe('Feed: every page read anew, for another reader', () => {
  // Gives rows with the same ids a visible origin: "now" for the new reader's answers, "before"
  // for those asked for the previous one.
  const marked = (list: Row[], text: string) => list.map((row) => ({ ...row, text }));

  it.each([
    { name: 'before the pages are read again', late: 'first' },
    { name: 'after the pages are read again', late: 'last' },
  ])('a later page on its way, answering $name, is dropped and asked again after every page shown', async ({ late }) => {
    const { feed, reads, answer, offsets, finished } = await withFirstPage();
    void feed.loadMore();
    await answer(rows(4, 3));
    void feed.loadMore();
    // Taken out by hand so that `answer()` no longer reaches it. The case can then let it arrive
    // either before or after the two pages being read again.
    const dropped = reads.shift();
    void feed.readAllAnew();
    expect(offsets()).toEqual([0, 3]);
    // Asked now, a page would be counted from the rows about to be replaced.
    void feed.loadMore();
    expect(offsets()).toEqual([0, 3]);
    if (late === 'first') dropped?.answer.resolve(marked(rows(7, 3), 'before'));
    await answer(marked(rows(1, 3), 'now'));
    await answer(marked(rows(4, 3), 'now'));
    if (late === 'last') dropped?.answer.resolve(marked(rows(7, 3), 'before'));
    await flush();
    // The test makes no call for this: the feed itself asks again for the page it dropped, once
    // both shown pages are in. Two pages of 3 give offset 6.
    expect(offsets()).toEqual([6]);
    await answer(marked(rows(7, 2), 'now'));
    expect(feed.rows).toEqual(marked(rows(1, 8), 'now'));
    // The third page brings two rows, yet the list stays open, because under the default "short
    // first" a short later page does not end it.
    expect([feed.page, feed.state]).toEqual([3, 'idle']);
    // In order: page 2 is added, the call made during the reading is told to wait, the dropped
    // third page is overtaken, and the same page asked again is added.
    expect(finished).toEqual(['added', 'waiting', 'overtaken', 'added']);
  });

  it('drops a read of page 1 on its way; one that fails leaves the rows and the paging', async () => {
    const { feed, reads, answer, offsets } = await withFirstPage();
    void feed.refresh('in front');
    const dropped = reads.shift();
    void feed.readAllAnew();
    dropped?.answer.resolve(marked(rows(1, 3), 'before'));
    await flush();
    // This answers the read started by `readAllAnew`, the dropped one having been taken out above.
    // The text check then shows that the "before" rows did not slip in when the new read failed.
    await answer('refused');
    expect([ids(feed.rows), feed.rows[0]?.text]).toEqual([[1, 2, 3], undefined]);
    void feed.loadMore();
    // The failed reading must not reset the paging: one page still counts as loaded, so the next
    // offset is 3.
    expect(offsets()).toEqual([3]);
  });
});

describe('Feed: one page read again', () => {
  it('a page shown shows what it holds beyond the rows shown; a full last page offers more', async () => {
    const { feed, answer } = await withFirstPage({ ends: 'short' });
    void feed.loadMore();
    await answer(rows(4, 2));
    expect(feed.has_more).toBe(false);
    const read = feed.readPage(3);
    await answer(rows(4, 3));
    expect(ids((await read) ?? [])).toEqual([4, 5, 6]);
    // Rows 4 and 5 were shown already, so just row 6 is added. The page count stays 2, because the
    // same page was read again, and its third row makes it full, which opens the ended list.
    expect([ids(feed.rows), feed.page, feed.has_more]).toEqual([ids(rows(1, 6)), 2, true]);
  });

  it('a page beyond those shown is read and not shown; a failed read gives nothing', async () => {
    const { feed, answer } = await withFirstPage();
    // One page is shown, so offset 9 lies past the end of the list. Showing ids 10 and 11 would
    // leave a gap after 3; the rows go to the caller alone, and the paging stays at page 1.
    const beyond = feed.readPage(9);
    await answer(rows(10, 2));
    expect(ids((await beyond) ?? [])).toEqual([10, 11]);
    const failed = feed.readPage(0);
    await answer('unanswered');
    expect(await failed).toBeNull();
    // A read made for one row fails quietly: it gives null and does not mark the whole list as
    // offline, as a refresh of page 1 would.
    expect([ids(feed.rows), feed.page, feed.offline_read_at]).toEqual([[1, 2, 3], 1, null]);
  });
});

// At start the list reads page 1 twice (its creation and its first showing): when the second got no
// answer, the first one's rows were dropped and the kept copy or "加载失败" showed instead.
describe('Feed: overlapping reads of page 1', () => {
  type Result = Row[] | 'refused' | 'unanswered';
  const first = rows(1, 3);
  const second = rows(10, 3);
  const copied = { value: keptPage(rows(7, 2)), read_at: 500 };

  // Each step names a read by the order it was started in, 0 for the reset and 1 for the one in
  // front, and then its result. When both answer in turn, the second is merged in front of the
  // first: 10 to 12, then 1 to 3. The copy shows just where neither answers.
  it.each([
    { name: 'the first answers, then the second goes unanswered', steps: [[0, first], [1, 'unanswered']], shown: [1, 2, 3], state: 'idle', offline: null },
    { name: 'the second goes unanswered, then the first answers', steps: [[1, 'unanswered'], [0, first]], shown: [1, 2, 3], state: 'idle', offline: null },
    { name: 'the second is refused, then the first answers', steps: [[1, 'refused'], [0, first]], shown: [1, 2, 3], state: 'idle', offline: null },
    { name: 'the first is refused, then the second answers', steps: [[0, 'refused'], [1, second]], shown: [10, 11, 12], state: 'idle', offline: null },
    { name: 'the second answers, then the first answers late', steps: [[1, second], [0, first]], shown: [10, 11, 12], state: 'idle', offline: null },
    { name: 'the first answers, then the second, in front of it', steps: [[0, first], [1, second]], shown: [10, 11, 12, 1, 2, 3], state: 'idle', offline: null },
    { name: 'neither is answered: the kept copy', steps: [[1, 'unanswered'], [0, 'unanswered']], shown: [7, 8], state: 'failed', offline: 500 },
  ] as { name: string; steps: [number, Result][]; shown: number[]; state: string; offline: number | null }[])(
    '$name: the newest answer that arrived shows',
    async ({ steps, shown, state, offline }) => {
      const { feed, reads } = feedOf({ copy: async () => copied });
      void feed.refresh('reset');
      void feed.refresh('in front');
      // A fixed list of both reads, so the steps can settle them in any order by index.
      const started = [...reads];
      for (const [index, result] of steps) {
        const read = started[index];
        if (result === 'refused') read?.answer.reject(refused(500, { error: 'x' }));
        else if (result === 'unanswered') read?.answer.reject(unanswered(false));
        else read?.answer.resolve(result);
        await flush();
      }
      expect(ids(feed.rows)).toEqual(shown);
      expect(feed.state).toBe(state);
      expect(feed.offline_read_at).toBe(offline);
      expect(feed.source?.from).toBe(offline === null ? 'service' : 'copy');
    },
  );

  it('stays loading while a read that may still answer is on its way, though a newer one failed', async () => {
    const { feed, reads } = feedOf();
    void feed.refresh('reset');
    void feed.refresh('in front');
    reads[1]?.answer.reject(unanswered(true));
    await flush();
    // The newer read has failed, but the older one may still bring rows. Showing the failure now
    // would flash an error that the next answer takes away.
    expect(feed.state).toBe('loading');
    reads[0]?.answer.resolve(rows(1, 3));
    await flush();
    expect([feed.state, ids(feed.rows)]).toEqual(['idle', [1, 2, 3]]);
  });

  it('a read that fails after an answer it did not overlap keeps the rows and says it failed', async () => {
    const { feed, answer } = await withFirstPage();
    void feed.refresh('in front');
    await answer('refused');
    // This differs from the overlapping case, where an answer to the other read hides the failure.
    // Here page 1 was already settled when the refresh began, so its failure is news and is shown,
    // with the rows left in place.
    expect([feed.state, ids(feed.rows)]).toEqual(['failed', [1, 2, 3]]);
  });

  // An "update" fails silently while rows are shown: no failed state and no offline time. "in
  // front" does report it, and the offline time is 1000, when the shown rows were read.
  it.each([
    { name: 'in front, unanswered', kind: 'in front', result: 'unanswered', state: 'failed', offline: 1000 },
    { name: 'as an update, unanswered', kind: 'update', result: 'unanswered', state: 'idle', offline: null },
    { name: 'as an update, refused', kind: 'update', result: 'refused', state: 'idle', offline: null },
  ] as const)('a read of page 1 after an answer, $name: the rows stay, and it fails as $state', async ({ kind, result, state, offline }) => {
    const { feed, answer } = await withFirstPage();
    void feed.refresh(kind);
    await answer(result);
    expect([feed.state, ids(feed.rows), feed.offline_read_at]).toEqual([state, [1, 2, 3], offline]);
  });

  it('an update with no answer shown fails as any read does: the kept copy shows, offline', async () => {
    const { feed, answer } = feedOf({ copy: async () => ({ value: keptPage(rows(7, 2)), read_at: 500 }) });
    // With nothing on screen there is nothing to protect, so the silence of an update would leave
    // an empty list without a reason. It falls back to the copy and its time, 500.
    void feed.refresh('update');
    await answer('unanswered');
    expect([feed.state, ids(feed.rows), feed.offline_read_at]).toEqual(['failed', [7, 8], 500]);
  });
});

describe('Feed: rows merged', () => {
  // `createdHere` lists the ids that were added on this device and that no page has brought yet;
  // the rows themselves stand in `rows` like any other.
  const shown = (list: Id[], createdHere: Id[] = []): Shown<Row> => ({ rows: list.map((id) => ({ id })), createdHere });
  const merged = (list: Shown<Row>) => ({ rows: ids(list.rows), createdHere: list.createdHere });

  // Created rows are held behind the pages. With 9 created here, a page of 3 and 4 gives 1, 2, 3,
  // 4, 9; a page of 3, 9, 4 takes 9 into its own order and clears it from `createdHere`, so later
  // pages no longer push it to the end.
  it.each([
    { name: 'a page after the first', before: shown([1, 2]), page: [3, 4], after: { rows: [1, 2, 3, 4], createdHere: [] } },
    { name: 'an empty page', before: shown([1, 2]), page: [], after: { rows: [1, 2], createdHere: [] } },
    { name: 'a page repeating a row shown', before: shown([1, 2]), page: [2, 3], after: { rows: [1, 2, 3], createdHere: [] } },
    { name: 'a row created here stays at the end while no page holds it', before: shown([1, 2, 9], [9]), page: [3, 4], after: { rows: [1, 2, 3, 4, 9], createdHere: [9] } },
    { name: 'a row created here moves to where the page puts it', before: shown([1, 2, 9], [9]), page: [3, 9, 4], after: { rows: [1, 2, 3, 9, 4], createdHere: [] } },
  ])('$name', ({ before, page, after }) => {
    expect(merged(mergePage(before, page.map((id) => ({ id }))))).toEqual(after);
  });

  it('keeps the record on screen for a created row that a page brings (an edit may have changed it)', () => {
    const before = shown([1, 9], [9]);
    const mine = before.rows[1] as Row;
    mine.text = '改过';
    // `toBe` asks for the very same object, not an equal one: "改过" must survive the page's older
    // "旧", and anything already holding the record keeps seeing its changes.
    expect(mergePage(before, [{ id: 9, text: '旧' }]).rows[1]).toBe(mine);
  });

  it('makes a created row that a page brings of the row on screen and the page\'s, as `placed` says', () => {
    const before = shown([1, 9], [9]);
    // The callback gets the row on screen first and the page's row second. The result ends in "+",
    // so it was really called, and its return value takes the place the page gives the row.
    const placed = mergePage(before, [{ id: 9, text: '页上的' }], (mine, served) => ({ ...mine, text: `${served.text ?? ''}+` }));
    expect(placed.rows).toEqual([{ id: 1 }, { id: 9, text: '页上的+' }]);
    expect(placed.createdHere).toEqual([]);
  });

  // A page can bring the new row before its creation is reported. The id is then neither shown
  // twice nor marked as created here, since it already has its place from a page.
  it.each([
    { name: 'a new row goes at the end', before: shown([1, 2]), created: 7, after: { rows: [1, 2, 7], createdHere: [7] } },
    { name: 'a row already shown is not shown twice', before: shown([1, 7]), created: 7, after: { rows: [1, 7], createdHere: [] } },
  ])('created here: $name', ({ before, created, after }) => {
    expect(merged(appendCreated(before, { id: created }))).toEqual(after);
  });

  it.each([
    { name: 'alone keeps the rows created here at the end', kind: 'reset' as const, shown: [1, 2, 3, 9] },
    { name: 'in front keeps the later pages behind it', kind: 'in front' as const, shown: [0, 1, 2, 3, 4, 5, 6, 9] },
  ])('page 1 read again $name', async ({ kind, shown: after }) => {
    const { feed, answer } = await withFirstPage();
    void feed.loadMore();
    await answer(rows(4, 3));
    feed.addCreated({ id: 9 });
    void feed.refresh(kind);
    // The service has a new row 0 in the "in front" case: the slice keeps it there and drops it
    // for "reset". In front gives 0 to 3, then the later 4 to 6, then the created 9; a reset drops
    // 4 to 6 but still keeps 9 at the end.
    await answer([{ id: 0 }, ...rows(1, 3)].slice(kind === 'reset' ? 1 : 0));
    expect(ids(feed.rows)).toEqual(after);
    expect(feed.page).toBe(kind === 'reset' ? 1 : 2);
  });
});

describe('Feed: the kept copy', () => {
  // A mock and not a plain function, so that the cases can also check how often the copy was
  // looked up.
  const copyOf = (kept: Kept<Page<Row>> | null) => vi.fn(async () => kept);

  // A refusal is an answer from the service, so an old copy must not hide it and is not even
  // looked up. Without an answer the copy shows, but the state is still "failed", so the screen
  // can offer another try.
  it.each([
    { name: 'nothing answers and a copy was kept: the copy, marked offline', answer: 'unanswered' as const, kept: true, rows: [7, 8], offline: 500, asked: 1 },
    { name: 'nothing answers and none was kept: nothing, failed', answer: 'unanswered' as const, kept: false, rows: [], offline: null, asked: 1 },
    { name: 'the service refused: no copy is looked up', answer: 'refused' as const, kept: true, rows: [], offline: null, asked: 0 },
  ])('$name', async ({ answer: result, kept, rows: shown, offline, asked }) => {
    const copy = copyOf(kept ? { value: keptPage(rows(7, 2)), read_at: 500 } : null);
    const { feed, answer, kept: keptAnswers } = feedOf({ copy });
    void feed.refresh();
    await answer(result);
    expect(ids(feed.rows)).toEqual(shown);
    expect(feed.state).toBe('failed');
    expect(feed.offline_read_at).toBe(offline);
    expect(feed.source?.from ?? null).toBe(kept && asked ? 'copy' : null);
    expect(copy).toHaveBeenCalledTimes(asked);
    // A copy being shown is not written back as if it were new, which would give old rows a later
    // time.
    expect(keptAnswers).toEqual([]);
  });

  it('an answer replaces the copy, is kept, and the notice goes', async () => {
    const { feed, answer, kept } = feedOf({ copy: copyOf({ value: keptPage(rows(7, 2)), read_at: 500 }) });
    void feed.refresh();
    await answer('unanswered');
    void feed.refresh();
    await answer(rows(1, 3));
    // The copy's rows 7 and 8 are replaced and not merged, although the refresh is an ordinary
    // one: rows from a copy do not count as loaded pages.
    expect(ids(feed.rows)).toEqual([1, 2, 3]);
    expect([feed.offline_read_at, feed.source]).toEqual([null, { from: 'service', read_at: 1000 }]);
    expect(kept).toEqual([rows(1, 3)]);
  });

  it('rows from the service stay when a later read goes unanswered, shown as read at their own time, and no copy is asked', async () => {
    const copy = copyOf({ value: keptPage(rows(7, 2)), read_at: 500 });
    const { feed, answer } = await withFirstPage({ copy });
    void feed.refresh('in front');
    await answer('unanswered');
    expect(ids(feed.rows)).toEqual([1, 2, 3]);
    // The time is that of the rows on screen, 1000, and not the copy's 500 nor the time of the
    // failed read. The copy is older than these rows, so looking it up could only make the list
    // worse.
    expect(feed.offline_read_at).toBe(1000);
    expect(copy).not.toHaveBeenCalled();
  });

  it('never puts a copy over an answer that arrived while it was looked up', async () => {
    const lookup = deferred<Kept<Page<Row>> | null>();
    const { feed, reads } = feedOf({ copy: () => lookup.promise });
    void feed.refresh();
    void feed.refresh();
    // The older read fails while the newer one answers, and the copy's lookup is held open until
    // after that. Whatever the failure started, the copy arriving last must find that an answer is
    // showing and give way.
    reads[0]?.answer.reject(unanswered(false));
    reads[1]?.answer.resolve(rows(1, 3));
    await flush();
    lookup.resolve({ value: keptPage(rows(7, 2)), read_at: 500 });
    await flush();
    expect(ids(feed.rows)).toEqual([1, 2, 3]);
    expect(feed.offline_read_at).toBeNull();
  });

  // `copyReadAt` is how a caller tells the two apart: null means the value is fresh, and a time
  // means it came from the copy, read at that moment.
  it.each([
    { name: 'an answer', read: () => Promise.resolve('fresh'), expected: { value: 'fresh', copyReadAt: null } },
    { name: 'no answer, with a copy', read: () => Promise.reject(unanswered(true)), expected: { value: 'kept', copyReadAt: 500 } },
  ])('readOrCopy gives $name', async ({ read, expected }) => {
    await expect(readOrCopy(read(), async () => ({ value: 'kept', read_at: 500 }))).resolves.toEqual(expected);
  });

  it('readOrCopy fails with the failure when the service refused', async () => {
    const failure = refused(404, { error: '话题不存在' });
    // `toBe` checks that the same failure object comes through unwrapped, so callers can still
    // inspect it, and that a copy being available does not turn a refusal into a success.
    await expect(readOrCopy(Promise.reject(failure), async () => ({ value: 'kept', read_at: 500 }))).rejects.toBe(failure);
  });
});
