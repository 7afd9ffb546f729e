// The new topic composer of the shell: opening and sizing, the send button, sending, photos and code
// fences, over the real services and presentation support.
import { describe, expect, it, vi } from 'vitest';
import { CODE_LANGUAGES } from '../../src/controllers/codeLanguages';
import type { NewTopicComposer, NewTopicDraft } from '../../src/controllers/NewTopicComposer';
import { deferred, flush } from '../fakes/deferred';
import { fakeNewTopicView, grant, me, shell, signedIn, type ShellOptions } from '../fakes/shell';

/**
 * The ids are deliberately out of order here, 12, 1, 25, so a test that compares the names also
 * shows that the composer keeps the order of the answer.
 */
const NODES = [
  { id: 12, name: '前端' },
  { id: 1, name: 'Ruby' },
  { id: 25, name: '招聘' },
];
const nodesAnswer = (nodes = NODES) => ({ status: 200, body: { nodes } });
const PHOTO = 'http://127.0.0.1:4000/uploads/photos/p.jpg';
const photoAnswer = { status: 201, body: { image_url: PHOTO } };

/** A signed-in shell whose new-topic dialog has mounted its layout. */
async function composing(options: ShellOptions = {}) {
  // The options are spread last, so a test that passes its own platform replaces the signed-in
  // one.
  const s = shell({ platform: signedIn(), ...options });
  const view = fakeNewTopicView();
  // The composer loads after the shell is created.
  await flush();
  const composer = s.vm.composer;
  // Fails here with a clear message instead of at some later property access, and narrows the type
  // so that the tests can use composer without a check.
  if (!composer) throw new Error('the composer did not load');
  composer.attachView(view);
  // Filters the log again on each call, so it can be used before and after a send. It selects by
  // path alone, and a test that cares about the method checks it itself.
  const topicPosts = () => s.fetch.requests.filter((request) => request.url.pathname === '/api/v3/topics.json');
  // Keeps the calls for this dialog and leaves out those for the login dialog, which go to the
  // same log. The leading blank separates the verb from the layout name, as in "present
  // new-topic".
  const dialogCalls = () => s.dialogs.filter((entry) => entry.endsWith(' new-topic'));
  return { ...s, composer, view, topicPosts, dialogCalls };
}

/** The composer opened from the side menu, its nodes read. */
async function opened(options: ShellOptions = {}) {
  const s = await composing(options);
  // Queued before the opening, which reads the nodes as part of showing the dialog. When
  // showNewTopicModal settles, that answer has been used and the next one queued serves the test's
  // own request.
  s.fetch.answer(nodesAnswer());
  await s.vm.showNewTopicModal();
  return s;
}

function write(composer: NewTopicComposer, draft: Partial<NewTopicDraft> = {}) {
  // Fills the existing draft object in place, as typing in the form would. The overrides come
  // last, so a null node or an empty body really clears the field, and a field left out keeps its
  // valid default.
  Object.assign(composer.new_topic, { title: '如何升级 Rails 8', node_id: 1, body: '升级时遇到的问题。', ...draft });
}

