// The topic detail screen against fake services and layout, over the real presentation support.
import { describe, expect, it } from 'vitest';
import type { Id, Reply } from '../../src/services/records';
import { deferred, flush } from '../fakes/deferred';
import { replies, reply, topic, user } from '../fakes/records';
import {
  confirmations, fakeTopics, lastSheet, loginPrompts, replyDialogOwners, shownReplyDialogs, topicScreen as screen, type Op,
} from '../fakes/topicScreen';

/**
 * Builds a page with consecutive ids: page(151, 10) holds 151 to 160. Without a liked list the
 * meta field is left out altogether, which differs from an empty list and lets a test cover an
 * answer that says nothing about likes.
 */
const page = (from: number, count: number, liked?: Id[]) => ({
  replies: replies(from, count),
  ...(liked === undefined ? {} : { meta: { user_liked_reply_ids: liked } }),
});

describe('TopicController: opening the screen', () => {
  // The topic is held back so that the replies arrive first. That shows the two reads don't wait
  // for each other: the replies, with liked id 2, are in place while the topic is still the
  // placeholder.
  it('reads the topic and the first page at once, and processes links after each answer', async () => {
    const topics = fakeTopics();
    const topicRead = deferred<unknown>();
    topics.answer('getTopic', topicRead.promise);
    topics.answer('getRepliesByTopic', page(1, 3, [2]));
    const { vm, presented } = screen({ topics, topic_id: 7 });
    expect(topics.of('getTopic')).toEqual([[7]]);
    // The second argument is the offset, counted in replies; the first page starts at 0.
    expect(topics.of('getRepliesByTopic')).toEqual([[7, 0]]);
    // The placeholder until the topic arrives.
    expect(vm.topic).toMatchObject({ title: '', likes_count: 0, body_html: '', user: { avatar_url: 'img/default_avatar.png' } });
    await flush();
    expect(vm.replies.map((r) => r.id)).toEqual([1, 2, 3]);
    expect(vm.user_liked_reply_ids).toEqual([2]);
    // One run after the replies and a second after the topic: each answer brings its own HTML
    // whose links need processing, whichever comes first.
    expect(presented.postViews.scheduledRuns).toBe(1);
    topicRead.resolve({ topic: topic(7, { title: '标题' }), meta: { liked: true } });
    await flush();
    expect(vm.topic.title).toBe('标题');
    expect(vm.meta).toEqual({ liked: true });
    expect(presented.postViews.scheduledRuns).toBe(2);
  });

  it('leaving the screen aborts the topic and the replies on their way, and their answers show nothing', async () => {
    const topics = fakeTopics();
    const topicRead = deferred<unknown>();
    const repliesRead = deferred<unknown>();
    topics.answer('getTopic', topicRead.promise);
    topics.answer('getRepliesByTopic', repliesRead.promise);
    const { vm } = screen({ topics });
    vm.discarded();
    // One flag per call, so each list holds a single true.
    expect([topics.abortedOf('getTopic'), topics.abortedOf('getRepliesByTopic')]).toEqual([[true], [true]]);
    // The fake still delivers both answers after the abort. An abort alone therefore isn't enough:
    // the screen has to ignore what arrives once it is discarded, leaving the placeholder title
    // and no rows.
    topicRead.resolve({ topic: topic(1, { title: '迟到的' }), meta: {} });
    repliesRead.resolve(page(1, 3));
    await flush();
    expect([vm.topic.title, vm.replies]).toEqual(['', []]);
  });

  // The first "light" is set while the screen opens, the second by this willEnter. Another screen
  // may have changed the bar in between, so setting it once would not do.
  it('sets the light status bar each time it is about to be shown', () => {
    const { vm, presented } = screen();
    vm.willEnter();
    expect(presented.platform.statusBarStyles).toEqual(['light', 'light']);
  });

  // A failed first read left an empty screen with no way out.
  it('says so when both reads fail, offers no sheet, and another try reads both again', async () => {
    const topics = fakeTopics();
    topics.fail('getTopic');
    topics.fail('getRepliesByTopic');
    const { vm, toolkit } = screen({ topics });
    expect([vm.topic_status, vm.replies_status]).toEqual(['loading', 'loading']);
    await flush();
    expect([vm.topic_status, vm.replies_status]).toEqual(['failed', 'failed']);
    expect(vm.replies).toEqual([]);
    expect(vm.has_more).toBe(false);
    // The sheet acts on a topic that was read. With the topic failed there is none, so the tap
    // opens nothing.
    vm.showTopicPopupMenu();
    expect(toolkit.sheets).toHaveLength(0);

    // These answers are queued after the failures were consumed, so only the second attempt gets
    // them.
    topics.answer('getTopic', { topic: topic(1, { title: '第二次' }), meta: {} });
    topics.answer('getRepliesByTopic', page(1, 2));
    vm.retry();
    // Checked before the flush: retry goes back to "loading" synchronously, so the failure is gone
    // from the screen as soon as the user asks again.
    expect([vm.topic_status, vm.replies_status]).toEqual(['loading', 'loading']);
    await flush();
    expect([vm.topic_status, vm.replies_status]).toEqual(['loaded', 'loaded']);
    expect(vm.topic.title).toBe('第二次');
    expect(vm.replies.map((r) => r.id)).toEqual([1, 2]);
  });

  // A topic opened again by its address is the same screen shown again (the toolkit keeps it in its
  // history): it showed the old failure and read nothing.
  it.each([
    { name: 'both failed', fail: ['getTopic', 'getRepliesByTopic'] as Op[], topicReads: 2, repliesReads: 2 },
    { name: 'the replies failed', fail: ['getRepliesByTopic'] as Op[], topicReads: 1, repliesReads: 2 },
    { name: 'nothing failed', fail: [] as Op[], topicReads: 1, repliesReads: 1 },
  ])('shown again after $name, it reads again what failed', async ({ fail, topicReads, repliesReads }) => {
    // Each queued failure serves one read; after it the fake gives its default answer. With only
    // the replies failed, entering again therefore makes two replies reads but leaves the topic at
    // one, and with nothing failed no read is repeated.
    const topics = fakeTopics();
    for (const op of fail) topics.fail(op);
    const { vm } = screen({ topics });
    await flush();
    vm.willEnter();
    await flush();
    expect([topics.of('getTopic').length, topics.of('getRepliesByTopic').length]).toEqual([topicReads, repliesReads]);
    expect([vm.topic_status, vm.replies_status]).toEqual(['loaded', 'loaded']);
  });

  it('another try reads only what failed', async () => {
    const topics = fakeTopics();
    topics.fail('getRepliesByTopic');
    const { vm } = screen({ topics });
    await flush();
    expect([vm.topic_status, vm.replies_status]).toEqual(['loaded', 'failed']);
    vm.retry();
    await flush();
    expect(topics.of('getTopic')).toHaveLength(1);
    // Both calls ask for topic 1 at offset 0: the retry starts the first page over instead of
    // moving on to the next.
    expect(topics.of('getRepliesByTopic')).toEqual([[1, 0], [1, 0]]);
    expect(vm.replies_status).toBe('loaded');
  });
});

