// Drafts of the reply and new-topic dialogs: kept as typed, restored on the next opening (also in an app
// opened again over the same storage), removed after a send or an emptying, and per signed-in user.
import { describe, expect, it, vi } from 'vitest';
import type { NewTopicComposer } from '../../src/controllers/NewTopicComposer';
import type { KeyValueStore } from '../../src/core/platform';
import { appendImageLine } from '../../src/services/imageLine';
import type { Reply } from '../../src/services/records';
import { unreadable } from '../../src/core/failure';
import { deferred, flush } from '../fakes/deferred';
import { fakePlatform, MemoryStore, type FakePlatform } from '../fakes/platform';
import { replies, reply, user } from '../fakes/records';
import { fakeNewTopicView, grant, me, shell, signedIn } from '../fakes/shell';
import { fakeTopics, topicScreen, type FakeTopics } from '../fakes/topicScreen';

/** The topic screen of `topic_id` opened by `login` over `storage`: a new screen is the app opened again. */
async function screenOf(storage: MemoryStore, topic_id = 1, login = 'lisi', topics: FakeTopics = fakeTopics()) {
  // The answer is registered before the screen is built, and the flush lets the reads it starts
  // settle, so `vm.replies` already holds its three rows when a case picks one by index.
  topics.answer('getRepliesByTopic', { replies: replies(1, 3) });
  const s = topicScreen({ storage, topic_id, topics, currentUser: user({ login }) });
  await flush();
  return s;
}

/** The reply dialog opened for a new reply; its text. */
async function openReply(s: Awaited<ReturnType<typeof screenOf>>): Promise<string> {
  // Opening can restore a draft asynchronously, so the text is read after the flush. Opening a
  // second time on the same screen goes through the same path, which is how the cases tell kept
  // text from text merely left in memory.
  s.vm.showReplyModal();
  await flush();
  return s.vm.composer.reply_content;
}

/**
 * Drafts share the storage with other entries, such as `current_user` in the shell cases. The
 * prefix keeps those out, so an empty list means that no draft of any user or dialog is left.
 */
const draftKeys = (storage: MemoryStore) => [...storage.entries.keys()].filter((key) => key.startsWith('draft/'));

