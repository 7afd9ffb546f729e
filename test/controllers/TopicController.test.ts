// The topic detail screen and its reply composer, against fake services, registry and layout.
import { reactive } from 'vue';
import { describe, expect, it } from 'vitest';
import { ModalSlot } from '../../src/controllers/modalSlot';
import { TopicController, type TopicOperations } from '../../src/controllers/TopicController';
import type { Id, Reply, User } from '../../src/services/records';
import { FakeTopicBase } from '../fakes/topicBase';
import { deferred, flush } from '../fakes/deferred';
import { replies, reply, topic, user } from '../fakes/records';

type Op = keyof TopicOperations;

/** A TopicService whose answers the test queues per operation; unqueued calls answer a default. */
function fakeTopics() {
  const calls: { op: Op; args: unknown[] }[] = [];
  // Answers are made when called, so that a queued failure is never an unhandled rejection.
  const queued = new Map<Op, (() => Promise<unknown>)[]>();
  const defaults: Partial<Record<Op, unknown>> = {
    getTopic: { topic: topic(1), meta: {} },
    getRepliesByTopic: { replies: [], meta: { user_liked_reply_ids: [] } },
    like: { count: 1 },
    likeTopic: { count: 1 },
    unlikeTopic: { count: 0 },
  };
  const queue = (op: Op, answer: () => Promise<unknown>) => queued.set(op, [...(queued.get(op) ?? []), answer]);
  const ops = new Proxy({} as TopicOperations, {
    get: (_target, op: Op) => (...args: unknown[]) => {
      calls.push({ op, args });
      return queued.get(op)?.shift()?.() ?? Promise.resolve(defaults[op] ?? {});
    },
  });
  return {
    ops,
    calls,
    /** Queues answers: a plain value completes, a promise settles when the test settles it. */
    answer(op: Op, ...answers: unknown[]) {
      for (const answer of answers) queue(op, () => (answer instanceof Promise ? answer : Promise.resolve(answer)));
    },
    fail(op: Op, body: unknown = { error: 'x' }) {
      queue(op, () => Promise.reject(body));
    },
    of: (op: Op) => calls.filter((call) => call.op === op).map((call) => call.args),
  };
}

interface Options {
  topic_id?: Id;
  signedIn?: boolean;
  currentUser?: User | null;
  base?: FakeTopicBase;
  slot?: ModalSlot;
  topics?: ReturnType<typeof fakeTopics>;
}

function screen(options: Options = {}) {
  const base = options.base ?? new FakeTopicBase();
  const slot = options.slot ?? new ModalSlot(base, 'reply', 'reply-modal', { focusFirstInput: true });
  const topics = options.topics ?? fakeTopics();
  const auth = {
    signedIn: options.signedIn ?? true,
    isAuthencated: () => auth.signedIn,
    getCurrentUser: () => (options.currentUser === undefined ? user() : options.currentUser),
  };
  const pictures: unknown[][] = [];
  const camera = {
    next: Promise.resolve('data:image/jpeg;base64,/9j/') as Promise<string>,
    getPicture: (...args: unknown[]) => {
      pictures.push(args);
      return camera.next;
    },
  };
  const navigations: unknown[][] = [];
  const view = { loadMoreCompletes: 0, scrolls: 0, loadMoreComplete: () => void (view.loadMoreCompletes += 1), scrollToReplies: () => void (view.scrolls += 1) };
  const build = () =>
    reactive(
      new TopicController(
        { topic_id: options.topic_id ?? 1 },
        topics.ops,
        base,
        auth,
        camera,
        slot,
        { navigate: (...args) => void navigations.push(args) },
        view,
      ),
    ) as TopicController;
  const vm = build();
  vm.created();
  vm.willEnter();
  return { vm, base, slot, topics, auth, camera, pictures, navigations, view };
}

const page = (from: number, count: number, liked?: Id[]) => ({
  replies: replies(from, count),
  ...(liked === undefined ? {} : { meta: { user_liked_reply_ids: liked } }),
});