describe('TopicController: pages of replies', () => {
  // A page is 150 replies. A full first page may have more behind it, while 149 shows that the
  // thread has ended, so the row at the boundary differs by a single reply.
  it.each([
    { first: 149, has_more: false },
    { first: 150, has_more: true },
  ])('a first page of $first offers load-more: $has_more', async ({ first, has_more }) => {
    const topics = fakeTopics();
    topics.answer('getRepliesByTopic', page(1, first));
    const { vm } = screen({ topics });
    await flush();
    expect(vm.has_more).toBe(has_more);
  });

  // The second page answers with no rows, so the page count that was raised for it returns to 1.
  // The load-more trigger is removed by has_more becoming false, and signalling a finished load to
  // it as well is left out, hence zero completes.
  it('after an empty page the page count steps back and the trigger goes, without a finished signal', async () => {
    const topics = fakeTopics();
    topics.answer('getRepliesByTopic', page(1, 150), { replies: [] });
    const { vm, view } = screen({ topics });
    await flush();
    await vm.loadMore();
    expect(topics.of('getRepliesByTopic').at(-1)).toEqual([1, 150]);
    expect([vm.current_page, vm.has_more, vm.more_failed]).toEqual([1, false, false]);
    expect(vm.replies).toHaveLength(150);
    expect(view.loadMoreCompletes).toBe(0);
  });

  // Page 2 answered 502 once: the trigger went, nothing was said, and the thread stopped at #150.
  it.each([
    { name: 'a failed read', answer: 'fail' },
    { name: 'a body that is no page of replies', answer: {} },
  ])('after $name the thread goes on: the end says so, the trigger may fire again, and another try asks again', async ({ answer }) => {
    // Both rows must end alike: a refused request and an answer with no replies list say nothing
    // about where the thread ends, so neither may be taken for an empty last page.
    const topics = fakeTopics();
    topics.answer('getRepliesByTopic', page(1, 150));
    if (answer === 'fail') topics.fail('getRepliesByTopic', { kind: 'refused', status: 502, body: null });
    else topics.answer('getRepliesByTopic', answer);
    const { vm, view } = screen({ topics });
    await flush();
    await vm.loadMore();
    // In contrast to the empty page, has_more stays true and the load is reported as complete,
    // since a trigger still waiting for its signal could not fire again. The page count stays at 1
    // because page 2 was not received.
    expect([vm.current_page, vm.has_more, vm.more_failed]).toEqual([1, true, true]);
    expect(view.loadMoreCompletes).toBe(1);
    topics.answer('getRepliesByTopic', page(151, 150));
    await vm.loadMore();
    // The failed page is asked for again at offset 150. Had the count moved on, the next request
    // would have gone to 300 and replies 151 to 300 would be missing.
    expect(topics.of('getRepliesByTopic').map((args) => args[1])).toEqual([0, 150, 150]);
    expect([vm.current_page, vm.more_failed, vm.replies.at(-1)?.floor]).toEqual([2, false, 300]);
  });

  // Offsets follow the pages and not the rows: after 150 and 10 replies the next request is for 2
  // × 150 = 300, not 160. The short page also doesn't end the thread, as a short first page does;
  // only the empty third answer takes the trigger away and leaves the count at 2.
  it('a short later page keeps the trigger; the next asks for offset 300; floors continue at 151', async () => {
    const topics = fakeTopics();
    topics.answer('getRepliesByTopic', page(1, 150), page(151, 10), { replies: [] });
    const { vm, view } = screen({ topics });
    await flush();
    await vm.loadMore();
    expect(vm.has_more).toBe(true);
    expect(vm.current_page).toBe(2);
    expect(view.loadMoreCompletes).toBe(1);
    expect(vm.replies.find((r) => r.id === 151)?.floor).toBe(151);
    await vm.loadMore();
    expect(topics.of('getRepliesByTopic').map((args) => args[1])).toEqual([0, 150, 300]);
    expect(vm.has_more).toBe(false);
    expect(vm.current_page).toBe(2);
  });

  // The lists are merged without duplicates: 5 is in both [3, 5] and [5, 9] but appears once in
  // the result. An answer without meta leaves the ids already known as they are.
  it.each([
    { name: 'new ids are added in page order', shown: [3, 5], page: [5, 9], result: [3, 5, 9] },
    { name: 'an absent list adds nothing', shown: [3], page: undefined, result: [3] },
  ])('liked ids: $name', async ({ shown, page: liked, result }) => {
    const topics = fakeTopics();
    topics.answer('getRepliesByTopic', page(1, 150, shown), page(151, 5, liked));
    const { vm } = screen({ topics });
    await flush();
    await vm.loadMore();
    expect(vm.user_liked_reply_ids).toEqual(result);
  });

  // A reply created before its page was loaded used to show twice once the page arrived.
  it('a reply created while pages remain shows at the end, then once at its place in the service order', async () => {
    // A full first page keeps has_more true, so there are replies between row 150 and the new one
    // that the screen does not have yet.
    const topics = fakeTopics();
    topics.answer('getRepliesByTopic', page(1, 150));
    topics.answer('createReply', { reply: reply(500) });
    const { vm } = screen({ topics });
    await flush();
    vm.composer.setReplyContent('新的回复');
    await vm.composer.saveReply();
    expect(vm.replies.at(-1)?.id).toBe(500);
    expect(vm.replies).toHaveLength(151);
    // Someone else replied meanwhile: the service puts 151 to 162 before ours, and repeats 150.
    topics.answer('getRepliesByTopic', { replies: [reply(150), ...replies(151, 12), reply(500)] });
    await vm.loadMore();
    const ids = vm.replies.map((r) => r.id);
    // Index 148 is reply 149, so the slice covers the seam between the pages. Reply 150 comes in
    // both pages and stays single; the created reply 500, shown right after 150 until now, moves
    // behind 162.
    expect(ids.slice(148)).toEqual([149, 150, ...Array.from({ length: 12 }, (_, i) => 151 + i), 500]);
    // A set drops repeats, so equal sizes prove that no id occurs twice anywhere in the list, not
    // just around the seam.
    expect(new Set(ids).size).toBe(ids.length);
  });
});