describe('reply drafts', () => {
  // Each case gets a fresh store and returns the text its last opening shows. Most of them end on
  // a new screen over the same store, so the result can come from storage alone and not from the
  // first composer's fields.
  it.each<{ name: string; run: (storage: MemoryStore) => Promise<string>; expected: string }>([
    {
      name: 'typed, then the app opened again: the text is back in the same topic',
      run: async (storage) => {
        const first = await screenOf(storage);
        await openReply(first);
        // The dialog is not closed and nothing is sent before the second screen is built, so the
        // change itself has to write the draft. Storing on close alone would lose the text when
        // the app is killed.
        first.vm.composer.setReplyContent('还没写完的回复');
        return openReply(await screenOf(storage));
      },
      expected: '还没写完的回复',
    },
    {
      name: 'another topic starts empty, and its text does not reach the first',
      run: async (storage) => {
        const first = await screenOf(storage, 1);
        // The text is set without opening the dialog, and it is still stored for topic 1. Topic 2
        // then opens empty because the topic id is part of the storage key.
        first.vm.composer.setReplyContent('话题 1 的回复');
        const other = await screenOf(storage, 2);
        expect(await openReply(other)).toBe('');
        other.vm.composer.setReplyContent('话题 2 的回复');
        return openReply(await screenOf(storage, 1));
      },
      expected: '话题 1 的回复',
    },
    {
      name: 'sent: removed',
      run: async (storage) => {
        const first = await screenOf(storage);
        await openReply(first);
        first.vm.composer.setReplyContent('发出去了');
        await first.vm.composer.saveReply();
        // Checked before any new opening: the draft has to be gone once `saveReply` resolves. A
        // key removed by the next opening instead would bring the sent text back if the app ended
        // in between.
        expect(draftKeys(storage)).toEqual([]);
        return openReply(await screenOf(storage));
      },
      expected: '',
    },
    {
      name: 'refused by the service: kept',
      run: async (storage) => {
        const topics = fakeTopics();
        // The failure is set on the fake this first screen uses. The screen opened at the end gets
        // its own fresh fake, so its opening is not affected by the refusal.
        topics.fail('createReply');
        const first = await screenOf(storage, 1, 'lisi', topics);
        await openReply(first);
        first.vm.composer.setReplyContent('没发出去');
        await first.vm.composer.saveReply();
        return openReply(await screenOf(storage));
      },
      expected: '没发出去',
    },
    {
      name: 'an answer that cannot be read: kept, it may not have been posted',
      run: async (storage) => {
        const topics = fakeTopics();
        // An unreadable answer is neither a success nor a refusal: the reply may exist on the
        // service. Keeping the text risks a duplicate, which the user can see and drop, while
        // removing it could lose the text for good.
        topics.fail('createReply', unreadable('<html>'));
        const first = await screenOf(storage, 1, 'lisi', topics);
        await openReply(first);
        first.vm.composer.setReplyContent('也许发出去了');
        await first.vm.composer.saveReply();
        return openReply(await screenOf(storage));
      },
      expected: '也许发出去了',
    },
    {
      name: 'emptied by the user: removed',
      run: async (storage) => {
        const first = await screenOf(storage);
        await openReply(first);
        first.vm.composer.setReplyContent('写了又删');
        // Two spaces, not an empty string: text made of nothing but white space counts as emptied,
        // and the key stored by the line before is removed at once, without a close or a send.
        first.vm.composer.setReplyContent('  ');
        expect(draftKeys(storage)).toEqual([]);
        return openReply(await screenOf(storage));
      },
      expected: '',
    },
    {
      name: 'another user signed in on this phone: sees none, and the owner gets it back',
      run: async (storage) => {
        const first = await screenOf(storage, 1, 'lisi');
        await openReply(first);
        first.vm.composer.setReplyContent('李四的草稿');
        // The same screen, another sign-in: the text in memory is not shown to the new user either.
        first.auth.currentUser = user({ login: 'wangwu' });
        expect(await openReply(first)).toBe('');
        expect(await openReply(await screenOf(storage, 1, 'wangwu'))).toBe('');
        // Going back to the first login shows that the openings by the other user neither removed
        // nor overwrote the owner's entry, even though they used the same topic and store.
        return openReply(await screenOf(storage, 1, 'lisi'));
      },
      expected: '李四的草稿',
    },
    {
      name: 'nobody signed in: nothing is kept',
      run: async (storage) => {
        const first = await screenOf(storage);
        // Only the flag changes; `currentUser` still carries a login. Keeping a draft therefore
        // has to depend on being signed in, not merely on having a name to build the key from.
        first.auth.signedIn = false;
        first.vm.composer.setReplyContent('没登录');
        expect(draftKeys(storage)).toEqual([]);
        return openReply(await screenOf(storage));
      },
      expected: '',
    },
    {
      name: 'an edit of a reply in between: not kept, and the draft stays as it was',
      run: async (storage) => {
        const topics = fakeTopics();
        const first = await screenOf(storage, 1, 'lisi', topics);
        await openReply(first);
        first.vm.composer.setReplyContent('新回复的草稿');
        // Editing fetches the reply's source text first, so the answer must be in place before
        // `editReply` runs. From then on the composer's single `reply_content` holds the edited
        // text instead of the draft.
        topics.answer('getReply', { reply: reply(2, { body: '原文' }) });
        await first.vm.composer.editReply(first.vm.replies[1] as Reply);
        first.vm.composer.setReplyContent('改过的原文');
        await first.vm.composer.saveReply();
        // `replies[1]` is the reply with id 2, so the update carries that id and the edited text.
        // The next two openings, on this screen and on a new one, must both fall back to the draft
        // typed before the edit.
        expect(topics.of('updateReply')).toEqual([[2, '改过的原文']]);
        expect(await openReply(first)).toBe('新回复的草稿');
        return openReply(await screenOf(storage));
      },
      expected: '新回复的草稿',
    },
    {
      name: 'a quote: goes after the draft, which stays',
      run: async (storage) => {
        const first = await screenOf(storage);
        await openReply(first);
        first.vm.composer.setReplyContent('先写的');
        first.vm.composer.quoteReply(first.vm.replies[2] as Reply, 3);
        return openReply(await screenOf(storage));
      },
      expected: '先写的\n#3楼 @lisi ',
    },
    {
      name: 'a quote after an untouched quote: replaces it, also after the app was opened again',
      run: async (storage) => {
        const first = await screenOf(storage);
        first.vm.composer.quoteReply(first.vm.replies[0] as Reply, 1);
        await first.vm.composer.closeReplyModal();
        const again = await screenOf(storage);
        // The first quote was closed untouched, so nothing of "#1楼" may come back here. This
        // second quote is left open, and an open quote is stored like typed text, which is why the
        // third screen shows it; closing is what drops an untouched one.
        again.vm.composer.quoteReply(again.vm.replies[2] as Reply, 3);
        return openReply(await screenOf(storage));
      },
      expected: '#3楼 @lisi ',
    },
    {
      name: 'a quote after a quote the user wrote in: goes on a new line after it',
      run: async (storage) => {
        const first = await screenOf(storage);
        first.vm.composer.quoteReply(first.vm.replies[0] as Reply, 1);
        first.vm.composer.setReplyContent(`${first.vm.composer.reply_content}同意`);
        await first.vm.composer.closeReplyModal();
        first.vm.composer.quoteReply(first.vm.replies[2] as Reply, 3);
        return openReply(await screenOf(storage));
      },
      expected: '#1楼 @lisi 同意\n#3楼 @lisi ',
    },
    // A quote closed untouched came back at the start of the next new reply.
    {
      name: 'an untouched quote, closed: not kept, and the next new reply starts empty, also in the app opened again',
      run: async (storage) => {
        const first = await screenOf(storage);
        first.vm.composer.quoteReply(first.vm.replies[2] as Reply, 3);
        await first.vm.composer.closeReplyModal();
        expect(draftKeys(storage)).toEqual([]);
        // Storage is already empty at this point, so this opening checks the composer's memory:
        // text left in the fields after the close would show up here and not on the new screen.
        expect(await openReply(first)).toBe('');
        return openReply(await screenOf(storage));
      },
      expected: '',
    },
    {
      name: 'a quote after a draft, closed untouched: the draft and the quote stay',
      run: async (storage) => {
        const first = await screenOf(storage);
        await openReply(first);
        first.vm.composer.setReplyContent('先写的');
        first.vm.composer.quoteReply(first.vm.replies[2] as Reply, 3);
        // The text ends in an untouched quote but starts with typed words, so it is not a bare
        // quote and the close must keep all of it. Dropping just the quote would also be wrong:
        // both parts are expected back.
        await first.vm.composer.closeReplyModal();
        return openReply(first);
      },
      expected: '先写的\n#3楼 @lisi ',
    },
    {
      name: 'the same quote again: not repeated',
      run: async (storage) => {
        const first = await screenOf(storage);
        first.vm.composer.quoteReply(first.vm.replies[2] as Reply, 3);
        first.vm.composer.setReplyContent(`${first.vm.composer.reply_content}同意`);
        // The text already begins with the quote of floor 3, followed by "同意". Quoting the same
        // reply again leaves it as it is, with neither a second line nor the typed word lost.
        first.vm.composer.quoteReply(first.vm.replies[2] as Reply, 3);
        return Promise.resolve(first.vm.composer.reply_content);
      },
      expected: '#3楼 @lisi 同意',
    },
  ])('$name', async ({ run, expected }) => {
    expect(await run(new MemoryStore())).toBe(expected);
  });

  // A storage that refuses writes kept nothing, and the next opening emptied what was typed.
  it('a restored draft never overwrites the text typed into the dialog, also when the storage refuses it', async () => {
    const storage = new MemoryStore();
    const s = await screenOf(storage);
    // Written after the screen was built and before the dialog opens, so the draft has to be
    // looked up at opening time. The key also pins the format: login, kind of dialog, then topic
    // id.
    storage.setItem('draft/lisi/reply/1', '更早的草稿');
    expect(await openReply(s)).toBe('更早的草稿');
    // `Object.assign` changes the store in place, so the screen that already holds it meets the
    // throwing `setItem`. A new object with the same entries would leave the screen writing
    // successfully.
    const refusing = Object.assign(storage, {
      setItem: () => {
        throw new Error('QuotaExceededError');
      },
    }) satisfies KeyValueStore;
    // The write fails inside this call, which must not throw to the dialog. Memory now holds
    // "正在写的" while storage still holds the older draft, and the next opening has to prefer memory.
    s.vm.composer.setReplyContent('正在写的');
    expect(await openReply(s)).toBe('正在写的');
    expect(refusing.getItem('draft/lisi/reply/1')).toBe('更早的草稿');
  });
});