describe('NewTopicComposer: opening and closing', () => {
  it('the menu entry shows the dialog, then reads the nodes and sizes the body by the keyboard', async () => {
    const s = await opened({ keyboard: 300 });
    expect(s.dialogCalls()).toEqual(['present new-topic']);
    expect(s.paths().at(-1)).toBe('GET /api/v3/nodes.json');
    expect(s.composer.nodes.map((node) => node.name)).toEqual(['前端', 'Ruby', '招聘']);
    expect(s.view.body).toBe('above a keyboard of 300');
    expect(s.view.listeners).toHaveLength(1);
  });

  it('a later opening replaces the nodes, sizes again and attaches no second set of reactions', async () => {
    const s = await opened({ keyboard: 300 });
    await s.composer.closeNewTopicModal();
    // Changed between two openings, so a height remembered from the first one would show up as 300
    // instead of 260.
    s.keyboardHeight.value = 260;
    s.fetch.answer(nodesAnswer([{ id: 5, name: 'Python' }]));
    await s.vm.showNewTopicModal();
    expect(s.composer.nodes).toEqual([{ id: 5, name: 'Python' }]);
    expect(s.view.body).toBe('above a keyboard of 260');
    // The composer attaches its reactions once for the life of the view. A second set would move
    // the bar and scroll twice for each focus.
    expect(s.view.listeners).toHaveLength(1);
  });

  it('a failed node read leaves the dialog open, the nodes as they were, the body unsized and no reactions', async () => {
    const s = await composing({ keyboard: 300 });
    s.fetch.answer({ status: 500, body: {} });
    await s.vm.showNewTopicModal();
    expect(s.dialogCalls()).toEqual(['present new-topic']);
    expect(s.composer.nodes).toEqual([]);
    // The sizing comes after the node read, so a failed read skips it. The body is neither
    // measured nor resized.
    expect([s.view.measured, s.view.body]).toEqual([false, 'unsized']);
    expect(s.view.listeners).toHaveLength(0);
    // Title and body are filled in but no node can be chosen from an empty list, so the button has
    // to stay disabled.
    write(s.composer, { node_id: null });
    expect(s.composer.can_create_topic).toBe(false);
  });

  it('closing hides the dialog, empties the draft and holds the body at 31 px until the next opening sizes it', async () => {
    const s = await opened({ keyboard: 300 });
    write(s.composer);
    await s.composer.closeNewTopicModal();
    expect(s.dialogCalls()).toEqual(['present new-topic', 'dismiss new-topic']);
    expect(s.composer.new_topic).toEqual({ title: '', node_id: null, body: '' });
    // The shrunk state is left behind by the closing itself. The next opening must measure and
    // size the body anew to replace it.
    expect(s.view.body).toBe('shrunk');
    s.fetch.answer(nodesAnswer());
    await s.vm.showNewTopicModal();
    expect(s.view.body).toBe('above a keyboard of 300');
  });

  it('without a keyboard height the body keeps its 10 rows, also at the opening after a closing', async () => {
    // The web build never learns a keyboard height: the 31 px of the closing stayed for good.
    const s = await opened();
    expect(s.view.body).toBe('by rows');
    await s.composer.closeNewTopicModal();
    s.fetch.answer(nodesAnswer());
    await s.vm.showNewTopicModal();
    expect(s.view.body).toBe('by rows');
  });

  it('a node read that answers after the closing still replaces the nodes and sizes the hidden body', async () => {
    const s = await composing({ keyboard: 300 });
    const late = deferred<{ status: number; body: unknown }>();
    s.fetch.answer(late.promise);
    const opening = s.vm.showNewTopicModal();
    // Lets the node request go out before the closing. The answer then arrives with the dialog
    // already hidden.
    await flush();
    await s.composer.closeNewTopicModal();
    late.resolve(nodesAnswer());
    await opening;
    expect(s.composer.nodes).toHaveLength(3);
    // The late sizing replaces the shrunk height that the closing had set, so the body is sized by
    // the keyboard even though it is not visible.
    expect(s.view.body).toBe('above a keyboard of 300');
  });
});