describe('TopicController: floors are the service\'s', () => {
  // Sent while only page 1 of 465 replies was in, a reply showed "#151", its quote said "#151楼", and it
  // jumped to "#301" when page 2 came.
  it('a reply created with only page 1 in takes the floor after the topic\'s count, then the one its page gives it', async () => {
    const topics = fakeTopics();
    // The topic's count of 465 is what makes a floor known for a new reply while rows 151 to 465
    // are absent. The two created replies get 465 + 1 = 466 and then 467, although they are rows
    // 151 and 152 on the screen.
    topics.answer('getTopic', { topic: topic(1, { replies_count: 465 }), meta: {} });
    topics.answer('getRepliesByTopic', page(1, 150));
    topics.answer('createReply', { reply: reply(900, { abilities: { update: true, destroy: true } }) }, { reply: reply(901) });
    const { vm } = screen({ topics });
    await flush();
    for (const text of ['第一条', '第二条']) {
      vm.composer.setReplyContent(text);
      await vm.composer.saveReply();
    }
    expect(vm.replies.slice(148).map((shown) => [shown.id, shown.floor])).toEqual([[149, 149], [150, 150], [900, 466], [901, 467]]);

    // Someone replied before ours: page 4 puts them one floor further, with what the service lets the reader do.
    topics.answer('getRepliesByTopic', page(151, 150), page(301, 150), { replies: [...replies(451, 16), reply(900, { abilities: { update: true, destroy: false } }), reply(901)] });
    for (let pages = 0; pages < 3; pages++) await vm.loadMore();
    expect(vm.replies.slice(-3).map((shown) => [shown.id, shown.floor])).toEqual([[466, 466], [900, 467], [901, 468]]);
    // The row from the page wins over the one kept from creation, so the toolbar follows the
    // service's latest word on what the reader may do.
    expect(vm.replies.find((shown) => shown.id === 900)?.abilities).toEqual({ update: true, destroy: false });
    // Floors 1 to 468 without a gap or a repeat: the provisional 466 and 467 left no trace once
    // the real positions were known.
    expect(vm.replies.map((shown) => shown.floor)).toEqual(Array.from({ length: 468 }, (_, index) => index + 1));
  });

  // One malformed record left out moved every later floor one reply off: quotes, "?floor=" and 继续阅读.
  it('a record that does not fit keeps its place as a row that cannot be shown, and "?floor=" finds the service\'s floor', async () => {
    const topics = fakeTopics();
    // Only the third record is spoiled, with an object where its HTML text belongs; id and place
    // are intact.
    topics.answer('getRepliesByTopic', { replies: replies(1, 150).map((shown) => (shown.id === 3 ? { ...shown, body_html: {} } : shown)) });
    const { vm, view } = screen({ topics, floor: 40 });
    await flush();
    expect(vm.replies).toHaveLength(150);
    // The row keeps its id and floor and is marked unreadable, with nothing of the broken body
    // passed on. Code that handles rows has to expect this shape beside a normal reply.
    expect(vm.replies[2]).toEqual({ id: 3, floor: 3, unreadable: true });
    // Index 39 still holds floor 40. If the broken record were dropped, reply 41 would be there
    // and the jump would end one row off.
    expect(vm.replies[39]).toMatchObject({ id: 40, floor: 40 });
    expect(view.floorsScrolledTo).toEqual([40]);
    // The broken record counts towards the page size too. At 149 rows the page would look short
    // and load-more would vanish.
    expect(vm.has_more).toBe(true);
  });

  // Only a whole number from 1 up leads to a scroll. Zero, negatives, fractions, words and a
  // parameter given twice, which arrives as a list, open the topic at its top without any error.
  it.each([
    { floor: '40', scrolledTo: [40] },
    { floor: '1', scrolledTo: [1] },
    { floor: undefined, scrolledTo: [] },
    { floor: '0', scrolledTo: [] },
    { floor: '-3', scrolledTo: [] },
    { floor: '2.5', scrolledTo: [] },
    { floor: 'abc', scrolledTo: [] },
    { floor: ['3', '4'], scrolledTo: [] },
  ])('the address\'s "?floor=" of $floor opens the topic at $scrolledTo', async ({ floor, scrolledTo }) => {
    const topics = fakeTopics();
    topics.answer('getRepliesByTopic', page(1, 150));
    const { view } = screen({ topics, floor });
    await flush();
    expect(view.floorsScrolledTo).toEqual(scrolledTo);
  });
});