/** A shell signed in as `login` over `platform`; a new shell over the same platform is the app opened again. */
async function shellOf(platform: FakePlatform, login = 'zhangsan') {
  signedIn(platform);
  // The user is stored before the shell is created, so the shell starts as `login`. Calling this
  // again with another login over the same platform swaps the user and leaves the drafts already
  // stored in place.
  platform.storage.setItem('current_user', JSON.stringify(user({ login })));
  const s = shell({ platform });
  // The composer loads after the shell is created.
  await flush();
  const composer = s.vm.composer;
  if (!composer) throw new Error('the composer did not load');
  // A view is attached before any case uses the composer, and the returned object narrows
  // `composer` to non-null, so the cases can call it directly.
  composer.attachView(fakeNewTopicView());
  return { ...s, composer };
}

async function openNewTopic(s: Awaited<ReturnType<typeof shellOf>>): Promise<NewTopicComposer['new_topic']> {
  s.fetch.answer({ status: 200, body: { nodes: [{ id: 1, name: 'Ruby' }] } });
  await s.vm.showNewTopicModal();
  // A copy is returned because `type` writes into the same `new_topic` object. Handing out the
  // live object would let later changes or a close alter a result already taken.
  return { ...s.composer.new_topic };
}

/** Types into the fields as the dialog's layout does: each change is kept. */
function type(composer: NewTopicComposer, fields: Partial<NewTopicComposer['new_topic']>) {
  // The fields are changed inside the existing object, so anything bound to it sees them.
  // Assigning stores nothing by itself; `keepDraft` has to follow, and it stores the fields as
  // they are at that moment.
  Object.assign(composer.new_topic, fields);
  composer.keepDraft();
}