describe('TopicController: opening the screen', () => {
  it('reads the topic and the first page at once, and processes links after each answer', async () => {
    const topics = fakeTopics();
    const topicRead = deferred<unknown>();
    topics.answer('getTopic', topicRead.promise);
    topics.answer('getRepliesByTopic', page(1, 3, [2]));
    const { vm, base } = screen({ topics, topic_id: 7 });
    expect(topics.of('getTopic')).toEqual([[7]]);
    expect(topics.of('getRepliesByTopic')).toEqual([[7, 0]]);
    // The placeholder until the topic arrives.
    expect(vm.topic).toMatchObject({ title: '', likes_count: 0, body_html: '', user: { avatar_url: 'img/default_avatar.png' } });
    await flush();
    expect(vm.replies.map((r) => r.id)).toEqual([1, 2, 3]);
    expect(vm.user_liked_reply_ids).toEqual([2]);
    expect(base.formatRuns).toBe(1);
    topicRead.resolve({ topic: topic(7, { title: '标题' }), meta: { liked: true } });
    await flush();
    expect(vm.topic.title).toBe('标题');
    expect(vm.meta).toEqual({ liked: true });
    expect(base.formatRuns).toBe(2);
  });

  it('sets the light status bar each time it is about to be shown', () => {
    const { vm, base } = screen();
    vm.willEnter();
    expect(base.statusBarStyles).toEqual([0, 0]);
  });

  it('keeps the placeholder and an empty list when both reads fail', async () => {
    const topics = fakeTopics();
    topics.fail('getTopic');
    topics.fail('getRepliesByTopic');
    const { vm, base } = screen({ topics });
    await flush();
    expect(vm.topic.title).toBe('');
    expect(vm.replies).toEqual([]);
    expect(vm.has_more).toBe(false);
    vm.showTopicPopupMenu();
    expect(base.sheets).toHaveLength(0);
  });
});

describe('TopicController: pages of replies', () => {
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

  it.each([
    { name: 'an empty page', answer: { replies: [] } },
    { name: 'a page without replies', answer: {} },
    { name: 'a failed read', answer: 'fail' },
  ])('after $name the page count steps back and the trigger goes, without a finished signal', async ({ answer }) => {
    const topics = fakeTopics();
    topics.answer('getRepliesByTopic', page(1, 150));
    if (answer === 'fail') topics.fail('getRepliesByTopic');
    else topics.answer('getRepliesByTopic', answer);
    const { vm, view } = screen({ topics });
    await flush();
    await vm.loadMore();
    expect(topics.of('getRepliesByTopic').at(-1)).toEqual([1, 150]);
    expect(vm.current_page).toBe(1);
    expect(vm.has_more).toBe(false);
    expect(vm.replies).toHaveLength(150);
    expect(view.loadMoreCompletes).toBe(0);
  });

  it('a short later page keeps the trigger; the next asks for offset 300; floors continue at 151', async () => {
    const topics = fakeTopics();
    topics.answer('getRepliesByTopic', page(1, 150), page(151, 10), { replies: [] });
    const { vm, view, base } = screen({ topics });
    await flush();
    await vm.loadMore();
    expect(vm.has_more).toBe(true);
    expect(vm.current_page).toBe(2);
    expect(view.loadMoreCompletes).toBe(1);
    const index = vm.replies.findIndex((r) => r.id === 151);
    expect(vm.floorOf(index)).toBe(151);
    // Links in the appended replies are processed too.
    expect(base.formatRuns).toBe(3);
    await vm.loadMore();
    expect(topics.of('getRepliesByTopic').map((args) => args[1])).toEqual([0, 150, 300]);
    expect(vm.has_more).toBe(false);
    expect(vm.current_page).toBe(2);
  });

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
    const topics = fakeTopics();
    topics.answer('getRepliesByTopic', page(1, 150));
    topics.answer('createReply', { reply: reply(500) });
    const { vm } = screen({ topics });
    await flush();
    vm.reply_content = '新的回复';
    await vm.saveReply();
    expect(vm.replies.at(-1)?.id).toBe(500);
    expect(vm.replies).toHaveLength(151);
    // Someone else replied meanwhile: the service puts 160 to 162 before ours, and repeats 150.
    topics.answer('getRepliesByTopic', { replies: [reply(150), ...replies(151, 12), reply(500)] });
    await vm.loadMore();
    const ids = vm.replies.map((r) => r.id);
    expect(ids.slice(148)).toEqual([149, 150, ...Array.from({ length: 12 }, (_, i) => 151 + i), 500]);
    expect(new Set(ids).size).toBe(ids.length);
  });

  it('a created reply that no loaded page holds stays at the end after later pages', async () => {
    const topics = fakeTopics();
    topics.answer('getRepliesByTopic', page(1, 150));
    topics.answer('createReply', { reply: reply(900) });
    const { vm } = screen({ topics });
    await flush();
    vm.reply_content = 'x';
    await vm.saveReply();
    topics.answer('getRepliesByTopic', page(151, 150));
    await vm.loadMore();
    expect(vm.replies.map((r) => r.id).slice(-2)).toEqual([300, 900]);
  });
});