describe('TopicController: pull to refresh', () => {
  it('reads the topic and every page shown again, keeps the rows in their places, and tells the refresher', async () => {
    const topics = fakeTopics();
    topics.answer('getRepliesByTopic', page(1, 150), page(151, 10));
    const { vm, view } = screen({ topics });
    await flush();
    await vm.loadMore();
    // Taken before the refresh, so its id can be compared with the first row afterwards.
    const first = vm.replies[0];
    // Two more replies exist by now: the second page grows from 10 to 12 and the topic's count
    // says 162.
    topics.answer('getTopic', { topic: topic(1, { replies_count: 162 }), meta: {} });
    topics.answer('getRepliesByTopic', page(1, 150), page(151, 12));
    await vm.doRefresh();
    // The first pair of offsets is opening and load-more, the second is the refresh. Reading only
    // offset 0 would lose the rows of page 2 or leave them stale, so as many pages are read again
    // as were shown, and current_page remains 2.
    expect(topics.of('getRepliesByTopic').map((args) => args[1])).toEqual([0, 150, 0, 150]);
    expect(topics.of('getTopic')).toHaveLength(2);
    expect([vm.topic.replies_count, vm.replies.length, vm.current_page, vm.replies[0]?.id]).toEqual([162, 162, 2, first?.id]);
    // The refresher keeps spinning until it is told that the work is finished, so exactly one
    // signal is expected.
    expect(view.refreshCompletes).toBe(1);
  });
});