const TYPED = { title: '如何升级 Rails 8', node_id: 1, body: '升级时遇到的问题。' };
const EMPTY = { title: '', node_id: null, body: '' };

describe('new-topic drafts', () => {
  it.each<{ name: string; run: (platform: FakePlatform) => Promise<unknown>; expected: unknown }>([
    {
      name: 'closed with the cross: the fields empty, the next opening restores them',
      run: async (platform) => {
        const s = await shellOf(platform);
        await openNewTopic(s);
        type(s.composer, TYPED);
        await s.composer.closeNewTopicModal();
        // Closing empties the fields while the draft stays in storage. The opening that follows
        // runs in the same shell, so these empty fields prove that the text comes back from
        // storage.
        expect(s.composer.new_topic).toEqual(EMPTY);
        return openNewTopic(s);
      },
      expected: TYPED,
    },
    {
      name: 'typed, then the app opened again',
      run: async (platform) => {
        const s = await shellOf(platform);
        await openNewTopic(s);
        type(s.composer, { title: '只写了标题' });
        // A title alone is enough for a draft. The untouched fields come back as they were, with
        // `node_id` as null and not missing.
        return openNewTopic(await shellOf(platform));
      },
      expected: { ...EMPTY, title: '只写了标题' },
    },
    {
      name: 'posted: removed',
      run: async (platform) => {
        const s = await shellOf(platform);
        await openNewTopic(s);
        type(s.composer, TYPED);
        s.fetch.answer({ status: 201, body: { topic: { id: 900 } } });
        await s.composer.createTopic();
        expect(draftKeys(platform.storage)).toEqual([]);
        return openNewTopic(await shellOf(platform));
      },
      expected: EMPTY,
    },
    {
      name: 'an answer that cannot be read: kept in the dialog and in storage',
      run: async (platform) => {
        const s = await shellOf(platform);
        await openNewTopic(s);
        type(s.composer, TYPED);
        // The status says created, but the body has no topic to read. Success needs both, so the
        // text stays in the open dialog and in storage.
        s.fetch.answer({ status: 201, text: '<html>ok</html>' });
        await s.composer.createTopic();
        expect(s.composer.new_topic).toEqual(TYPED);
        return openNewTopic(await shellOf(platform));
      },
      expected: TYPED,
    },
    {
      name: 'emptied by the user: removed',
      run: async (platform) => {
        const s = await shellOf(platform);
        await openNewTopic(s);
        type(s.composer, TYPED);
        type(s.composer, EMPTY);
        // The key is gone as soon as the emptied fields are kept. Checking before the close shows
        // that the removal does not depend on closing the dialog.
        expect(draftKeys(platform.storage)).toEqual([]);
        await s.composer.closeNewTopicModal();
        return openNewTopic(s);
      },
      expected: EMPTY,
    },
    {
      name: 'another user: sees none, and the owner gets it back',
      run: async (platform) => {
        const s = await shellOf(platform, 'zhangsan');
        await openNewTopic(s);
        type(s.composer, TYPED);
        expect(await openNewTopic(await shellOf(platform, 'wangwu'))).toEqual(EMPTY);
        return openNewTopic(await shellOf(platform, 'zhangsan'));
      },
      expected: TYPED,
    },
    {
      name: 'signed out and in as another user in the same app: the fields are not shown to them',
      run: async (platform) => {
        const s = await shellOf(platform, 'zhangsan');
        await openNewTopic(s);
        type(s.composer, TYPED);
        // Unlike the case before, the shell lives on through the change of user. The composer's
        // memory has to be cleared too, since separate storage keys alone would still leave the
        // first user's text in the fields.
        s.vm.logout();
        s.vm.account = { username: 'wangwu', password: 'pw' };
        // Answers are used in the order given, so the grant comes first, then the user's record,
        // then one more success with an empty body.
        s.fetch.answer(grant(), me('wangwu'), { status: 201, body: {} });
        await s.vm.login();
        return openNewTopic(s);
      },
      expected: EMPTY,
    },
    {
      name: 'opened again while typing: what was typed stays',
      run: async (platform) => {
        const s = await shellOf(platform);
        await openNewTopic(s);
        type(s.composer, TYPED);
        // An older draft written meanwhile by another copy of the app.
        platform.storage.setItem('draft/zhangsan/new_topic', JSON.stringify({ title: '旧的', node_id: null, body: '旧的' }));
        return openNewTopic(s);
      },
      expected: TYPED,
    },
    {
      name: 'a photo that arrives after the closing: added to the kept draft',
      run: async (platform) => {
        const s = await shellOf(platform);
        await openNewTopic(s);
        type(s.composer, TYPED);
        platform.nextPicture = '/9j/';
        s.uploads.answer({ status: 201, body: { image_url: 'http://x/p.jpg' } });
        // Not awaited yet: the dialog is closed while the photo is still being added. By then the
        // fields are empty, so the image line has to go to the stored draft, and the new shell at
        // the end can find it nowhere else.
        const adding = s.composer.imageByGallery();
        await s.composer.closeNewTopicModal();
        await adding;
        return openNewTopic(await shellOf(platform));
      },
      expected: { ...TYPED, body: appendImageLine(TYPED.body, 'http://x/p.jpg') },
    },
  ])('$name', async ({ run, expected }) => {
    const platform = fakePlatform();
    // The new-topic cases compare whole field objects, so a stray or missing field fails a case
    // even when the text is right.
    expect(await run(platform)).toEqual(expected);
    // Nothing kept ever holds a credential.
    for (const key of draftKeys(platform.storage)) expect(platform.storage.getItem(key)).not.toMatch(/tok-|"pw"|password/);
  });
});