describe('TopicController: the topic action sheet', () => {
  const admin = user({ id: 9, login: 'admin', level: 'admin' });
  it.each([
    { name: 'a normal user, nothing set', currentUser: user(), meta: {}, destroy: false, texts: ['赞', '收藏', '关注'] },
    {
      name: 'liked, favourited and followed',
      currentUser: user(),
      meta: { liked: true, favorited: true, followed: true },
      destroy: false,
      texts: ['取消赞', '取消收藏', '取消关注'],
    },
    { name: 'an admin', currentUser: admin, meta: {}, destroy: true, texts: ['赞', '收藏', '关注', '屏蔽', '删除'] },
    { name: 'the author', currentUser: user(), meta: {}, destroy: true, texts: ['赞', '收藏', '关注', '删除'] },
    { name: 'no stored user', currentUser: null, meta: {}, destroy: false, texts: ['赞', '收藏', '关注'] },
  ])('entries for $name', async ({ currentUser, meta, destroy, texts }) => {
    const topics = fakeTopics();
    topics.answer('getTopic', { topic: topic(1, { abilities: { destroy } }), meta });
    const { vm, base } = screen({ topics, currentUser });
    await flush();
    vm.showTopicPopupMenu();
    expect(base.lastSheet.buttons.map((b) => b.text)).toEqual(texts);
    expect(base.lastSheet.buttons.every((b) => typeof b.icon === 'string' && b.icon !== '')).toBe(true);
    expect(base.lastSheet.cancelText).toBe('取消');
  });

  it('asks a reader who is not signed in to sign in, and opens no sheet', async () => {
    const { vm, base, auth } = screen({ signedIn: true });
    await flush();
    auth.signedIn = false;
    vm.showTopicPopupMenu();
    expect(vm.is_logined).toBe(false);
    expect(base.sheets).toHaveLength(0);
  });

  it('opens nothing until the topic has been read', () => {
    const topics = fakeTopics();
    topics.answer('getTopic', new Promise(() => undefined));
    const { vm, base } = screen({ topics });
    vm.showTopicPopupMenu();
    expect(base.sheets).toHaveLength(0);
  });

  it.each([
    { text: '赞', meta: {}, op: 'likeTopic' as Op, count: 5, liked: true },
    { text: '取消赞', meta: { liked: true }, op: 'unlikeTopic' as Op, count: 2, liked: false },
  ])('"$text" sends $op and takes the count', async ({ text, meta, op, count, liked }) => {
    const topics = fakeTopics();
    topics.answer('getTopic', { topic: topic(12), meta });
    topics.answer(op, { count });
    const { vm, base } = screen({ topics });
    await flush();
    vm.showTopicPopupMenu();
    expect(base.lastSheet.press(base.lastSheet.buttons.findIndex((b) => b.text === text))).toBe(true);
    await flush();
    expect(topics.of(op)).toEqual([[12]]);
    expect(vm.topic.likes_count).toBe(count);
    expect(vm.meta.liked).toBe(liked);
  });

  // Flipping on success left the screen showing "not favourited" after two quick presses.
  it.each([
    { text: '收藏', op: 'favorite' as Op, field: 'favorited' as const },
    { text: '关注', op: 'follow' as Op, field: 'followed' as const },
  ])('pressing "$text" twice before the answers sets the asked-for state once', async ({ text, op, field }) => {
    const { vm, base, topics } = screen();
    await flush();
    for (let i = 0; i < 2; i += 1) {
      vm.showTopicPopupMenu();
      base.lastSheet.press(base.lastSheet.buttons.findIndex((b) => b.text === text));
    }
    await flush();
    expect(topics.of(op)).toEqual([
      [1, undefined],
      [1, undefined],
    ]);
    expect(vm.meta[field]).toBe(true);
  });

  it('a failed action changes nothing', async () => {
    const topics = fakeTopics();
    topics.fail('likeTopic');
    const { vm, base } = screen({ topics });
    await flush();
    vm.showTopicPopupMenu();
    base.lastSheet.press(0);
    await flush();
    expect(vm.meta.liked).toBeUndefined();
    expect(vm.topic.likes_count).toBe(0);
  });

  it('"屏蔽" moves the topic to NoPoint and says so', async () => {
    const { vm, base, topics } = screen({ currentUser: admin });
    await flush();
    vm.showTopicPopupMenu();
    base.lastSheet.press(3);
    await flush();
    expect(topics.of('ban')).toEqual([[1]]);
    expect(vm.topic.node_name).toBe('NoPoint');
    expect(base.alerts).toEqual([['屏蔽话题', '', '已经成功将话题移到了 NoPoint 节点。']]);
  });

  it.each([
    { answer: false, destroys: 0, navigations: [] },
    { answer: true, destroys: 1, navigations: [['/app/topics/last_actived', 'root']] },
  ])('"删除" answered $answer sends $destroys delete(s)', async ({ answer, destroys, navigations }) => {
    const topics = fakeTopics();
    topics.answer('getTopic', { topic: topic(1, { abilities: { destroy: true } }), meta: {} });
    const { vm, base, navigations: went } = screen({ topics });
    await flush();
    base.confirmAnswers.push(answer);
    vm.showTopicPopupMenu();
    base.lastSheet.press(3);
    await flush();
    expect(base.confirms).toEqual(['删除确认||你确定要删除这个话题么？']);
    expect(topics.of('destroy')).toHaveLength(destroys);
    expect(went).toEqual(navigations);
  });

  it('a failed delete stays on the screen', async () => {
    const topics = fakeTopics();
    topics.answer('getTopic', { topic: topic(1, { abilities: { destroy: true } }), meta: {} });
    topics.fail('destroy', { error: '没有权限' });
    const { vm, base, navigations } = screen({ topics });
    await flush();
    vm.showTopicPopupMenu();
    base.lastSheet.press(3);
    await flush();
    expect(navigations).toEqual([]);
  });
});