describe('TopicController: the topic action sheet', () => {
  // Icons are looked up by the entry's text, so the icon list expected by a test follows the order
  // of its texts. An entry and its undoing counterpart share one icon.
  const SHEET_ICONS: Record<string, string> = {
    赞: 'heart', 取消赞: 'heart', 收藏: 'star', 取消收藏: 'star', 关注: 'eye', 取消关注: 'eye', 屏蔽: 'flag', 删除: 'trash',
    跳到楼层: 'floor', 分享: 'share',
  };
  const admin = user({ id: 9, login: 'admin', level: 'admin' });
  // "删除" depends on the topic's destroy ability and "屏蔽" on the user's level, which is why the
  // author gets the first without the second. "跳到楼层" needs a positive reply count, so both 0 and
  // -1 leave it out. Without a stored user the sheet is the same as for a normal one.
  it.each([
    { name: 'a normal user, nothing set', currentUser: user(), meta: {}, destroy: false, texts: ['赞', '收藏', '关注', '跳到楼层', '分享'] },
    {
      name: 'liked, favourited and followed',
      currentUser: user(),
      meta: { liked: true, favorited: true, followed: true },
      destroy: false,
      texts: ['取消赞', '取消收藏', '取消关注', '跳到楼层', '分享'],
    },
    { name: 'an admin', currentUser: admin, meta: {}, destroy: true, texts: ['赞', '收藏', '关注', '屏蔽', '删除', '跳到楼层', '分享'] },
    { name: 'the author', currentUser: user(), meta: {}, destroy: true, texts: ['赞', '收藏', '关注', '删除', '跳到楼层', '分享'] },
    { name: 'no stored user', currentUser: null, meta: {}, destroy: false, texts: ['赞', '收藏', '关注', '跳到楼层', '分享'] },
    { name: 'a topic without replies', currentUser: user(), meta: {}, destroy: false, replies: 0, texts: ['赞', '收藏', '关注', '分享'] },
    { name: 'a reply count that is none', currentUser: user(), meta: {}, destroy: false, replies: -1, texts: ['赞', '收藏', '关注', '分享'] },
  ])('entries for $name', async ({ currentUser, meta, destroy, replies: replies_count = 3, texts }) => {
    const topics = fakeTopics();
    topics.answer('getTopic', { topic: topic(1, { abilities: { destroy }, replies_count }), meta });
    const { vm, toolkit } = screen({ topics, currentUser });
    await flush();
    vm.showTopicPopupMenu();
    const sheet = lastSheet(toolkit);
    expect(sheet.texts).toEqual(texts);
    // Texts and icons are parallel lists matched by index. An icon missing for one entry would
    // shift all those after it.
    expect(sheet.icons).toEqual(texts.map((text) => SHEET_ICONS[text]));
    expect(sheet.cancelText).toBe('取消');
  });

  it('"分享" hands the topic as read to the share service', async () => {
    const topics = fakeTopics();
    topics.answer('getTopic', { topic: topic(7, { title: '分享这个' }), meta: {} });
    const { vm, toolkit, share } = screen({ topics, topic_id: 7 });
    await flush();
    vm.showTopicPopupMenu();
    const sheet = lastSheet(toolkit);
    // The entry is found by its text because its index varies with the rights and the reply count.
    expect(sheet.press(sheet.texts.indexOf('分享'))).toBe(true);
    expect(share.topics).toEqual([expect.objectContaining({ id: 7, title: '分享这个' })]);
  });

  it('asks a reader who is not signed in to sign in, and opens no sheet', async () => {
    const { vm, toolkit, auth } = screen({ signedIn: true });
    await flush();
    // The session ends after the screen was opened, so the tap has to ask for the current state; a
    // value remembered from creation would still open the sheet.
    auth.signedIn = false;
    vm.showTopicPopupMenu();
    await flush();
    expect(vm.is_logined).toBe(false);
    expect(loginPrompts(toolkit)).toBe(1);
    expect(toolkit.sheets).toHaveLength(0);
  });

  it('opens nothing until the topic has been read', () => {
    const topics = fakeTopics();
    // This promise never settles, which keeps the topic in its loading state for the whole test.
    topics.answer('getTopic', new Promise(() => undefined));
    const { vm, toolkit } = screen({ topics });
    vm.showTopicPopupMenu();
    expect(toolkit.sheets).toHaveLength(0);
  });

  // The counts 5 and 2 are chosen so that they can't come from adding or subtracting one on the
  // screen: the topic starts at 0 likes, and the number shown has to be the one in the answer.
  it.each([
    { text: '赞', meta: {}, op: 'likeTopic' as Op, count: 5, liked: true },
    { text: '取消赞', meta: { liked: true }, op: 'unlikeTopic' as Op, count: 2, liked: false },
  ])('"$text" sends $op and takes the count', async ({ text, meta, op, count, liked }) => {
    const topics = fakeTopics();
    topics.answer('getTopic', { topic: topic(12), meta });
    topics.answer(op, { count });
    const { vm, toolkit } = screen({ topics });
    await flush();
    vm.showTopicPopupMenu();
    const sheet = lastSheet(toolkit);
    expect(sheet.press(sheet.texts.indexOf(text))).toBe(true);
    await flush();
    expect(topics.of(op)).toEqual([[12]]);
    expect(vm.topic.likes_count).toBe(count);
    // The flag is set along with the count, and the next sheet offers the opposite entry because
    // of it.
    expect(vm.meta.liked).toBe(liked);
  });

  // Flipping on success left the screen showing "not favourited" after two quick presses.
  it.each([
    { text: '收藏', op: 'favorite' as Op, field: 'favorited' as const },
    { text: '关注', op: 'follow' as Op, field: 'followed' as const },
  ])('pressing "$text" twice before the answers sets the asked-for state once', async ({ text, op, field }) => {
    const { vm, toolkit, topics } = screen();
    await flush();
    // The sheet is opened anew for each press. As no answer has arrived yet, the second sheet
    // still offers the same text and the press finds it.
    for (let i = 0; i < 2; i += 1) {
      vm.showTopicPopupMenu();
      const sheet = lastSheet(toolkit);
      sheet.press(sheet.texts.indexOf(text));
    }
    await flush();
    // Both requests have the same arguments, so the second asks for the same state again rather
    // than undoing the first. The field is then set to the state asked for; inverting it per
    // answer would end at false after two of them.
    expect(topics.of(op)).toEqual([
      [1, undefined],
      [1, undefined],
    ]);
    expect(vm.meta[field]).toBe(true);
  });

  // Every entry of the sheet that fails tells the user who tapped it: a ban or a delete said nothing.
  it.each([
    { name: '赞', op: 'likeTopic' as Op, meta: {}, text: '赞' },
    { name: '取消赞', op: 'unlikeTopic' as Op, meta: { liked: true }, text: '取消赞' },
    { name: '收藏', op: 'favorite' as Op, meta: {}, text: '收藏' },
    { name: '关注', op: 'follow' as Op, meta: {}, text: '关注' },
    { name: '屏蔽', op: 'ban' as Op, meta: {}, text: '屏蔽' },
    { name: '删除', op: 'destroy' as Op, meta: {}, text: '删除' },
  ])('a failed "$name" changes nothing and says "操作失败，请稍后再试"', async ({ op, meta, text }) => {
    const topics = fakeTopics();
    // An admin with the destroy ability sees both "屏蔽" and "删除", so one setup serves all rows. The
    // node name differs from NoPoint, so a move made in spite of the failure would show.
    topics.answer('getTopic', { topic: topic(1, { node_name: '分享', abilities: { destroy: true } }), meta });
    topics.fail(op);
    const { vm, toolkit, navigations } = screen({ topics, currentUser: admin });
    await flush();
    // Deleting asks first. Without a prepared "确认" the request would not be sent and there would
    // be no failure to report.
    if (op === 'destroy') toolkit.answerNext('确认');
    vm.showTopicPopupMenu();
    const sheet = lastSheet(toolkit);
    sheet.press(sheet.texts.indexOf(text));
    await flush();
    expect(topics.of(op)).toHaveLength(1);
    expect(vm.meta).toEqual(meta);
    expect(vm.topic).toMatchObject({ likes_count: 0, node_name: '分享' });
    expect(navigations).toEqual([]);
    // A successful ban ends in an alert, so an empty list shows that success was not announced
    // next to the failure toast.
    expect(toolkit.alerts()).toEqual([]);
    expect(toolkit.toasts).toEqual(['操作失败，请稍后再试']);
  });

  it('an entry of the sheet tapped without a network says "离线，未发送"', async () => {
    const topics = fakeTopics();
    // The kind of failure selects the message: "offline" means the request was not sent, which the
    // user is told in place of the general text.
    topics.fail('favorite', { kind: 'offline' });
    const { vm, toolkit } = screen({ topics });
    await flush();
    vm.showTopicPopupMenu();
    const sheet = lastSheet(toolkit);
    sheet.press(sheet.texts.indexOf('收藏'));
    await flush();
    expect(vm.meta).toEqual({});
    expect(toolkit.toasts).toEqual(['离线，未发送']);
  });

  // A link to a node needs its id, and here the topic comes without one. Moving it changes the
  // name to NoPoint, but node_path stays null, so the name doesn't become a link halfway through.
  it('a topic without its node id leaves the node name as text, also after "屏蔽"', async () => {
    const { vm, toolkit } = screen({ currentUser: admin });
    await flush();
    expect(vm.node_path).toBeNull();
    vm.showTopicPopupMenu();
    // For an admin the order is 赞, 收藏, 关注, 屏蔽, so index 3 is the ban.
    lastSheet(toolkit).press(3);
    await flush();
    expect(vm.topic.node_name).toBe('NoPoint');
    expect(vm.node_path).toBeNull();
  });

  it('"屏蔽" moves the topic to NoPoint and says so; its node name then leads to NoPoint', async () => {
    const topics = fakeTopics();
    topics.answer('getTopic', { topic: topic(1, { node_id: 9, node_name: '分享' }), meta: {} });
    const { vm, toolkit } = screen({ currentUser: admin, topics });
    await flush();
    // The name goes into the query string encoded, since it may hold characters that are not
    // allowed there as they stand.
    expect(vm.node_path).toBe(`/app/nodes/9?name=${encodeURIComponent('分享')}`);
    vm.showTopicPopupMenu();
    lastSheet(toolkit).press(3);
    await flush();
    expect(topics.of('ban')).toEqual([[1]]);
    expect(vm.topic.node_name).toBe('NoPoint');
    // Id and name change together, from 9 to 61 and from "分享" to NoPoint. Changing only the name
    // would leave a link that reads NoPoint and opens the old node.
    expect(vm.node_path).toBe('/app/nodes/61?name=NoPoint');
    expect(toolkit.alerts()).toEqual([['屏蔽话题', '', '已经成功将话题移到了 NoPoint 节点。']]);
  });

  it.each([
    { answer: '取消', destroys: 0, navigations: [] },
    { answer: '确认', destroys: 1, navigations: [['/app/topics/last_actived', 'root']] },
  ])('"删除" answered "$answer" sends $destroys delete(s)', async ({ answer, destroys, navigations }) => {
    const topics = fakeTopics();
    topics.answer('getTopic', { topic: topic(1, { abilities: { destroy: true } }), meta: {} });
    // The recorded navigations are renamed here because the table row already uses that name for
    // what it expects.
    const { vm, toolkit, navigations: went } = screen({ topics });
    await flush();
    toolkit.answerNext(answer);
    vm.showTopicPopupMenu();
    // Index 3 is "删除" in this test: the default user is no admin, so no "屏蔽" comes before it.
    lastSheet(toolkit).press(3);
    await flush();
    expect(confirmations(toolkit)).toEqual(['删除确认||你确定要删除这个话题么？']);
    // The question is put in both rows, and only "确认" leads to a request and then to the topic
    // list as the new root, as the deleted topic's screen has nothing left to show.
    expect(topics.of('destroy')).toHaveLength(destroys);
    expect(went).toEqual(navigations);
  });

});