describe('NewTopicComposer: sizing and the action bar', () => {
  it('setTextareaHeight fits the body above the keyboard height; moreActionPutup and moreActionDown move the bar', async () => {
    const s = await opened({ keyboard: 300 });
    // The height passed in counts here, not the 300 the shell reports.
    s.composer.setTextareaHeight(100);
    expect(s.view.body).toBe('above a keyboard of 100');
    s.composer.moreActionPutup(280);
    expect(s.view.lifted).toBe(280);
    s.composer.moreActionDown();
    expect(s.view.lifted).toBe(0);
  });

  it('with no keyboard height reported neither the body nor the bar moves', async () => {
    const s = await opened();
    s.composer.setTextareaHeight(undefined);
    s.composer.moreActionPutup(undefined);
    const [reactions] = s.view.listeners;
    // Both reactions run with no known height. They may scroll, but they must neither fit the body
    // nor lift the bar, and the filter below would catch a lift of any amount.
    reactions?.bodyFocused();
    reactions?.titleFocused();
    await flush();
    expect(s.view.body).toBe('by rows');
    expect(s.view.log.filter((entry) => entry.startsWith('lift'))).toEqual([]);
  });

  it('the focus reactions use the keyboard height of the moment they run', async () => {
    const s = await opened({ keyboard: 300 });
    const [reactions] = s.view.listeners;
    s.keyboardHeight.value = 320;
    // Empties the log array in place, so the view goes on writing to the same array and the
    // entries from the opening are gone.
    s.view.log.length = 0;
    reactions?.bodyFocused();
    await flush();
    expect(s.view.log).toEqual(['scroll to body', 'lift 320']);
    reactions?.bodyBlurred();
    await flush();
    // Skips the two entries already checked. The order matters on blur: the bar comes down first,
    // then the page scrolls to the top.
    expect(s.view.log.slice(2)).toEqual(['lift 0', 'scroll to top']);
    reactions?.titleFocused();
    await flush();
    expect(s.view.body).toBe('above a keyboard of 320');
    expect(s.view.log.slice(4)).toEqual(['fit 320', 'scroll to top']);
  });

  it.each([
    { name: 'the library', run: (c: NewTopicComposer) => c.imageByGallery(), lifted: 0 },
    { name: 'the camera', run: (c: NewTopicComposer) => c.imageByCamera(), lifted: 0 },
    // It types "@" into the body, which keeps the keyboard and the bar above it.
    { name: 'the mention', run: (c: NewTopicComposer) => c.atSomebody(), lifted: 300 },
    { name: 'the emoji', run: (c: NewTopicComposer) => c.insertEmoji(), lifted: 0 },
    { name: 'the code', run: (c: NewTopicComposer) => c.insertCode(), lifted: 300 },
  ])('the button of $name leaves the bar at $lifted', async ({ run, lifted }) => {
    const s = await opened({ keyboard: 300 });
    // The bar is raised first, so a result of 0 shows that the button lowered it, while 300 shows
    // that the button left it alone.
    s.composer.moreActionPutup(300);
    // Not awaited: some of these actions wait for a choice that this test never makes. The bar has
    // already moved when the call returns.
    void run(s.composer);
    expect(s.view.lifted).toBe(lifted);
  });
});

describe('NewTopicComposer: the send button', () => {
  it.each<{ name: string; draft: Partial<NewTopicDraft>; enabled: boolean }>([
    { name: 'title, node and body set', draft: {}, enabled: true },
    { name: 'a title of only spaces', draft: { title: '   ' }, enabled: false },
    { name: 'the title cleared', draft: { title: '' }, enabled: false },
    { name: 'the node cleared', draft: { node_id: null }, enabled: false },
    { name: 'the body cleared', draft: { body: '' }, enabled: false },
    { name: 'a body of only line breaks', draft: { body: '\r\n\r\n' }, enabled: false },
  ])('$name: enabled $enabled', async ({ draft, enabled }) => {
    const { composer } = await opened();
    // Starts from a complete draft and spoils one field per row, so a disabled button can be
    // traced to that field. Blanks and line breaks alone count as empty, as the title "   " and
    // the body "\r\n\r\n" show.
    write(composer, draft);
    expect(composer.can_create_topic).toBe(enabled);
  });
});

describe('NewTopicComposer: closing with a draft', () => {
  it.each([
    { name: '"保留草稿" closes and keeps the draft for the next opening', press: '保留草稿', closed: true, next: '如何升级 Rails 8' },
    { name: '"删除草稿" closes and deletes it', press: '删除草稿', closed: true, next: '' },
    { name: '"取消" stays in the dialog with the draft', press: '取消', closed: false, next: '如何升级 Rails 8' },
  ])('$name', async ({ press, closed, next }) => {
    const s = await opened();
    write(s.composer);
    // Stores the draft as it would be while the user types. The choice made in the sheet then
    // decides whether the stored copy stays or goes.
    s.composer.keepDraft();
    s.composer.closeAsked();
    await flush();
    const sheet = s.toolkit.sheets.at(-1);
    expect(sheet?.title).toBe('是否保留草稿？');
    expect(sheet?.buttons.map((button) => button.text)).toEqual(['删除草稿', '保留草稿', '取消']);
    sheet?.press(press);
    await flush();
    expect(s.dialogCalls()).toEqual(closed ? ['present new-topic', 'dismiss new-topic'] : ['present new-topic']);
    // Checked before the opening below, because after that the title could also have come from the
    // stored draft.
    if (!closed) expect(s.composer.new_topic.title).toBe('如何升级 Rails 8');
    // Opening once more shows what was really kept: the stored draft fills the fields again, or
    // they stay empty if it was deleted.
    s.fetch.answer(nodesAnswer());
    await s.vm.showNewTopicModal();
    expect(s.composer.new_topic.title).toBe(next);
  });

  it('empty fields close at once, asking nothing', async () => {
    const s = await opened();
    // A title of two blanks is nothing worth keeping, so it does not bring up the question.
    write(s.composer, { title: '  ', node_id: null, body: '' });
    s.composer.closeAsked();
    await flush();
    expect(s.toolkit.sheets).toHaveLength(0);
    expect(s.dialogCalls()).toEqual(['present new-topic', 'dismiss new-topic']);
  });
});