describe('TopicController: reply rows', () => {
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
    expect(topics.of('like')).toEqual([['reply', 2, false]]);
    expect(target.likes_count).toBe(4);
    expect(vm.user_liked_reply_ids).toEqual([3, 2]);
    expect(vm.isReplyLiked(target)).toBe(true);
  });

  it('undoing a like removes every occurrence of the id', async () => {
    const { vm, topics } = await withReplies([2, 3, 2]);
    topics.answer('like', { count: 0 });
    await vm.likeReply(vm.replies[1] as Reply);
    expect(topics.of('like')).toEqual([['reply', 2, true]]);
    expect(vm.user_liked_reply_ids).toEqual([3]);
  });

  it.each([
    { answer: false, deletes: 0, deleted: false },
    { answer: true, deletes: 1, deleted: true },
  ])('deleting a reply answered $answer', async ({ answer, deletes, deleted }) => {
    const { vm, base, topics } = await withReplies();
    base.confirmAnswers.push(answer);
    await vm.destroyReply(vm.replies[3] as Reply);
    expect(base.confirms).toEqual(['删除确认||你确定要删除这个回帖么？']);
    expect(topics.of('destroyReply')).toHaveLength(deletes);
    expect(vm.replies[3]?.deleted).toBe(deleted);
  });

  it('a tap on a row opens its toolbar and folds the one open before', async () => {
    const { vm } = await withReplies();
    vm.showReplyButton(vm.replies[0] as Reply);
    vm.showReplyButton(vm.replies[4] as Reply);
    expect(vm.visable_reply_button).toBe(5);
  });

  it('the speech-bubble button scrolls to the replies through the layout', async () => {
    const { vm, view } = await withReplies();
    vm.showReplies();
    expect(view.scrolls).toBe(1);
  });
});