describe('TopicController: reply rows', () => {
  // Gives five replies with ids 1 to 5, so index n holds id n + 1: vm.replies[1] is reply 2 and
  // vm.replies[3] is reply 4 in the tests below. The fakes are returned too, for queuing the
  // answer to the action under test.
  async function withReplies(liked: Id[] = []) {
    const topics = fakeTopics();
    topics.answer('getRepliesByTopic', { replies: replies(1, 5), meta: { user_liked_reply_ids: liked } });
    const s = screen({ topics });
    await flush();
    return s;
  }

  it('liking a reply not liked yet sends the like and adds its id', async () => {
    const { vm, topics } = await withReplies([3]);
    topics.answer('like', { count: 4 });
    const target = vm.replies[1] as Reply;
    await vm.likeReply(target);
    // The last argument is whether the reply was already liked when tapped: false here leads to a
    // like, true in the undo test to its removal.
    expect(topics.of('like')).toEqual([['reply', 2, false]]);
    // The row object itself is updated with the count from the answer, so a reference taken before
    // the tap shows it as well. The new id goes to the end of the list, giving [3, 2].
    expect(target.likes_count).toBe(4);
    expect(vm.user_liked_reply_ids).toEqual([3, 2]);
    expect(vm.isReplyLiked(target)).toBe(true);
  });

  // An undefined failure makes the fake use its default one. The unlike row starts with id 2 in
  // the list and must still have it afterwards: neither list nor count moves before the service
  // has agreed.
  it.each([
    { name: 'a like refused', liked: [] as Id[], failure: undefined, said: '操作失败，请稍后再试' },
    { name: 'an unlike refused', liked: [2] as Id[], failure: undefined, said: '操作失败，请稍后再试' },
    { name: 'a like without a network', liked: [] as Id[], failure: { kind: 'offline' }, said: '离线，未发送' },
  ])('$name changes nothing and says $said', async ({ liked, failure, said }) => {
    const { vm, topics, toolkit } = await withReplies(liked);
    topics.fail('like', failure);
    await vm.likeReply(vm.replies[1] as Reply);
    expect(vm.user_liked_reply_ids).toEqual(liked);
    expect(vm.replies[1]?.likes_count).toBe(0);
    expect(toolkit.toasts).toEqual([said]);
  });

  // Id 2 is in the list twice. Removing just the first occurrence would give [3, 2] and the reply
  // would still show as liked after the undo.
  it('undoing a like removes every occurrence of the id', async () => {
    const { vm, topics } = await withReplies([2, 3, 2]);
    topics.answer('like', { count: 0 });
    await vm.likeReply(vm.replies[1] as Reply);
    expect(topics.of('like')).toEqual([['reply', 2, true]]);
    expect(vm.user_liked_reply_ids).toEqual([3]);
  });

  it.each([
    { answer: '取消', deletes: 0, deleted: false },
    { answer: '确认', deletes: 1, deleted: true },
  ])('deleting a reply answered "$answer"', async ({ answer, deletes, deleted }) => {
    const { vm, toolkit, topics } = await withReplies();
    toolkit.answerNext(answer);
    await vm.destroyReply(vm.replies[3] as Reply);
    expect(confirmations(toolkit)).toEqual(['删除确认||你确定要删除这个回帖么？']);
    expect(topics.of('destroyReply')).toHaveLength(deletes);
    // The row is only marked as deleted and stays at index 3. Taking it out of the list would move
    // every later reply up by one and put the floors out of step with the service.
    expect(vm.replies[3]?.deleted).toBe(deleted);
  });

  it.each([
    { name: 'refused', failure: { kind: 'refused', status: 403, body: { error: '没有权限' } }, said: '操作失败，请稍后再试' },
    { name: 'without an answer', failure: { kind: 'unanswered', timedOut: true }, said: '操作失败，请稍后再试' },
    { name: 'without a network', failure: { kind: 'offline' }, said: '离线，未发送' },
  ])('a reply deletion $name keeps the row and says $said', async ({ failure, said }) => {
    const { vm, toolkit, topics } = await withReplies();
    topics.fail('destroyReply', failure);
    toolkit.answerNext('确认');
    await vm.destroyReply(vm.replies[3] as Reply);
    // The request did go out, for id 4, so the unchanged row is due to the failure and not to a
    // dialog that was never confirmed.
    expect(topics.of('destroyReply')).toEqual([[4]]);
    expect(vm.replies[3]?.deleted).toBe(false);
    expect(toolkit.toasts).toEqual([said]);
  });

  it('a tap on a row opens its toolbar and folds the one open before', async () => {
    const { vm } = await withReplies();
    vm.showReplyButton(vm.replies[0] as Reply);
    vm.showReplyButton(vm.replies[4] as Reply);
    // The field holds the id of a single reply, so opening another toolbar closes the earlier one
    // without a step of its own. Here 1 is replaced by 5.
    expect(vm.visable_reply_button).toBe(5);
  });

  it('the speech-bubble button scrolls to the replies through the layout', async () => {
    const { vm, view } = await withReplies();
    vm.showReplies();
    expect(view.scrolls).toBe(1);
  });
});