describe('NewTopicComposer: sending', () => {
  it('keeps the leading blanks of the title as typed, and sends it trimmed', async () => {
    const s = await opened();
    write(s.composer, { title: '  如何升级 Rails 8 ' });
    // Storing the draft must not trim the fields behind the user's back. The trimming is applied
    // to the request alone, where "  如何升级 Rails 8 " goes out without its outer blanks.
    s.composer.keepDraft();
    expect(s.composer.new_topic.title).toBe('  如何升级 Rails 8 ');
    expect(s.composer.can_create_topic).toBe(true);
    s.fetch.answer({ status: 201, body: { topic: { id: 900 } } });
    await s.composer.createTopic();
    expect((s.topicPosts()[0]?.body as { title?: string }).title).toBe('如何升级 Rails 8');
  });

  it('posts title, body and node; then closes, raises new_topic_success, empties the draft and says so', async () => {
    const s = await opened();
    const seen: string[] = [];
    // Notes how many alerts exist at the moment the event is raised. The entry "raised, 0 alerts"
    // proves that listeners hear of the new topic before the user is told.
    s.events.on('new_topic_success', () => seen.push(`raised, ${s.toolkit.alerts().length} alerts`));
    write(s.composer);
    s.fetch.answer({ status: 201, body: { topic: { id: 900 } } });
    await s.composer.createTopic();
    const [post] = s.topicPosts();
    expect(post?.method).toBe('POST');
    // Object.entries follows insertion order, so this fixes the first three fields together with
    // their order and leaves the rest of the body open.
    expect(Object.entries(post?.body as object).slice(0, 3)).toEqual([
      ['title', '如何升级 Rails 8'],
      ['body', '升级时遇到的问题。'],
      ['node_id', 1],
    ]);
    expect(seen).toEqual(['raised, 0 alerts']);
    expect(s.composer.new_topic).toEqual({ title: '', node_id: null, body: '' });
    expect(s.dialogCalls()).toEqual(['present new-topic', 'dismiss new-topic']);
    expect(s.toolkit.alerts()).toEqual([['发表新话题', '', '话题发布成功。']]);
  });

  // An alert closed while the dialog still slid away left the whole app hidden from screen readers.
  it('empties the draft at once and says so only once the dialog is hidden', async () => {
    const s = await opened();
    const hidden = deferred<void>();
    // The original is bound before it is replaced, because the replacement still calls it. The
    // wrapper delays the hiding until the test resolves hidden, which makes the time in between
    // observable.
    const hide = s.base.hideModal.bind(s.base);
    s.base.hideModal = (id) => hidden.promise.then(() => hide(id));
    write(s.composer);
    s.fetch.answer({ status: 201, body: { topic: { id: 903 } } });
    const sending = s.composer.createTopic();
    await flush();
    // The request has been answered but the dialog is not hidden yet. The draft is already empty,
    // so a tap in this interval cannot post the same topic again.
    expect(s.composer.can_create_topic).toBe(false);
    expect(s.toolkit.alerts()).toEqual([]);
    hidden.resolve();
    await sending;
    expect(s.toolkit.alerts()).toEqual([['发表新话题', '', '话题发布成功。']]);
  });

  it.each([
    { name: 'an error text', body: { error: '标题不能超过 255 个字' }, message: '标题不能超过 255 个字' },
    { name: 'markup in the error', body: { error: '<img src=x onerror=alert(1)>' }, message: '<img src=x onerror=alert(1)>' },
    { name: 'no error member', body: {}, message: '' },
    { name: 'an error that is not text', body: { error: { html: '<b>x</b>' } }, message: '' },
  ])('a refused send with $name alerts "提交失败" and keeps the dialog and the draft', async ({ body, message }) => {
    const s = await opened();
    // The outer blanks make the comparison strict: a composer that wrote the trimmed title back
    // into the form would fail it.
    write(s.composer, { title: '  标题  ' });
    const typed = { ...s.composer.new_topic };
    s.fetch.answer({ status: 422, body });
    await s.composer.createTopic();
    await flush();
    // The error reaches the alert as it is, markup included, if it is a string. Anything else,
    // such as a record or a missing member, gives an empty message and not a printed object.
    expect(s.toolkit.alerts()).toEqual([['发表新话题', '提交失败', message]]);
    expect(s.composer.new_topic).toEqual(typed);
    expect(s.dialogCalls()).toEqual(['present new-topic']);
    expect(s.composer.can_create_topic).toBe(true);
  });

  type Opened = Awaited<ReturnType<typeof opened>>;
  // Turns an answer into a send step: queue it, then send. The parameter type is taken from the
  // fake's own answer method, so it allows whatever that method accepts.
  const answered = (answer: Parameters<Opened['fetch']['answer']>[0]) => async (s: Opened) => {
    s.fetch.answer(answer);
    await s.composer.createTopic();
  };
  const timedOut = async (s: Opened) => {
    // Installed after the composer has been opened, and for timeouts alone, so that the request's
    // time limit can be run out without a real wait of 30 seconds.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      s.fetch.answer('hang');
      const sending = s.composer.createTopic();
      await vi.advanceTimersByTimeAsync(30_000);
      await sending;
    } finally {
      // Runs even if the send throws. Otherwise the fake timeouts would leak into the flushes and
      // waits of later steps and tests.
      vi.useRealTimers();
    }
  };

  // A 2xx answer that could not be read was taken for a success, and a send the connection dropped
  // said "提交失败" though the service had created the topic: the next tap made a second one.
  it.each([
    { name: 'an answer that is an HTML page', send: answered({ status: 201, text: '<html>ok</html>' }) },
    { name: 'an answer whose topic is not a record', send: answered({ status: 201, body: { topic: 'x' } }) },
    { name: 'nothing answered before the timeout', send: timedOut },
    { name: 'no answer at all (the connection dropped, or none was made)', send: answered('no-response') },
  ])('a send with $name may have posted: the draft stays, the user is told and the list is read again', async ({ send }) => {
    const s = await opened();
    const raised: string[] = [];
    s.events.on('new_topic_success', () => raised.push('new_topic_success'));
    // Two events are recorded to tell the outcomes apart: new_topic_success would claim that the
    // topic exists, while topics_changed just has the list read again so that the user can look.
    s.events.on('topics_changed', () => raised.push('topics_changed'));
    write(s.composer);
    const typed = { ...s.composer.new_topic };
    await send(s);
    await flush();
    expect(s.toolkit.alerts()).toEqual([['发表新话题', '', '话题可能已发布，请刷新列表后确认']]);
    expect(raised).toEqual(['topics_changed']);
    // The draft is the user's only way to send again if the topic turns out not to be in the list,
    // so it must survive unchanged.
    expect(s.composer.new_topic).toEqual(typed);
    expect(s.dialogCalls()).toEqual(['present new-topic']);
    expect(s.composer.topic_sending).toBe(false);
  });

  // Goes through the sheet as a user would: the first flush lets it appear, the second lets the
  // dialog close after the press.
  const keptAndClosed = async (s: Opened) => {
    void s.composer.closeAsked();
    await flush();
    s.toolkit.sheets.at(-1)?.press('保留草稿');
    await flush();
  };
  const openedAgain = async (s: Opened) => {
    s.fetch.answer(nodesAnswer());
    await s.vm.showNewTopicModal();
  };
  const lineAdded = (s: Opened) => {
    // Changes the body and stores the draft straight away, so the fields and the stored copy agree
    // when the answer to the send arrives.
    s.composer.new_topic.body += '\n补充的一行';
    s.composer.keepDraft();
  };

  // A line added while the send was under way was lost: the composer closed on the answer and no draft kept it.
  it.each([
    { name: 'a line added in the open dialog', meanwhile: async (s: Opened) => lineAdded(s), changed: true },
    {
      name: 'a closing with "保留草稿", an opening and a line added',
      meanwhile: async (s: Opened) => {
        await keptAndClosed(s);
        await openedAgain(s);
        lineAdded(s);
      },
      changed: true,
    },
    { name: 'a closing with "保留草稿" and an opening', meanwhile: async (s: Opened) => keptAndClosed(s).then(() => openedAgain(s)), changed: false },
    { name: 'a closing with "保留草稿"', meanwhile: keptAndClosed, changed: false },
  ])('a send answered after $name posts what was sent; changed fields stay open as the draft: $changed', async ({ meanwhile, changed }) => {
    const s = await opened();
    const raised: string[] = [];
    s.events.on('new_topic_success', () => raised.push('new_topic_success'));
    write(s.composer);
    s.composer.keepDraft();
    // A copy taken before the send. The draft object itself may be changed in the meantime and
    // could not serve as a record of what was sent.
    const sent = { ...s.composer.new_topic };
    const answer = deferred<{ status: number; body: unknown }>();
    s.fetch.answer(answer.promise);
    const sending = s.composer.createTopic();
    await meanwhile(s);
    // The fields just before the answer. In the changed case they must still hold exactly this
    // once the answer has been handled.
    const now = { ...s.composer.new_topic };
    answer.resolve({ status: 201, body: { topic: { id: 904 } } });
    await sending;
    await flush();
    // One request, with the body as it was at the tap. The line added later must neither slip into
    // it nor cause a second one.
    expect(s.topicPosts().map((post) => (post.body as { body?: string }).body)).toEqual([sent.body]);
    expect(raised).toEqual(['new_topic_success']);
    expect(s.toolkit.alerts()).toEqual([['发表新话题', '', '话题发布成功。']]);
    // The draft is stored under the login of the user it belongs to, zhangsan in this shell.
    const kept = s.platform.storage.getItem('draft/zhangsan/new_topic');
    // The composer compares the fields with what was sent, not whether the dialog was closed and
    // opened. Equal fields have been published and are cleared, while different ones hold
    // unpublished text and stay.
    if (changed) {
      expect(now.body).toBe(`${sent.body}\n补充的一行`);
      expect(s.composer.new_topic).toEqual(now);
      expect(JSON.parse(kept ?? 'null')).toEqual(now);
      expect(s.dialogCalls().at(-1)).toBe('present new-topic');
    } else {
      expect(kept).toBeNull();
      expect(s.composer.new_topic).toEqual({ title: '', node_id: null, body: '' });
      expect(s.dialogCalls().at(-1)).toBe('dismiss new-topic');
    }
  });

  // Offline, a topic that never left was said to be "可能已发布", and the list was read again for nothing.
  it('a send without a network says "离线，未发送", sends and reads nothing, and keeps the dialog and the draft', async () => {
    const s = await opened();
    const raised: string[] = [];
    s.events.on('new_topic_success', () => raised.push('new_topic_success'));
    s.events.on('topics_changed', () => raised.push('topics_changed'));
    write(s.composer);
    s.composer.keepDraft();
    const typed = { ...s.composer.new_topic };
    // The opening has already made requests, so the test remembers their number and looks at what
    // came after.
    const sent = s.fetch.requests.length;
    // Set after the opening, which needs the network for its nodes.
    s.platform.offline = true;
    await s.composer.createTopic();
    await flush();
    expect(s.toolkit.alerts()).toEqual([['发表新话题', '', '离线，未发送']]);
    expect(s.fetch.requests.slice(sent)).toEqual([]);
    expect(raised).toEqual([]);
    expect(s.composer.new_topic).toEqual(typed);
    expect(JSON.parse(s.platform.storage.getItem('draft/zhangsan/new_topic') ?? 'null')).toEqual(typed);
    expect(s.dialogCalls()).toEqual(['present new-topic']);
    // Nothing has left the device, so sending again carries no risk of a duplicate, and the button
    // has to be ready for it.
    expect(s.composer.can_create_topic).toBe(true);
  });

  // A second tap on the send button while the first was under way posted the topic twice.
  it.each([
    { name: 'success', answer: { status: 201, body: { topic: { id: 901 } } } },
    { name: 'failure', answer: { status: 500, body: { error: '服务暂时不可用' } } },
  ])('sends once while its request runs, and the button comes back after the $name', async ({ answer }) => {
    const s = await opened();
    write(s.composer);
    const reply = deferred<{ status: number; body: unknown }>();
    s.fetch.answer(reply.promise);
    const first = s.composer.createTopic();
    // Set synchronously by the first call, before any answer. A flag set later would leave a gap
    // for a quick second tap.
    expect(s.composer.topic_sending).toBe(true);
    expect(s.composer.can_create_topic).toBe(false);
    // Can be awaited although the reply is still open, because the second call ends without
    // sending.
    await s.composer.createTopic();
    expect(s.topicPosts()).toHaveLength(1);
    reply.resolve(answer);
    await first;
    expect(s.composer.topic_sending).toBe(false);
    // A success has emptied the fields, so they are filled again. Otherwise the button would be
    // disabled for lack of text and say nothing about the finished send.
    write(s.composer);
    expect(s.composer.can_create_topic).toBe(true);
  });

  it('a 401 that signs out closes the dialog and keeps the draft; signing in again, the next opening returns to it and it sends', async () => {
    const s = await opened();
    write(s.composer);
    const typed = { ...s.composer.new_topic };
    // The send is refused, and so is the re-login with the kept credentials.
    s.fetch.answer({ status: 401, body: { error: '请先登录' } }, { status: 400, body: { error: 'invalid_grant' } });
    await s.composer.createTopic();
    await vi.waitFor(() => expect(s.debug).toHaveBeenCalledWith('Will logout'));
    await flush();
    expect(s.toolkit.alerts()).toEqual([['发表新话题', '提交失败', '请先登录']]);
    // The order counts: the composer is dismissed before the login dialog is presented, so the two
    // are not open together.
    expect(s.dialogs).toEqual(['present new-topic', 'dismiss new-topic', 'present login']);
    // The visible fields are cleared with the sign-out, while the stored draft remains. The
    // opening after the next sign-in takes it from there.
    expect(s.composer.new_topic).toEqual({ title: '', node_id: null, body: '' });

    s.vm.account = { username: 'zhangsan', password: 'pw' };
    s.fetch.answer(grant('tok-2'), me('zhangsan'), { status: 201, body: {} }, { status: 200, body: { nodes: [{ id: 1, name: 'Ruby' }] } });
    await s.vm.login();
    await s.vm.showNewTopicModal();
    expect(s.composer.new_topic).toEqual(typed);

    s.fetch.answer({ status: 201, body: { topic: { id: 902 } } });
    await s.composer.createTopic();
    const posts = s.topicPosts();
    expect(posts).toHaveLength(2);
    // The second post uses the token of the new sign-in. The first one, refused with a 401, is
    // still in the log as posts[0].
    expect(posts[1]?.headers.authorization).toBe('Bearer tok-2');
    expect(posts[1]?.body).toMatchObject({ title: typed.title, body: typed.body, node_id: typed.node_id });
  });
});