describe('TopicController: the reply dialog in the registry', () => {
  it('registers reply-modal at creation, bound to the screen, focusing its first input', async () => {
    const { vm, base } = screen();
    await flush();
    expect(base.ownerOf('reply-modal')).toBe(vm);
    expect(base.recycled).toEqual([]);
  });

  it('leaving backwards destroys the dialog; the next topic screen registers its own', async () => {
    const base = new FakeTopicBase();
    const slot = new ModalSlot(base, 'reply', 'reply-modal', {});
    const first = screen({ base, slot });
    await flush();
    first.vm.discarded();
    await flush();
    expect(base.modals).toEqual([]);
    const second = screen({ base, slot, topic_id: 2 });
    await flush();
    second.vm.showReplyModal();
    await flush();
    expect(base.shown.at(-1)?.owner).toBe(second.vm);
  });

  // A dialog whose creation completed after its screen was gone stayed, and the next topic's replies went to it.
  it('a dialog created after its screen was discarded leaves the registry, and the next screen posts to its own topic', async () => {
    const base = new FakeTopicBase();
    base.manualCreation = true;
    const slot = new ModalSlot(base, 'reply', 'reply-modal', {});
    const first = screen({ base, slot, topic_id: 1 });
    await flush();
    first.vm.discarded();
    base.completeCreation();
    await flush();
    expect(base.ownerOf('reply-modal')).toBeUndefined();
    const second = screen({ base, slot, topic_id: 2 });
    await flush();
    base.completeCreation();
    await flush();
    expect(base.ownerOf('reply-modal')).toBe(second.vm);
    second.vm.showReplyModal();
    await flush();
    expect(base.shown.at(-1)?.owner).toBe(second.vm);
    second.vm.reply_content = '回复';
    await second.vm.saveReply();
    expect(second.topics.of('createReply')).toEqual([[2, '回复']]);
  });

  // A topic opened on top of another (through a profile) used to show the first topic's dialog.
  it('a topic opened on top of another owns the dialog; going back hands it back', async () => {
    const base = new FakeTopicBase();
    const slot = new ModalSlot(base, 'reply', 'reply-modal', {});
    const first = screen({ base, slot, topic_id: 1 });
    await flush();
    const second = screen({ base, slot, topic_id: 2 });
    await flush();
    expect(base.ownerOf('reply-modal')).toBe(second.vm);
    first.vm.willEnter();
    second.vm.discarded();
    await flush();
    expect(base.ownerOf('reply-modal')).toBe(first.vm);
  });

  it('going back to the screen without another topic in between keeps its dialog', async () => {
    const { vm, base } = screen();
    await flush();
    vm.willEnter();
    await flush();
    expect(base.recycled).toEqual([]);
    expect(base.creations).toEqual([]);
    expect(base.ownerOf('reply-modal')).toBe(vm);
  });
});