// One user's unsent text was posted under another's name: after a refused send and a refused re-login
// the composer stayed open over the login dialog with the text and send enabled, for the next user.
describe('a change of user with a composer open', () => {
  it('a forced sign-out closes the new-topic composer: its text is its owner\'s draft, and the next user starts from their own', async () => {
    const platform = fakePlatform();
    // The next user's own draft exists before anything happens, so the end of the test can tell
    // "starts from their own" apart from merely starting empty.
    platform.storage.setItem('draft/wangwu/new_topic', JSON.stringify({ title: '王五的', node_id: null, body: '' }));
    const s = await shellOf(platform, 'zhangsan');
    await openNewTopic(s);
    type(s.composer, TYPED);
    // The send is refused with 401, and so are the kept credentials of the re-login it starts.
    s.fetch.answer({ status: 401, body: {} }, { status: 400, body: { error: 'invalid_grant' } });
    await s.composer.createTopic();
    // The sign-out follows from a second request, so it is waited for and not assumed to be done
    // when `createTopic` resolves.
    await vi.waitFor(() => expect(s.vm.is_logined).toBe(false));
    expect(s.composer.new_topic).toEqual(EMPTY);
    expect(s.composer.can_create_topic).toBe(false);
    // The order and the count both matter: presented once, then dismissed once. A composer left
    // open, or opened again by the sign-out, would change the list.
    expect(s.dialogs.filter((entry) => entry.endsWith('new-topic'))).toEqual(['present new-topic', 'dismiss new-topic']);
    // A missing draft turns into an empty string here, which `JSON.parse` rejects, so the test
    // fails instead of comparing against nothing.
    expect(JSON.parse(platform.storage.getItem('draft/zhangsan/new_topic') ?? '')).toEqual(TYPED);

    s.vm.account = { username: 'wangwu', password: 'pw' };
    s.fetch.answer(grant(), me('wangwu'), { status: 201, body: {} });
    await s.vm.login();
    expect(await openNewTopic(s)).toEqual({ ...EMPTY, title: '王五的' });
  });

  it.each([
    { name: 'another user signs in', next: user({ login: 'wangwu' }), signedIn: true, shown: '王五的草稿' },
    { name: 'nobody is signed in', next: {}, signedIn: false, shown: '' },
  ])('the reply composer closes when $name: its text stays its owner\'s draft, and the next opening starts from the new user\'s', async ({ next, signedIn, shown }) => {
    const storage = new MemoryStore();
    storage.setItem('draft/wangwu/reply/1', '王五的草稿');
    const s = await screenOf(storage, 1, 'lisi');
    await openReply(s);
    s.vm.composer.setReplyContent('李四没发出的');
    // The user is swapped before `userChanged` is called, so by the time the composer closes the
    // auth state already names someone else. Storing at close under the current login would file
    // the text as the wrong user's draft.
    s.auth.currentUser = next;
    s.auth.signedIn = signedIn;
    s.vm.userChanged();
    await flush();
    expect(s.toolkit.dialogLog.filter((entry) => entry.endsWith(' reply'))).toEqual(['present reply', 'dismiss reply']);
    // Empty text and a disabled send belong together: a closed composer that could still submit
    // would send under the new sign-in.
    expect([s.vm.composer.reply_content, s.vm.composer.can_submit_reply]).toEqual(['', false]);
    expect(storage.getItem('draft/lisi/reply/1')).toBe('李四没发出的');
    expect(await openReply(s)).toBe(shown);
  });

  it('the reply composer closed by a change of user keeps no untouched quote for its owner', async () => {
    const storage = new MemoryStore();
    const s = await screenOf(storage, 1, 'lisi');
    s.vm.composer.quoteReply(s.vm.replies[2] as Reply, 3);
    // The quote was stored while the dialog was open. Closing through `userChanged` must remove it
    // from its owner's key, although the owner is no longer the current user by then.
    s.auth.signedIn = false;
    s.auth.currentUser = {};
    s.vm.userChanged();
    await flush();
    expect(draftKeys(storage)).toEqual([]);
  });

  it('a photo of the user before that arrives after the change goes into nobody\'s text', async () => {
    const platform = fakePlatform();
    const s = await shellOf(platform, 'zhangsan');
    await openNewTopic(s);
    type(s.composer, TYPED);
    platform.nextPicture = '/9j/';
    const upload = deferred<{ status: number; body: object }>();
    s.uploads.answer(upload.promise);
    const adding = s.composer.imageByGallery();
    // Lets the upload get on its way before the sign-out, so its answer really arrives across the
    // change of user. The deferred promise then holds it back until the next user is signed in.
    await flush();
    s.vm.logout();
    s.vm.account = { username: 'wangwu', password: 'pw' };
    s.fetch.answer(grant(), me('wangwu'), { status: 201, body: {} });
    await s.vm.login();
    upload.resolve({ status: 201, body: { image_url: 'http://x/p.jpg' } });
    await adding;
    expect(await openNewTopic(s)).toEqual(EMPTY);
    // The first user's key is the one draft left. A late image line stored for the new user would
    // add a second key, even if the dialog itself opened empty.
    expect(draftKeys(platform.storage)).toEqual(['draft/zhangsan/new_topic']);
  });
});