describe('TopicController: the reply dialog in the registry', () => {
  it('registers reply-modal at creation, bound to the screen\'s composer, focusing its first input', async () => {
    const { vm, toolkit } = screen();
    await flush();
    // The registered dialog is bound to this very composer object. Text typed into the dialog and
    // the reply sent from it therefore belong to this screen's topic.
    expect(replyDialogOwners(toolkit)).toEqual([vm.composer]);
    expect(toolkit.dialogs[0]?.options.focusFirstInput).toBe(true);
    expect(toolkit.dialogLog).toEqual([]);
  });

  it('leaving backwards destroys the dialog; the next topic screen registers its own', async () => {
    const first = screen();
    await flush();
    first.vm.discarded();
    await flush();
    expect(replyDialogOwners(first.toolkit)).toEqual([]);
    // Sharing the first screen's base and slot puts both screens on the same toolkit, which is why
    // first.toolkit can be asked about the second screen's dialog.
    const second = screen({ shared: { base: first.presented, slot: first.slot }, topic_id: 2 });
    await flush();
    second.vm.showReplyModal();
    await flush();
    expect(shownReplyDialogs(first.toolkit)).toEqual([second.vm.composer]);
  });

  // A dialog whose creation completed after its screen was gone stayed, and the next topic's replies went to it.
  it('a dialog created after its screen was discarded leaves the registry, and the next screen posts to its own topic', async () => {
    // With manual dialogs a creation completes only when the test calls ready, so the screen can
    // be discarded while its dialog is still being made.
    const first = screen({ topic_id: 1, manualDialogs: true });
    const { toolkit } = first;
    await flush();
    const replyDialogs = () => toolkit.dialogs.filter((dialog) => dialog.layout === 'reply');
    first.vm.discarded();
    // Ready comes after discarded on purpose. At the time of leaving there was no finished dialog
    // to destroy, so the cleanup has to happen when the creation completes.
    replyDialogs()[0]?.ready();
    await flush();
    expect(replyDialogOwners(toolkit)).toEqual([]);
    const second = screen({ shared: { base: first.presented, slot: first.slot }, topic_id: 2 });
    await flush();
    // The toolkit's list also keeps dialogs that have left the registry, so the second screen's
    // dialog is at index 1.
    replyDialogs()[1]?.ready();
    await flush();
    expect(replyDialogOwners(toolkit)).toEqual([second.vm.composer]);
    second.vm.showReplyModal();
    await flush();
    expect(shownReplyDialogs(toolkit)).toEqual([second.vm.composer]);
    second.vm.composer.setReplyContent('回复');
    await second.vm.composer.saveReply();
    // The end-to-end proof: the call carries topic 2, which it would not if the late dialog, still
    // tied to the first composer, had been the one shown.
    expect(second.topics.of('createReply')).toEqual([[2, '回复']]);
  });

  // A topic opened on top of another (through a profile) used to show the first topic's dialog.
  it('a topic opened on top of another owns the dialog; going back hands it back', async () => {
    const first = screen({ topic_id: 1 });
    await flush();
    const second = screen({ shared: { base: first.presented, slot: first.slot }, topic_id: 2 });
    await flush();
    expect(replyDialogOwners(first.toolkit)).toEqual([second.vm.composer]);
    // Going back enters the first screen before the second is discarded. The second's cleanup
    // therefore runs when the first has already claimed the dialog, and must remove only its own,
    // or the first screen would be left without one.
    first.vm.willEnter();
    second.vm.discarded();
    await flush();
    expect(replyDialogOwners(first.toolkit)).toEqual([first.vm.composer]);
  });

  it('going back to the screen without another topic in between keeps its dialog', async () => {
    const { vm, toolkit } = screen();
    await flush();
    vm.willEnter();
    await flush();
    // The count covers dialogs created so far and not just the registered ones, so 1 means that
    // entering again reused the dialog instead of replacing it.
    expect(toolkit.dialogs.filter((dialog) => dialog.layout === 'reply')).toHaveLength(1);
    expect(replyDialogOwners(toolkit)).toEqual([vm.composer]);
  });
});