describe('NewTopicComposer: photos', () => {
  it.each([
    { name: 'the library into an empty body', button: 'imageByGallery' as const, source: 0, body: '', result: `![](${PHOTO})` },
    { name: 'the camera into a written body', button: 'imageByCamera' as const, source: 1, body: 'abc', result: `abc\r\n![](${PHOTO})` },
  ])('$name: a 600 × 600 picture, uploaded, its line appended', async ({ button, source, body, result }) => {
    const s = await opened();
    write(s.composer, { body });
    // The picture the fake picker will hand over. Uploads go through a fake of their own, so their
    // answers do not mix with the queue of s.fetch.
    s.platform.nextPicture = '/9j/AAAA';
    s.uploads.answer(photoAnswer);
    await s.composer[button]();
    // The source number tells the two buttons apart, 0 for the library and 1 for the camera. Size
    // and quality are the same for both.
    expect(s.platform.pictureRequests).toMatchObject([{ source, width: 600, height: 600, quality: 75 }]);
    expect(s.uploads.last.url.pathname).toBe('/api/v3/photos.json');
    // The line break is put in front of the picture when there is text before it: "abc" becomes
    // "abc", a break and the picture line, while an empty body gets the picture line alone.
    expect(s.composer.new_topic).toMatchObject({ title: '如何升级 Rails 8', node_id: 1, body: result });
  });

  it.each([
    { name: 'a cancelled picker', picture: new Error('cancelled'), upload: photoAnswer, uploads: 0 },
    { name: 'a failed upload', picture: '/9j/AAAA', upload: { status: 413, body: { error: '图片太大' } }, uploads: 1 },
    { name: 'a refused upload', picture: '/9j/AAAA', upload: { status: 401, body: {} }, uploads: 1 },
  ])('$name leaves the draft and shows no message', async ({ picture, upload, uploads }) => {
    const s = await opened();
    write(s.composer);
    const typed = { ...s.composer.new_topic };
    s.platform.nextPicture = picture;
    // Queued in every row, but the cancelled picker never reaches the upload, which is why zero
    // upload requests are expected there.
    s.uploads.answer(upload);
    await s.composer.imageByGallery();
    expect(s.uploads.requests).toHaveLength(uploads);
    expect(s.composer.new_topic).toEqual(typed);
    expect(s.toolkit.alerts()).toEqual([]);
  });

  it('an upload that completes after the closing becomes the next draft\'s body', async () => {
    const s = await opened();
    write(s.composer);
    s.platform.nextPicture = '/9j/AAAA';
    const late = deferred<{ status: number; body: unknown }>();
    s.uploads.answer(late.promise);
    const adding = s.composer.imageByCamera();
    // Lets the picture be taken and the upload start before the dialog closes.
    await flush();
    await s.composer.closeNewTopicModal();
    late.resolve(photoAnswer);
    await adding;
    // The closing has cleared the old text, so the picture line stands alone without a leading
    // break. The photo is already on the service at this point, and its address is not lost.
    expect(s.composer.new_topic).toEqual({ title: '', node_id: null, body: `![](${PHOTO})` });
  });
});

