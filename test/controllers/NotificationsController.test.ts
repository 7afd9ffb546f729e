// The notifications screen: marking read on opening, the count event, refresh, clearing, further pages and stale answers.
import { describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { createEventBus } from '../../src/core/events';
import { NotificationsController } from '../../src/controllers/NotificationsController';
import { keptPage, type Notification } from '../../src/services/records';
import { deferred, flush, type Deferred } from '../fakes/deferred';
import { presentation } from '../fakes/presentation';
import { notification, notifications } from '../fakes/records';

/**
 * Drives a NotificationsController through its life cycle and checks the rows, flags, reads,
 * markings and signals that result. The screen function builds the controller on fake services
 * whose reads and deletions stay pending until a test settles them, so a test decides in which
 * order answers arrive. The opened function goes one step further and answers the first read,
 * which is where most tests about refreshing, clearing, paging and tapping begin. Calls leave
 * their traces in shared arrays, and a read leaves its array once it is answered. A test therefore
 * starts an action first, then answers it, then looks at the traces.
 */
type List = Notification[];

function screen() {
  const log: string[] = [];
  // Holds the reads still waiting, oldest first. An entry is taken out when it is answered, so an
  // assertion on this array after opened sees just what was asked for since then.
  const reads: { offset: number | undefined; answer: Deferred<List>; signal: AbortSignal | undefined }[] = [];
  const marked: number[][] = [];
  // Deletions are not shifted out when settled, unlike reads, so the length counts how many were
  // sent and index 0 remains the first one.
  const deletions: Deferred<unknown>[] = [];
  /** What the marking answers; it completes at once unless the test holds it back. */
  let marking: Promise<Notification[]> = Promise.resolve([]);
  const users = {
    // The abort signal is recorded but never obeyed: an aborted read can still be answered. This
    // lets a test prove that the controller itself drops the late answer, rather than relying on
    // the request to die.
    getUserNotifications: (offset?: number, signal?: AbortSignal) => {
      const answer = deferred<List>();
      reads.push({ offset, answer, signal });
      // A resolved list passes through keptPage before the controller gets it, while a rejection
      // skips that step and reaches the controller unchanged.
      return answer.promise.then(keptPage);
    },
    markNotificationsRead: (ids: number[]) => {
      log.push('mark');
      marked.push(ids);
      // The variable is read at the time of the call, so holdMarking has to run before the answer
      // that sets off the marking.
      return marking;
    },
    deleteAllNotifications: () => {
      const answer = deferred<unknown>();
      deletions.push(answer);
      return answer.promise;
    },
  };
  const presented = presentation();
  const { base, toolkit, platform, postViews } = presented;
  const events = createEventBus();
  const counts: number[] = [];
  // Writes into the same log as the marking and the link processing. The separate counts array
  // shows the values, while the log shows where the event falls among the other steps.
  events.on('unread_notifications_count', (count) => {
    log.push('count');
    counts.push(count);
  });
  // Replaces the method on the shared base object before the controller is built with it, so link
  // processing becomes a log entry that can be ordered against 'mark' and 'count'.
  const formatTopicBody = vi.spyOn(base, 'formatTopicBody').mockImplementation(() => void log.push('links'));
  const navigations: unknown[][] = [];
  const signals = { refreshComplete: vi.fn(), loadMoreComplete: vi.fn() };
  // The tests talk to the reactive proxy, so state changes made through its methods pass through
  // Vue's tracking. The cast gives the proxy the controller's own type again.
  const vm = reactive(
    new NotificationsController({
      users,
      base,
      events,
      navigator: { navigate: (...args) => void navigations.push(args) },
      signals,
    }),
  ) as NotificationsController;
  /** Answers the oldest unanswered read. */
  const answer = async (list: List | 'fail') => {
    // Takes the oldest read off the queue, so two calls settle two reads in the order they were
    // asked. Tests that need another order remove the entries with splice and settle them by hand.
    const read = reads.shift();
    // Fails loudly when the controller asked for nothing; otherwise a test could pass without its
    // answer ever having been delivered.
    if (!read) throw new Error('no read is waiting');
    if (list === 'fail') read.answer.reject({ error: 'offline' });
    else read.answer.resolve(list);
    // Lets the controller's pending promise steps run, so the caller can check the result as soon
    // as answer returns.
    await flush();
  };
  const shown = () => vm.rows.map((row) => row.id);
  const holdMarking = (held: Promise<Notification[]>) => void (marking = held);
  // The arrays are handed out by reference, so they go on filling after screen returns, and
  // emptying reads with splice(0) also empties the queue that answer works on.
  return { vm, reads, answer, holdMarking, marked, deletions, counts, log, shown, signals, navigations, toolkit, platform, postViews, formatTopicBody };
}

type Screen = ReturnType<typeof screen>;

/**
 * Creates, enters and answers the first read. Afterwards the reads array is empty, while marked,
 * counts and log already hold one opening's entries, which later assertions have to include.
 */
async function opened(list: Notification[]) {
  const s = screen();
  s.vm.created();
  s.vm.willEnter();
  await s.answer(list);
  return s;
}

describe('NotificationsController', () => {
  // The notifications of the user signed in before stayed on the screen kept in the history.
  describe('a change of user', () => {
    it('drops the rows shown at once, aborts the read before, and shows the new user\'s read', async () => {
      const s = await opened(notifications(1, 3));
      void s.vm.doRefresh();
      s.vm.userChanged('lihua');
      // The first entry is the refresh begun for the previous user, the second the read that
      // userChanged started itself. The opening read is not listed because it was already
      // answered.
      expect(s.reads.map((read) => read.signal?.aborted)).toEqual([true, false]);
      expect([s.vm.rows, s.vm.show_skeleton]).toEqual([[], true]);
      // This settles the aborted refresh with four rows. The list has to stay empty, or the
      // previous user's notifications would show up under the new name.
      await s.answer(notifications(1, 4));
      expect(s.vm.rows).toEqual([]);
      await s.answer(notifications(21, 2));
      expect(s.shown()).toEqual([21, 22]);
      // The new user's first list is marked like an opening. Looking at the last entry skips the
      // marking of rows 1 to 3 from the earlier user.
      expect(s.marked.at(-1)).toEqual([21, 22]);
    });
  });

  it('leaving the screen aborts the reads on their way, and their answers show nothing', async () => {
    const s = await opened(notifications(1, 20));
    void s.vm.loadMore();
    void s.vm.doRefresh();
    // Both a further page and a refresh are on their way here, so the two kinds of read are
    // checked with one call. Each is answered afterwards with rows that would be visible if
    // accepted.
    s.vm.discarded();
    expect(s.reads.map((read) => read.signal?.aborted)).toEqual([true, true]);
    await s.answer(notifications(21, 20));
    await s.answer(notifications(41, 20));
    expect(s.shown()).toEqual(notifications(1, 20).map((row) => row.id));
  });

  describe('opening', () => {
    // "暂无任何通知" showed while the first read was still on its way.
    it.each([
      { name: 'an empty list', list: [] as Notification[], empty: true },
      { name: 'a list', list: notifications(1, 2), empty: false },
      { name: 'a failed read', list: 'fail' as const, empty: false },
    ])('shows its loading rows while the first read runs, then, after $name, says whether there are none', async ({ list, empty }) => {
      const s = screen();
      s.vm.created();
      expect([s.vm.show_skeleton, s.vm.show_empty]).toEqual([true, false]);
      await s.answer(list);
      expect([s.vm.show_skeleton, s.vm.show_empty]).toEqual([false, empty]);
    });

    it('asks for the first page without an offset, then marks the unread read, sets the count to 0 and processes links, in that order', async () => {
      // Four rows separate what is shown from what is marked. Id 4 is shown but already read, so
      // it is not marked; id 2 has a type with no row, so it is marked but not shown.
      const list = [
        notification(5, 'Mention'),
        notification(4, 'Follow', { read: true }),
        notification(3, 'TopicReply'),
        notification(2, 'Like'),
      ];
      const { reads, answer, shown, marked, counts, log, vm } = screen();
      vm.created();
      expect(reads.map((read) => read.offset)).toEqual([undefined]);
      expect(shown()).toEqual([]);
      await answer(list);
      expect(shown()).toEqual([5, 4, 3]);
      // Unknown types are marked too: they are the user's unread notifications all the same.
      expect(marked).toEqual([[5, 3, 2]]);
      expect(counts).toEqual([0]);
      expect(log).toEqual(['mark', 'count', 'links']);
    });

    // Having nothing unread is no reason to skip the steps: the marking goes out with an empty
    // array and the count event still fires, in the usual order.
    it.each([
      { name: 'every notification read', list: notifications(1, 3).map((n) => ({ ...n, read: true })) },
      { name: 'no notifications at all', list: [] },
    ])('with $name it still sends the marking with an empty list and raises the count 0', async ({ list }) => {
      const { marked, counts, log } = await opened(list);
      expect(marked).toEqual([[]]);
      expect(counts).toEqual([0]);
      expect(log).toEqual(['mark', 'count', 'links']);
    });

    it('the count is set to 0 without waiting for the marking, and a failed marking changes nothing', async () => {
      const s = screen();
      const marking = deferred<Notification[]>();
      // Must come before the first answer, since that answer starts the marking. The promise is
      // still pending when the count is checked, which shows that the event does not wait for it.
      s.holdMarking(marking.promise);
      s.vm.created();
      await s.answer(notifications(1, 2));
      expect(s.counts).toEqual([0]);
      // The rejection arrives after the rows are up. They must stay, and the controller has to
      // handle the rejection, as Vitest reports an unhandled one as an error.
      marking.reject({ error: 'offline' });
      await flush();
      expect(s.shown()).toEqual([1, 2]);
    });

    it('a failed first read says so and marks nothing; the retry reads, marks and darkens the bell', async () => {
      const s = screen();
      s.vm.created();
      await s.answer('fail');
      expect([s.vm.rows, s.vm.show_failure]).toEqual([[], true]);
      expect(s.marked).toEqual([]);
      expect(s.counts).toEqual([]);
      expect(s.formatTopicBody).not.toHaveBeenCalled();

      // The retry behaves like a first read and not like a refresh: it marks the rows and raises
      // the count, which doRefresh does not do.
      void s.vm.retry();
      await s.answer(notifications(1, 2));
      expect([s.shown(), s.vm.show_failure]).toEqual([[1, 2], false]);
      expect(s.marked).toEqual([[1, 2]]);
      expect(s.counts).toEqual([0]);
    });

    it('a failed refresh keeps the rows shown and shows no failure over them', async () => {
      const s = await opened(notifications(1, 2));
      void s.vm.doRefresh();
      await s.answer('fail');
      expect([s.shown(), s.vm.show_failure]).toEqual([[1, 2], false]);
    });

    it('light status-bar content each time it is shown', () => {
      const { vm, platform } = screen();
      vm.willEnter();
      vm.willEnter();
      expect(platform.statusBarStyles).toEqual(['light', 'light']);
    });

    it('the dots keep the state read on opening until a refresh reads the list again', async () => {
      const s = await opened(notifications(1, 2));
      // Opening has already marked both rows by now, yet they still carry unread as true. The
      // marking does not touch the rows; the flags change when a refresh brings a list with read
      // set.
      expect(s.vm.rows.map((row) => row.unread)).toEqual([true, true]);
      void s.vm.doRefresh();
      await s.answer(notifications(1, 2).map((n) => ({ ...n, read: true })));
      expect(s.vm.rows.map((row) => row.unread)).toEqual([false, false]);
    });
  });

  describe('refresh', () => {
    it('replaces the list, gives the finished signal, and marks nothing, raises nothing, processes nothing', async () => {
      const s = await opened(notifications(1, 3));
      void s.vm.doRefresh();
      expect(s.reads.map((read) => read.offset)).toEqual([undefined]);
      await s.answer([notification(9, 'Topic')]);
      expect(s.shown()).toEqual([9]);
      expect(s.signals.refreshComplete).toHaveBeenCalledOnce();
      // The single marking, count and link run are those of the opening. A second entry would mean
      // that the refresh had repeated the opening's steps.
      expect(s.marked).toHaveLength(1);
      expect(s.counts).toEqual([0]);
      expect(s.formatTopicBody).toHaveBeenCalledOnce();
    });

    // The pull-to-refresh spun for ever after a failed reload.
    it('a failed refresh keeps the rows shown and still gives the finished signal', async () => {
      const s = await opened(notifications(1, 3));
      void s.vm.doRefresh();
      await s.answer('fail');
      expect(s.shown()).toEqual([1, 2, 3]);
      expect(s.signals.refreshComplete).toHaveBeenCalledOnce();
    });

    it('of two overlapping refreshes the later one wins, and the older answer arriving late is dropped', async () => {
      const s = await opened(notifications(1, 1));
      void s.vm.doRefresh();
      void s.vm.doRefresh();
      // Takes both waiting reads out at once so that the newer can be answered first. The queue in
      // answer would only settle the older one first.
      const [older, newer] = s.reads.splice(0);
      newer?.answer.resolve([notification(20, 'Follow')]);
      await flush();
      older?.answer.resolve([notification(10, 'Follow')]);
      await flush();
      expect(s.shown()).toEqual([20]);
      // The dropped answer gives its finished signal too, so the signal counts refreshes that
      // ended, not lists that were shown.
      expect(s.signals.refreshComplete).toHaveBeenCalledTimes(2);
    });

    // Showing and marking part ways here: the late first read may not replace row 2, but its
    // unread id 1 is still sent as read and the count still goes to 0.
    it('a refresh that overtakes the first read keeps its rows; the first read still marks and sets the count', async () => {
      const s = screen();
      s.vm.created();
      void s.vm.doRefresh();
      const [first, refresh] = s.reads.splice(0);
      refresh?.answer.resolve([notification(2, 'Follow', { read: true })]);
      await flush();
      first?.answer.resolve([notification(1, 'Follow')]);
      await flush();
      expect(s.shown()).toEqual([2]);
      expect(s.marked).toEqual([[1]]);
      expect(s.counts).toEqual([0]);
    });
  });

  describe('clearing', () => {
    it('asks first; on "确认" deletes, reads again and gives the finished signal', async () => {
      const s = await opened(notifications(1, 3));
      // The reply is queued before the call, so the confirmation popup has its answer ready when
      // it opens.
      s.toolkit.answerNext('确认');
      const clearing = s.vm.deleteAllNotifications();
      // The deletion is sent after the popup's reply has come back through promises, so without
      // this flush the deletions array would still be empty.
      await flush();
      expect(s.toolkit.popups.map((popup) => [popup.tone, popup.title, popup.subTitle, popup.message])).toEqual([
        ['confirm', '清除通知', '', '确定要将你的所有通知清空吗？'],
      ]);
      expect(s.deletions).toHaveLength(1);
      s.deletions[0]?.resolve({ ok: 1 });
      await flush();
      // Answers the read that follows a successful deletion. The clearing promise is awaited after
      // this, since it may depend on that read.
      await s.answer([]);
      await clearing;
      expect(s.vm.rows).toEqual([]);
      expect(s.vm.has_more).toBe(false);
      expect(s.signals.refreshComplete).toHaveBeenCalledOnce();
    });

    it('"取消" sends nothing and leaves the list', async () => {
      const s = await opened(notifications(1, 3));
      s.toolkit.answerNext('取消');
      await s.vm.deleteAllNotifications();
      expect(s.deletions).toHaveLength(0);
      expect(s.reads).toHaveLength(0);
      expect(s.shown()).toEqual([1, 2, 3]);
    });

    it.each([
      { name: 'refused', failure: { kind: 'refused', status: 500, body: { error: '清除失败' } }, said: '操作失败，请稍后再试' },
      { name: 'without a network', failure: { kind: 'offline' }, said: '离线，未发送' },
    ])('a deletion $name leaves the list, reads nothing and says $said', async ({ failure, said }) => {
      const s = await opened(notifications(1, 3));
      s.toolkit.answerNext('确认');
      const clearing = s.vm.deleteAllNotifications();
      await flush();
      // The optional chaining would hide a deletion that was never sent, but the toast expected
      // below does not appear unless the failure reaches the controller.
      s.deletions[0]?.reject(failure);
      await clearing;
      expect(s.reads).toHaveLength(0);
      expect(s.shown()).toEqual([1, 2, 3]);
      expect(s.signals.refreshComplete).not.toHaveBeenCalled();
      expect(s.toolkit.toasts).toEqual([said]);
    });
  });

  describe('further pages', () => {
    // A page counts as full at 20 rows. With 20 there may be more, so the trigger stays; 19 or 0
    // shows that the end has been reached.
    it.each([
      { name: 'a full page of 20', size: 20, has_more: true },
      { name: 'a short page', size: 19, has_more: false },
      { name: 'an empty list', size: 0, has_more: false },
    ])('$name offers the load-more trigger: $has_more', async ({ size, has_more }) => {
      const { vm } = await opened(notifications(1, size));
      expect(vm.has_more).toBe(has_more);
    });

    it('asks with offsets 20 and 40, appends without duplicates, and ends after a short page', async () => {
      const s = await opened(notifications(1, 20));
      void s.vm.loadMore();
      expect(s.reads.map((read) => read.offset)).toEqual([20]);
      // Two new notifications arrived meanwhile: the page starts with two rows already shown.
      await s.answer(notifications(19, 20));
      // The second page brings ids 19 to 38. Rows 19 and 20 are already shown and are skipped,
      // which leaves 20 + 18 = 38 rows.
      expect(s.shown()).toEqual(Array.from({ length: 38 }, (_, index) => index + 1));
      expect(s.vm.has_more).toBe(true);
      void s.vm.loadMore();
      // The offset follows the pages loaded, 2 times 20, and not the 38 rows on screen. Likewise
      // has_more goes by the 20 rows received, not the 18 added.
      expect(s.reads.map((read) => read.offset)).toEqual([40]);
      await s.answer(notifications(39, 5));
      expect(s.shown()).toHaveLength(43);
      expect(s.vm.has_more).toBe(false);
      // The short page of 5 still had rows, so it raises the counter from 2 to 3. An empty page
      // leaves the counter alone.
      expect(s.vm.current_page).toBe(3);
      expect(s.signals.loadMoreComplete).toHaveBeenCalledTimes(2);
    });

    it('an empty page drops the trigger and keeps the page counter', async () => {
      const s = await opened(notifications(1, 20));
      void s.vm.loadMore();
      await s.answer([]);
      expect(s.vm.has_more).toBe(false);
      expect(s.vm.current_page).toBe(1);
      expect(s.signals.loadMoreComplete).toHaveBeenCalledOnce();
    });

    it('a failed page keeps the trigger and the next try asks for the same offset', async () => {
      const s = await opened(notifications(1, 20));
      void s.vm.loadMore();
      await s.answer('fail');
      expect(s.vm.has_more).toBe(true);
      expect(s.signals.loadMoreComplete).toHaveBeenCalledOnce();
      void s.vm.loadMore();
      // The failed read has left the queue, so the one entry is the new try. Offset 20 shows that
      // the page counter did not advance on failure.
      expect(s.reads.map((read) => read.offset)).toEqual([20]);
    });

    it('a second trigger while a page is on its way asks for nothing more', async () => {
      const s = await opened(notifications(1, 20));
      const first = s.vm.loadMore();
      // Called without awaiting the first, so both triggers fall within the same read. One answer
      // must complete both promises, and the counter goes up by one, not two.
      const second = s.vm.loadMore();
      expect(s.reads).toHaveLength(1);
      await s.answer(notifications(21, 20));
      await Promise.all([first, second]);
      expect(s.shown()).toHaveLength(40);
      expect(s.vm.current_page).toBe(2);
    });

    it('a page that a refresh overtook is dropped, with its finished signal', async () => {
      const s = await opened(notifications(1, 20));
      void s.vm.loadMore();
      void s.vm.doRefresh();
      const [page, refresh] = s.reads.splice(0);
      // The refresh is settled before the older page. Ids from 101 make the new list easy to tell
      // from 21 to 40, the rows that must not be appended to it.
      refresh?.answer.resolve(notifications(101, 20));
      await flush();
      page?.answer.resolve(notifications(21, 20));
      await flush();
      expect(s.shown()).toEqual(Array.from({ length: 20 }, (_, index) => index + 101));
      expect(s.vm.current_page).toBe(1);
      expect(s.signals.loadMoreComplete).toHaveBeenCalledOnce();
      // The next page is counted from the refreshed list, so the offset is 20 again, and the
      // dropped page must not block a new load.
      void s.vm.loadMore();
      expect(s.reads.map((read) => read.offset)).toEqual([20]);
    });

    // Only page 1 was marked: the bell lit again at the next start with the later pages' rows unread.
    it('each later page marks its own unread read as it is shown, once per page', async () => {
      const s = await opened(notifications(1, 20));
      void s.vm.loadMore();
      // Even ids are read and odd ids unread, so of 21 to 40 the ten odd ones, 21, 23 and so on up
      // to 39, have to be marked. The last page is wholly read and sends an empty list.
      const second = notifications(21, 20).map((n) => (n.id % 2 === 0 ? { ...n, read: true } : n));
      await s.answer(second);
      void s.vm.loadMore();
      await s.answer(notifications(41, 3).map((n) => ({ ...n, read: true })));
      expect(s.marked).toEqual([
        Array.from({ length: 20 }, (_, index) => index + 1),
        Array.from({ length: 10 }, (_, index) => 21 + index * 2),
        [],
      ]);
      // The count went to 0 with the opening; later pages do not raise it again.
      expect(s.counts).toEqual([0]);
    });

    it.each([
      { name: 'a page that fails', settle: async (s: Screen) => s.answer('fail') },
      { name: 'an empty page', settle: async (s: Screen) => s.answer([]) },
      {
        name: 'a page a refresh overtook',
        settle: async (s: Screen) => {
          void s.vm.doRefresh();
          const [page, refresh] = s.reads.splice(0);
          // The refreshed rows are all read and the overtaken page is all unread, so marking that
          // page would show as a second entry.
          refresh?.answer.resolve(notifications(1, 20).map((n) => ({ ...n, read: true })));
          await flush();
          page?.answer.resolve(notifications(21, 20));
          await flush();
        },
      },
    ])('$name marks nothing', async ({ settle }) => {
      const s = await opened(notifications(1, 20));
      void s.vm.loadMore();
      await settle(s);
      // The one entry is the marking from opening; whichever way the page ended, nothing was added
      // to it.
      expect(s.marked).toHaveLength(1);
    });

    it('a refresh after further pages starts over at page 1', async () => {
      const s = await opened(notifications(1, 20));
      void s.vm.loadMore();
      await s.answer(notifications(21, 20));
      void s.vm.doRefresh();
      await s.answer(notifications(1, 20));
      expect(s.vm.current_page).toBe(1);
      void s.vm.loadMore();
      expect(s.reads.map((read) => read.offset)).toEqual([20]);
    });
  });

  describe('a tap on a row', () => {
    // The topic row leads to topic 9 while the mention, node change and reply rows lead to 7, so a
    // path built from the wrong topic would be noticed.
    it.each([
      { name: 'follow', given: notification(1, 'Follow'), path: '/app/user/lisi' },
      { name: 'mention', given: notification(1, 'Mention'), path: '/app/topic/7' },
      { name: 'nodechanged', given: notification(1, 'NodeChanged'), path: '/app/topic/7' },
      { name: 'topic', given: notification(1, 'Topic'), path: '/app/topic/9' },
      { name: 'topicreply', given: notification(1, 'TopicReply'), path: '/app/topic/7' },
    ])('$name opens $path', async ({ given, path }) => {
      const s = await opened([given]);
      const [row] = s.vm.rows;
      if (!row) throw new Error('no row');
      s.vm.open(row);
      expect(s.navigations).toEqual([[path]]);
    });

    it('a row that does not say where leads nowhere', async () => {
      // Without a topic there is nothing to build a path from. The row is still listed, and
      // opening it must neither throw nor navigate.
      const s = await opened([notification(1, 'Topic', { topic: undefined })]);
      const [row] = s.vm.rows;
      if (!row) throw new Error('no row');
      s.vm.open(row);
      expect(s.navigations).toEqual([]);
    });
  });
});