// linyun opened a topic, signed out, xiaoming signed in and went back: the topic and a reply showed as
// liked, 编辑 / 删除 were offered on linyun's reply, and xiaoming's edit was refused with 403.
describe('TopicController: a change of user', () => {
  // Shared by the tests below as the rights of the reader before; the fake's default replies have
  // both set to false.
  const mine = { update: true, destroy: true };

  // Gives every piece of state that depends on the reader a value: topic flags, abilities on topic
  // and reply, a liked id and an open toolbar. Were any empty from the start, the later check that
  // it is dropped would prove nothing.
  async function readByLinyun() {
    const topics = fakeTopics();
    topics.answer('getTopic', { topic: topic(1, { abilities: mine }), meta: { liked: true, favorited: true } });
    topics.answer('getRepliesByTopic', { replies: [reply(1), reply(2, { user: user({ login: 'linyun' }), abilities: mine })], meta: { user_liked_reply_ids: [2] } });
    const s = screen({ topics, currentUser: user({ login: 'linyun' }) });
    await flush();
    s.vm.showReplyButton(s.vm.replies[1] as Reply);
    return s;
  }

  it('drops what belonged to the user before at once, closes the toolbar, and reads the topic and its replies again', async () => {
    const s = await readByLinyun();
    // Both new reads are held open, so the state between the change of user and the answers can be
    // examined.
    const topicRead = deferred<unknown>();
    const repliesRead = deferred<unknown>();
    s.topics.answer('getTopic', topicRead.promise);
    s.topics.answer('getRepliesByTopic', repliesRead.promise);
    // The session is changed first because userChanged takes the new user from it; the screen gets
    // no user as an argument.
    s.auth.currentUser = user({ login: 'xiaoming' });
    s.vm.userChanged();

    expect(s.vm.current_user?.login).toBe('xiaoming');
    expect([s.vm.meta, s.vm.user_liked_reply_ids, s.vm.visable_reply_button]).toEqual([{}, [], null]);
    // Undefined and not false: until the service answers for the new user, what that user may do
    // is unknown, and rights that are absent offer no buttons.
    expect([s.vm.topic.abilities, ...s.vm.replies.map((shown) => shown.abilities)]).toEqual([undefined, undefined, undefined]);
    // The topic's text is the same for both users, so it stays on the screen and no placeholder
    // appears while it is read again.
    expect(s.vm.topic_status).toBe('loaded');
    expect([s.topics.of('getTopic').length, s.topics.of('getRepliesByTopic').length]).toEqual([2, 2]);

    topicRead.resolve({ topic: topic(1, { abilities: { update: false, destroy: false } }), meta: { liked: false } });
    repliesRead.resolve({ replies: [reply(1), reply(2, { user: user({ login: 'linyun' }) })], meta: { user_liked_reply_ids: [1] } });
    await flush();
    expect(s.vm.meta).toEqual({ liked: false });
    expect(s.vm.user_liked_reply_ids).toEqual([1]);
    // The abilities now come from the new answer, with both set to false for this reader.
    expect(s.vm.replies[1]?.abilities).toEqual({ update: false, destroy: false });
  });

  // linyun flung to the end while page 2 was slow; xiaoming signed in; page 2 came: linyun's reply showed
  // as liked and xiaoming's toolbar offered 编辑 and 删除.
  it.each([
    { name: 'before the pages are read again', late: 'first' },
    { name: 'after the pages are read again', late: 'last' },
  ])('a later page asked for the user before and answering $name is dropped, and asked again for the user now', async ({ late }) => {
    // The queue is consumed in order: the first page, the page that stays open for the reader
    // before, the first page read again, and finally page 2 for the new user.
    const topics = fakeTopics();
    topics.answer('getRepliesByTopic', page(1, 150, []));
    const s = screen({ topics, currentUser: user({ login: 'linyun' }) });
    await flush();
    const linyuns = deferred<unknown>();
    topics.answer('getRepliesByTopic', linyuns.promise);
    // Kept without awaiting, because the request has to be still under way when the user changes.
    const asked = s.vm.loadMore();
    const again = deferred<unknown>();
    topics.answer('getRepliesByTopic', again.promise, { replies: [reply(151), reply(152, { user: user({ login: 'linyun' }) })], meta: { user_liked_reply_ids: [151] } });
    s.auth.currentUser = user({ login: 'xiaoming' });
    s.vm.userChanged();
    const linyunsPage = { replies: [reply(151), reply(152, { user: user({ login: 'linyun' }), abilities: mine })], meta: { user_liked_reply_ids: [152] } };
    // The same page is delivered at one of two moments, here or after the re-read. In the second
    // case the list looks complete and ready for page 2, so comparing positions would not expose
    // the late answer; it has to be tied to the user it was asked for.
    if (late === 'first') linyuns.resolve(linyunsPage);
    await flush();
    again.resolve(page(1, 150, [7]));
    await flush();
    if (late === 'last') linyuns.resolve(linyunsPage);
    await asked;
    await flush();
    // Offset 150 occurs twice: the dropped page is asked for again once the first page is back, so
    // the user who scrolled to the end still gets it.
    expect(topics.of('getRepliesByTopic').map((args) => args[1])).toEqual([0, 150, 0, 150]);
    // 7 comes from the first page read again and 151 from the new page 2. The 152 from the dropped
    // answer is absent.
    expect(s.vm.user_liked_reply_ids).toEqual([7, 151]);
    // Floors 1 to 152 appear once each, so the dropped page added no second set of rows 151 and
    // 152.
    expect(s.vm.replies.map((shown) => shown.floor)).toEqual(Array.from({ length: 152 }, (_, index) => index + 1));
    expect(s.vm.replies[151]?.abilities).toEqual({ update: false, destroy: false });
  });

  it('a topic read for the user before is aborted, and its answer, should it arrive, is not shown', async () => {
    const topics = fakeTopics();
    const before = deferred<unknown>();
    topics.answer('getTopic', before.promise, { topic: topic(1), meta: { liked: false } });
    const s = screen({ topics, currentUser: user({ login: 'linyun' }) });
    s.auth.currentUser = user({ login: 'xiaoming' });
    s.vm.userChanged();
    // One flag per read in order of sending: the first is aborted, while the one sent for the new
    // user goes on.
    expect(topics.abortedOf('getTopic')).toEqual([true, false]);
    await flush();
    // The old answer is delivered last, after the new one is shown. If the latest arrival simply
    // won, liked would turn true for a reader who never liked the topic.
    before.resolve({ topic: topic(1), meta: { liked: true } });
    await flush();
    expect(s.vm.meta).toEqual({ liked: false });
  });
});