describe('TopicController: the reply composer', () => {
  async function composer(options: Options = {}) {
    const topics = options.topics ?? fakeTopics();
    topics.answer('getRepliesByTopic', { replies: replies(1, 12) });
    const s = screen({ ...options, topics });
    await flush();
    return s;
  }

  it('a new reply empties the text and opens the dialog, or the sign-in for a reader not signed in', async () => {
    const { vm, base, auth } = await composer();
    vm.reply_content = 'old';
    vm.showReplyModal();
    await flush();
    expect(vm.reply_content).toBe('');
    expect(base.shown.map((s) => s.id)).toEqual(['reply-modal']);
    auth.signedIn = false;
    vm.reply_content = 'old';
    vm.showReplyModal();
    expect(vm.reply_content).toBe('');
    expect(vm.is_logined).toBe(false);
  });

  it('quoting floor 12 replaces the text with the quote prefix', async () => {
    const { vm, base } = await composer();
    vm.reply_content = '之前的文字';
    vm.quoteReply(reply(12, { user: user({ login: 'L' }) }), 12);
    await flush();
    expect(vm.reply_content).toBe('#12楼 @L ');
    expect(vm.current_edit_reply).toBeNull();
    expect(base.shown).toHaveLength(1);
  });

  it('editing reads the Markdown source, then opens the dialog', async () => {
    const { vm, base, topics } = await composer();
    topics.answer('getReply', { reply: reply(3, { body: '**原文**', body_html: '<p><b>原文</b></p>' }) });
    await vm.editReply(vm.replies[2] as Reply);
    expect(topics.of('getReply')).toEqual([[3]]);
    expect(vm.reply_content).toBe('**原文**');
    expect(base.shown).toHaveLength(1);
  });

  it('a failed edit read opens nothing and leaves the text', async () => {
    const { vm, base, topics } = await composer();
    vm.reply_content = '草稿';
    topics.fail('getReply');
    await vm.editReply(vm.replies[2] as Reply);
    expect(base.shown).toHaveLength(0);
    expect(vm.reply_content).toBe('草稿');
  });

  it('an edit read that answers after a new reply was started is dropped', async () => {
    const { vm, base, topics } = await composer();
    const read = deferred<unknown>();
    topics.answer('getReply', read.promise);
    const edit = vm.editReply(vm.replies[2] as Reply);
    vm.quoteReply(vm.replies[4] as Reply, 5);
    read.resolve({ reply: reply(3, { body: '旧的原文' }) });
    await edit;
    expect(vm.reply_content).toBe('#5楼 @lisi ');
    expect(vm.current_edit_reply).toBeNull();
    expect(base.shown).toHaveLength(1);
  });

  it('a new reply is posted to the route topic, appended, and the dialog closes', async () => {
    const { vm, base, topics } = await composer({ topic_id: 1 });
    topics.answer('createReply', { reply: reply(77, { body_html: '<p>新</p>' }) });
    vm.reply_content = '新';
    const runs = base.formatRuns;
    await vm.saveReply();
    expect(topics.of('createReply')).toEqual([[1, '新']]);
    expect(base.hidden).toEqual(['reply-modal']);
    expect(vm.replies.at(-1)?.id).toBe(77);
    expect(vm.floorOf(vm.replies.length - 1)).toBe(13);
    expect(vm.reply_content).toBe('');
    expect(base.formatRuns).toBe(runs + 1);
  });

  it('a failed new reply says so and keeps the dialog open with its text', async () => {
    const { vm, base, topics } = await composer();
    topics.fail('createReply', { error: '未登录' });
    vm.reply_content = '别丢了';
    await vm.saveReply();
    expect(base.alerts).toEqual([['提交回复', '', '提交失败！']]);
    expect(base.hidden).toEqual([]);
    expect(vm.reply_content).toBe('别丢了');
    expect(vm.can_submit_reply).toBe(true);
  });

  // A second tap on "提交" while the first was under way posted the same reply twice.
  it('submits once while a request runs, and may submit again once it has answered', async () => {
    const { vm, topics } = await composer();
    const answer = deferred<unknown>();
    topics.answer('createReply', answer.promise);
    vm.reply_content = '一次';
    const first = vm.saveReply();
    expect(vm.can_submit_reply).toBe(false);
    await vm.saveReply();
    expect(topics.of('createReply')).toHaveLength(1);
    answer.reject({ error: 'x' });
    await first;
    expect(vm.can_submit_reply).toBe(true);
  });

  it.each(['', '   \n'])('does not submit the empty text %j', async (text) => {
    const { vm, topics } = await composer();
    vm.reply_content = text;
    expect(vm.can_submit_reply).toBe(false);
    await vm.saveReply();
    expect(topics.calls.filter((c) => c.op === 'createReply')).toHaveLength(0);
  });

  it('an edit saves the new HTML into its row, keeping floor and likes', async () => {
    const { vm, base, topics } = await composer();
    const target = vm.replies[5] as Reply;
    target.likes_count = 4;
    topics.answer('getReply', { reply: reply(6, { body: '原文' }) });
    topics.answer('updateReply', { reply: reply(6, { body_html: '<p>改过</p>', likes_count: 0 }) });
    await vm.editReply(target);
    vm.reply_content = '改过';
    await vm.saveReply();
    expect(topics.of('updateReply')).toEqual([[6, '改过']]);
    expect(vm.replies[5]).toMatchObject({ id: 6, body_html: '<p>改过</p>', likes_count: 4 });
    expect(base.hidden).toEqual(['reply-modal']);
    expect(vm.current_edit_reply).toBeNull();
    expect(vm.reply_content).toBe('');
  });

  it('a rejected edit keeps the dialog, the text and the remembered reply', async () => {
    const { vm, base, topics } = await composer();
    topics.answer('getReply', { reply: reply(6, { body: '原文' }) });
    topics.fail('updateReply', { error: '没有权限' });
    await vm.editReply(vm.replies[5] as Reply);
    vm.reply_content = '改过';
    await vm.saveReply();
    expect(base.hidden).toEqual([]);
    expect(base.alerts).toEqual([]);
    expect(vm.reply_content).toBe('改过');
    expect(vm.current_edit_reply?.id).toBe(6);
  });

  it('closing an edit and starting a new reply creates a reply and leaves the edited one alone', async () => {
    const { vm, topics } = await composer();
    topics.answer('getReply', { reply: reply(6, { body: '原文' }) });
    topics.answer('createReply', { reply: reply(40) });
    await vm.editReply(vm.replies[5] as Reply);
    await vm.closeReplyModal();
    vm.showReplyModal();
    vm.reply_content = '全新';
    await vm.saveReply();
    expect(topics.of('updateReply')).toEqual([]);
    expect(topics.of('createReply')).toEqual([[1, '全新']]);
    expect(vm.replies[5]?.body_html).toBe('<p>回复 6</p>');
  });
});