describe('NewTopicComposer: code fences', () => {
  it('offers the code languages in the popup "请选择代码语言" with "确认" and "取消"', async () => {
    const s = await opened();
    // Not awaited, since the popup stays open and the call would not settle before a button is
    // pressed.
    void s.composer.insertCode();
    await flush();
    const [popup] = s.toolkit.choices;
    expect(popup?.title).toBe('请选择代码语言');
    expect(popup?.choices).toEqual(CODE_LANGUAGES);
    expect(popup?.buttons.map((button) => button.text)).toEqual(['确认', '取消']);
  });

  // A fence needs both a language and "确认". The caret column gives the text in front of the caret:
  // for "abc" and Go it ends after "```go" and its break, which puts the caret on the blank line
  // inside the fence.
  it.each([
    { name: 'Ruby into an empty body', body: '', check: 'ruby', press: '确认', result: '```ruby\r\n\r\n```', caret: '```ruby\r\n' },
    { name: 'Go into a written body', body: 'abc', check: 'go', press: '确认', result: 'abc\r\n```go\r\n\r\n```', caret: 'abc\r\n```go\r\n' },
    { name: 'no language chosen', body: 'abc', check: undefined, press: '确认', result: 'abc', caret: null },
    { name: 'a language, then "取消"', body: 'abc', check: 'go', press: '取消', result: 'abc', caret: null },
  ])('$name; the caret goes on the empty line of a fence put in', async ({ body, check, press, result, caret }) => {
    const s = await opened();
    write(s.composer, { body });
    // Kept as a promise, so that the popup can be operated first and the insertion awaited
    // afterwards.
    const inserting = s.composer.insertCode();
    await flush();
    const [popup] = s.toolkit.choices;
    // Without a check the popup is confirmed with nothing chosen, which must leave the body as it
    // is.
    if (check) popup?.check(check);
    popup?.press(press);
    await inserting;
    expect(s.composer.new_topic).toMatchObject({ title: '如何升级 Rails 8', node_id: 1, body: result });
    // The chosen language is cleared after a cancel as well as after an insertion. A leftover
    // value would preselect the next popup and put in a fence nobody asked for.
    expect(s.composer.code_id).toBeUndefined();
    expect(s.view.caret).toBe(caret);

    // The next popup starts with no language: "确认" at once inserts nothing.
    const again = s.composer.insertCode();
    await flush();
    expect(s.toolkit.choices[1]?.checked).toBeUndefined();
    s.toolkit.choices[1]?.press('确认');
    await again;
    // Equal to the result of the first popup, so the second confirmation has added neither an
    // empty fence nor a copy of the earlier one.
    expect(s.composer.new_topic.body).toBe(result);
  });
});