describe('TopicController: adding a photo to a reply', () => {
  async function composing(text: string) {
    const s = screen();
    await flush();
    s.vm.showReplyModal();
    s.vm.reply_content = text;
    return s;
  }

  it('offers the library and the camera in the "更多" sheet', async () => {
    const { vm, base } = await composing('');
    vm.moreAction();
    expect(base.lastSheet).toMatchObject({ titleText: '更多', cancelText: '取消' });
    expect(base.lastSheet.buttons.map((b) => b.text)).toEqual(['从相册添加图片', '从相机添加图片']);
  });

  it.each([
    { index: 0, text: '', result: '![](http://forum.test/uploads/photos/p.jpg)' },
    { index: 1, text: 'abc', result: 'abc\r\n![](http://forum.test/uploads/photos/p.jpg)' },
  ])('button $index takes a 800 × 600 picture, uploads it and appends the line to $text', async ({ index, text, result }) => {
    const { vm, base, pictures } = await composing(text);
    vm.moreAction();
    expect(base.lastSheet.press(index)).toBe(true);
    await flush();
    expect(pictures).toEqual([[index, { width: 800, height: 600 }, 0]]);
    expect(base.uploads).toEqual(['data:image/jpeg;base64,/9j/']);
    expect(vm.reply_content).toBe(result);
  });

  it('appends to the text as it reads when the upload completes', async () => {
    const { vm, base } = await composing('a');
    const upload = deferred<{ image_url: string }>();
    base.uploadAnswer = () => upload.promise;
    vm.moreAction();
    base.lastSheet.press(0);
    await flush();
    vm.reply_content = 'a, typed meanwhile';
    upload.resolve({ image_url: 'http://x/1.jpg' });
    await flush();
    expect(vm.reply_content).toBe('a, typed meanwhile\r\n![](http://x/1.jpg)');
  });

  it.each([
    { name: 'a cancelled picker', picker: 'cancel', upload: 'ok' },
    { name: 'a failed upload', picker: 'ok', upload: 'fail' },
  ])('$name leaves the text', async ({ picker, upload }) => {
    const { vm, base, camera } = await composing('草稿');
    if (picker === 'cancel') camera.next = Promise.reject(new Error('cancelled'));
    if (upload === 'fail') base.uploadAnswer = () => Promise.reject({ error: '图片不能超过 5 MB' });
    vm.moreAction();
    base.lastSheet.press(1);
    await flush();
    expect(vm.reply_content).toBe('草稿');
    expect(base.uploads).toHaveLength(picker === 'cancel' ? 0 : 1);
  });

  it('an upload that completes after the composer was started again writes nothing into the new text', async () => {
    const { vm, base } = await composing('第一条');
    const upload = deferred<{ image_url: string }>();
    base.uploadAnswer = () => upload.promise;
    vm.moreAction();
    base.lastSheet.press(0);
    await flush();
    vm.quoteReply(vm.replies[0] ?? reply(1), 1);
    upload.resolve({ image_url: 'http://x/late.jpg' });
    await flush();
    expect(vm.reply_content).toBe('#1楼 @lisi ');
  });
});
