// The reply composer of a topic screen: new replies, quotes, edits and photos, over the real presentation support.
import { describe, expect, it } from 'vitest';
import { computed } from 'vue';
import type { Reply } from '../../src/services/records';
import { offline, refused, unanswered, unreadable } from '../../src/core/failure';
import { deferred, flush } from '../fakes/deferred';
import { replies, reply, topic, user } from '../fakes/records';
import { fakeTopics, lastSheet, loginPrompts, PHOTO_URL, shownReplyDialogs, topicScreen, type ScreenOptions } from '../fakes/topicScreen';

/**
 * Builds a topic screen whose first page holds replies 1 to 12, so row index n carries id n + 1.
 * The page is queued before the screen is built, and the flush lets the first load settle, so
 * vm.replies is filled by the time a test touches the composer.
 */
async function composing(options: ScreenOptions = {}) {
  const topics = options.topics ?? fakeTopics();
  topics.answer('getRepliesByTopic', { replies: replies(1, 12) });
  const s = topicScreen({ ...options, topics });
  await flush();
  // A function rather than a list, so each call reads the log as it stands then. The filter leaves
  // entries of other dialogs out, and what remains reads as the order in which the reply dialog
  // was presented and dismissed.
  const dialogCalls = () => s.toolkit.dialogLog.filter((entry) => entry.endsWith(' reply'));
  return { ...s, composer: s.vm.composer, dialogCalls };
}

describe('ReplyComposer: starting', () => {
  it('a new reply starts from the kept text and opens the dialog, or the sign-in with nothing kept for a reader not signed in', async () => {
    const { vm, composer, toolkit, auth } = await composing();
    composer.setReplyContent('old');
    vm.showReplyModal();
    await flush();
    expect(composer.reply_content).toBe('old');
    expect(shownReplyDialogs(toolkit)).toEqual([composer]);
    // The same composer is started a second time as a signed-out reader. The text is typed again
    // first, so the empty string expected below can come from nothing but the refused start.
    auth.signedIn = false;
    composer.setReplyContent('old');
    vm.showReplyModal();
    await flush();
    expect(composer.reply_content).toBe('');
    expect(vm.is_logined).toBe(false);
    // Still one entry, the one from the signed-in start: the second start asked for a sign-in and
    // presented no reply dialog.
    expect(shownReplyDialogs(toolkit)).toEqual([composer]);
    expect(loginPrompts(toolkit)).toBe(1);
  });

  it('quoting floor 12 puts the quote prefix on a line after the text typed before', async () => {
    const { composer, toolkit } = await composing();
    composer.setReplyContent('之前的文字');
    composer.quoteReply(reply(12, { user: user({ login: 'L' }) }), 12);
    await flush();
    expect(composer.reply_content).toBe('之前的文字\n#12楼 @L ');
    // A quote counts as a new reply: with no reply remembered for editing, sending it creates one
    // instead of updating floor 12.
    expect(composer.current_edit_reply).toBeNull();
    expect(shownReplyDialogs(toolkit)).toHaveLength(1);
  });

  it('editing reads the Markdown source, then opens the dialog', async () => {
    const { vm, composer, toolkit, topics } = await composing();
    // Source and HTML differ on purpose, so the expected text shows which of the two fields went
    // into the composer.
    topics.answer('getReply', { reply: reply(3, { body: '**原文**', body_html: '<p><b>原文</b></p>' }) });
    await composer.editReply(vm.replies[2] as Reply);
    // Row index 2 is reply 3, and its id is what the read asks for.
    expect(topics.of('getReply')).toEqual([[3]]);
    expect(composer.reply_content).toBe('**原文**');
    expect(shownReplyDialogs(toolkit)).toHaveLength(1);
  });

  it('a failed edit read opens nothing, leaves the text and says "操作失败，请稍后再试"', async () => {
    const { vm, composer, toolkit, topics } = await composing();
    composer.setReplyContent('草稿');
    topics.fail('getReply', { kind: 'unanswered', timedOut: false });
    await composer.editReply(vm.replies[2] as Reply);
    // The read comes before the dialog, so a failure leaves nothing to close again, and the draft
    // is untouched because the text is replaced after a successful read.
    expect(shownReplyDialogs(toolkit)).toHaveLength(0);
    expect(composer.reply_content).toBe('草稿');
    expect(toolkit.toasts).toEqual(['操作失败，请稍后再试']);
  });

  it('an edit read that fails after a new reply was started says nothing', async () => {
    const { vm, composer, toolkit, topics } = await composing();
    // The deferred holds the read open, so the new start falls between the edit's request and its
    // answer.
    const read = deferred<unknown>();
    topics.answer('getReply', read.promise);
    const edit = composer.editReply(vm.replies[2] as Reply);
    composer.showReplyModal(true);
    read.reject({ kind: 'refused', status: 500, body: {} });
    // editReply has to resolve although its read failed: a rejection passed on to the caller would
    // make this await throw and fail the test.
    await edit;
    await flush();
    expect(toolkit.toasts).toEqual([]);
    // The one dialog belongs to the new reply; the failed edit added none of its own.
    expect(shownReplyDialogs(toolkit)).toHaveLength(1);
  });

  it('an edit read that answers after a new reply was started is dropped', async () => {
    const { vm, composer, toolkit, topics } = await composing();
    const read = deferred<unknown>();
    topics.answer('getReply', read.promise);
    const edit = composer.editReply(vm.replies[2] as Reply);
    // This start overtakes the edit of reply 3. Were the late answer still applied, it would
    // replace the quote with the old source and open a second dialog, and the composer would
    // remember reply 3 as the one to edit.
    composer.quoteReply(vm.replies[4] as Reply, 5);
    read.resolve({ reply: reply(3, { body: '旧的原文' }) });
    await edit;
    await flush();
    expect(composer.reply_content).toBe('#5楼 @lisi ');
    expect(composer.current_edit_reply).toBeNull();
    expect(shownReplyDialogs(toolkit)).toHaveLength(1);
  });
});

describe('ReplyComposer: sending', () => {
  it('a new reply is posted to the route topic, appended, and the dialog closes', async () => {
    const { vm, composer, topics, dialogCalls } = await composing({ topic_id: 1 });
    topics.answer('createReply', { reply: reply(77, { body_html: '<p>新</p>' }) });
    vm.showReplyModal();
    // Typed after the dialog was asked for, the way a user would, so that what is sent is the text
    // at the moment of saving.
    composer.setReplyContent('新');
    await composer.saveReply();
    await flush();
    expect(topics.of('createReply')).toEqual([[1, '新']]);
    expect(dialogCalls()).toEqual(['present reply', 'dismiss reply']);
    expect(vm.replies.at(-1)?.id).toBe(77);
    // Twelve replies were loaded, so the new one stands at floor 13. Its id is 77, which shows
    // that the floor follows from the place in the thread and not from the id.
    expect(vm.replies.at(-1)?.floor).toBe(13);
    expect(composer.reply_content).toBe('');
  });

  it('a new reply refused says "提交失败！" and keeps the dialog open with its text', async () => {
    const { composer, toolkit, topics, dialogCalls } = await composing();
    // A 401 is an answer: the service turned the reply down, so the composer can say plainly that
    // it failed. Failures that leave the outcome open are worded differently further down.
    topics.fail('createReply', refused(401, { error: '未登录' }));
    composer.setReplyContent('别丢了');
    await composer.saveReply();
    expect(toolkit.alerts()).toEqual([['提交回复', '', '提交失败！']]);
    // No dialog was opened in this test, so an empty log means that the refusal did not cause a
    // dismissal.
    expect(dialogCalls()).toEqual([]);
    expect(composer.reply_content).toBe('别丢了');
    expect(composer.can_submit_reply).toBe(true);
  });

  // A second tap on "提交" while the first was under way posted the same reply twice.
  it('submits once while a request runs, and may submit again once it has answered', async () => {
    const { composer, topics } = await composing();
    const answer = deferred<unknown>();
    topics.answer('createReply', answer.promise);
    composer.setReplyContent('一次');
    // Not awaited, because the next line checks that submitting is blocked as soon as saveReply
    // has been called, before any answer. A block set later would leave a gap for a second tap.
    const first = composer.saveReply();
    expect(composer.can_submit_reply).toBe(false);
    // The second call has to return by itself while the first is still pending. If it waited for
    // the first one's answer, this await would never end, since the answer is given two lines
    // below.
    await composer.saveReply();
    expect(topics.of('createReply')).toHaveLength(1);
    // The rejection has none of the known failure kinds, and the block must be lifted all the
    // same, or the composer could not send again.
    answer.reject({ error: 'x' });
    await first;
    expect(composer.can_submit_reply).toBe(true);
  });

  // The second case is spaces and a line break, so a check on length alone would let it through.
  it.each(['', '   \n'])('does not submit the empty text %j', async (text) => {
    const { composer, topics } = await composing();
    composer.setReplyContent(text);
    expect(composer.can_submit_reply).toBe(false);
    // Called directly, past the disabled button: saveReply has to make the check itself.
    await composer.saveReply();
    expect(topics.of('createReply')).toHaveLength(0);
  });

  it('an edit saves the new HTML into its row, keeping floor and likes', async () => {
    const { vm, composer, topics, dialogCalls } = await composing();
    const target = vm.replies[5] as Reply;
    // The row has 4 likes while the update's answer below says 0. Finding 4 afterwards shows that
    // the new HTML is merged into the row instead of the answer replacing it.
    target.likes_count = 4;
    topics.answer('getReply', { reply: reply(6, { body: '原文' }) });
    topics.answer('updateReply', { reply: reply(6, { body_html: '<p>改过</p>', likes_count: 0 }) });
    // Awaited before typing, since the source that was read fills the composer and would otherwise
    // overwrite the new text.
    await composer.editReply(target);
    composer.setReplyContent('改过');
    await composer.saveReply();
    await flush();
    expect(topics.of('updateReply')).toEqual([[6, '改过']]);
    expect(vm.replies[5]).toMatchObject({ id: 6, body_html: '<p>改过</p>', likes_count: 4 });
    expect(dialogCalls()).toEqual(['present reply', 'dismiss reply']);
    // The remembered reply must go with the dialog. Left behind, it would turn the next new reply
    // into another update of reply 6.
    expect(composer.current_edit_reply).toBeNull();
    expect(composer.reply_content).toBe('');
  });

  // A refused edit said nothing: the user who tapped "提交" is told in a toast.
  it('a refused edit keeps the dialog, the text and the remembered reply, and says "操作失败，请稍后再试"', async () => {
    const { vm, composer, toolkit, topics, dialogCalls } = await composing();
    topics.answer('getReply', { reply: reply(6, { body: '原文' }) });
    topics.fail('updateReply', refused(403, { error: '只能修改自己的回帖' }));
    await composer.editReply(vm.replies[5] as Reply);
    composer.setReplyContent('改过');
    await composer.saveReply();
    expect(dialogCalls()).toEqual(['present reply']);
    // A refused edit is told in a toast and a refused new reply in an alert, so both channels are
    // checked here.
    expect(toolkit.alerts()).toEqual([]);
    expect(toolkit.toasts).toEqual(['操作失败，请稍后再试']);
    expect(composer.reply_content).toBe('改过');
    // Text and remembered reply stay together: with reply 6 still remembered, another tap is an
    // edit of it and not a new reply.
    expect(composer.current_edit_reply?.id).toBe(6);
  });

  // The composer writes into the replies its screen owns: through the reactive screen, or the layout shows nothing of it.
  it('a reply sent and an edit saved reach what the layout renders', async () => {
    const { vm, composer, topics } = await composing();
    // A computed keeps its value until something reactive that it read has changed. A write to the
    // plain objects behind the screen would not be noticed, and the old rows would still be
    // returned.
    const rendered = computed(() => vm.replies.map((shown) => `${shown.floor} ${shown.body_html}`));
    // This first read matters: it makes the computed run and record what it depends on. Without it
    // the first run would come after the send and show the new row even if the write had bypassed
    // reactivity.
    expect(rendered.value).toHaveLength(12);
    topics.answer('createReply', { reply: reply(77, { body_html: '<p>新</p>' }) });
    composer.setReplyContent('新');
    await composer.saveReply();
    expect(rendered.value.at(-1)).toBe('13 <p>新</p>');
    topics.answer('getReply', { reply: reply(6, { body: '原文' }) });
    topics.answer('updateReply', { reply: reply(6, { body_html: '<p>改过</p>' }) });
    await composer.editReply(vm.replies[5] as Reply);
    composer.setReplyContent('改过');
    await composer.saveReply();
    // The same computed, now for a change inside an existing row: index 5 keeps floor 6 and shows
    // the new HTML.
    expect(rendered.value[5]).toBe('6 <p>改过</p>');
  });

  it('closing an edit and starting a new reply creates a reply and leaves the edited one alone', async () => {
    const { vm, composer, topics } = await composing();
    topics.answer('getReply', { reply: reply(6, { body: '原文' }) });
    topics.answer('createReply', { reply: reply(40) });
    await composer.editReply(vm.replies[5] as Reply);
    // Closing has to forget the reply being edited. Otherwise the text typed next would be saved
    // over reply 6.
    await composer.closeReplyModal();
    vm.showReplyModal();
    composer.setReplyContent('全新');
    await composer.saveReply();
    expect(topics.of('updateReply')).toEqual([]);
    expect(topics.of('createReply')).toEqual([[1, '全新']]);
    expect(vm.replies[5]?.body_html).toBe('<p>回复 6</p>');
  });
});

describe('ReplyComposer: answers that come late or cannot be read', () => {
  // A slow send answered after the composer was started again closed it and wiped the new draft.
  it.each([
    { name: 'a new reply', edit: false },
    { name: 'an edit', edit: true },
  ])('$name answered after a new start keeps the new draft open and still shows the result', async ({ edit }) => {
    const { vm, composer, topics, dialogCalls } = await composing();
    const answer = deferred<unknown>();
    // Held from before the send, so that the check at the end looks at the very row object the
    // screen had when the edit began.
    const target = vm.replies[5] as Reply;
    if (edit) {
      topics.answer('getReply', { reply: reply(6, { body: '原文' }) });
      topics.answer('updateReply', answer.promise);
      await composer.editReply(target);
    } else {
      topics.answer('createReply', answer.promise);
      vm.showReplyModal();
    }
    composer.setReplyContent('第一条');
    // Not awaited: the dialog is closed, opened again and given a second text while this request
    // is still running.
    const sending = composer.saveReply();
    await composer.closeReplyModal();
    vm.showReplyModal();
    composer.setReplyContent('第二条');
    answer.resolve({ reply: reply(edit ? 6 : 77, { body_html: '<p>第一条</p>' }) });
    await sending;
    await flush();
    expect(composer.reply_content).toBe('第二条');
    // One dismissal, the user's own. A second one would mean that the late answer had closed the
    // dialog holding the new draft.
    expect(dialogCalls()).toEqual(['present reply', 'dismiss reply', 'present reply']);
    // Leaving the draft alone must not mean dropping the result: the edit still reaches its row,
    // and the new reply is still appended.
    if (edit) expect(target.body_html).toBe('<p>第一条</p>');
    else expect(vm.replies.at(-1)?.id).toBe(77);
  });

  it('a send answered after the dialog was closed and opened again on the same text removes the text and its draft', async () => {
    const { vm, composer, topics, drafts, dialogCalls } = await composing();
    const answer = deferred<unknown>();
    topics.answer('createReply', answer.promise);
    vm.showReplyModal();
    composer.setReplyContent('只发一次');
    const sending = composer.saveReply();
    await composer.closeReplyModal();
    // Nothing is typed after reopening, so the composer still holds the text being sent. That is
    // the difference from the test above, where a second text had replaced it.
    vm.showReplyModal();
    answer.resolve({ reply: reply(77) });
    await sending;
    await flush();
    expect(composer.reply_content).toBe('');
    // The kept draft has to go along with the visible text, or the next start would bring back a
    // reply that was already posted.
    expect(drafts.reply(1).start()).toBeNull();
    expect(composer.can_submit_reply).toBe(false);
    // The second dismissal comes from the answer: what the reopened dialog shows is the reply just
    // sent, so there is nothing left to keep it open for.
    expect(dialogCalls()).toEqual(['present reply', 'dismiss reply', 'present reply', 'dismiss reply']);
    expect(vm.replies.filter((shown) => shown.id === 77)).toHaveLength(1);
  });

  // An answer that could not be read closed the composer and lost the text; retyping it posted it twice.
  it.each([
    { name: 'a new reply whose answer cannot be read', edit: false, failure: unreadable({ reply: 'x' }) },
    { name: 'an edit whose answer cannot be read', edit: true, failure: unreadable('<html>ok</html>') },
    { name: 'a new reply whose answer did not come before the timeout', edit: false, failure: unanswered(true) },
    { name: 'a new reply whose connection dropped', edit: false, failure: unanswered(false) },
    { name: 'an edit whose answer did not come before the timeout', edit: true, failure: unanswered(true) },
    { name: 'an edit whose connection dropped', edit: true, failure: unanswered(false) },
  ])('$name keeps the text, says it may have been sent and reads the replies again', async ({ edit, failure }) => {
    const { vm, composer, toolkit, topics, dialogCalls } = await composing();
    // Queued after the first load, so this is what the reread gets: the twelve known replies and a
    // new one, 77.
    topics.answer('getRepliesByTopic', { replies: [...replies(1, 12), reply(77)] });
    if (edit) {
      topics.answer('getReply', { reply: reply(6, { body: '原文' }) });
      topics.fail('updateReply', failure);
      await composer.editReply(vm.replies[5] as Reply);
    } else {
      topics.fail('createReply', failure);
      // The reply the reread shows is another text of this user's.
      topics.answer('getReply', { reply: reply(77) });
      vm.showReplyModal();
    }
    composer.setReplyContent('也许发出去了');
    await composer.saveReply();
    await flush();
    // Neither outcome is known after these failures. The wording therefore claims neither success
    // nor failure and sends the user to look before submitting again.
    expect(toolkit.alerts()).toEqual([['提交回复', '', '回复可能已发送，请刷新后确认']]);
    expect(composer.reply_content).toBe('也许发出去了');
    expect(dialogCalls()).toEqual(['present reply']);
    // The arguments are the topic id and the offset, so the last read of the list was for the
    // first page.
    expect(topics.of('getRepliesByTopic').at(-1)).toEqual([1, 0]);
    // The reread list is shown even though reply 77 was not recognised as the one sent, so the
    // user can judge from the thread itself.
    expect(vm.replies.map((shown) => shown.id)).toEqual([...replies(1, 12).map((shown) => shown.id), 77]);
  });

  // The service created the reply, the connection dropped, "提交失败！" was said and the next tap posted it twice.
  // "Created after the send began" is told by ids, which the service hands out in order: a reply newer
  // than every reply known before the send. The phone's clock is never compared with the service's.
  it.each([
    { name: 'dropped connection', failure: unanswered(false) },
    { name: 'timeout', failure: unanswered(true) },
  ])('a new reply with no answer ($name) that the reread shows as this user\'s, with exactly this text and newer than any known, goes without a word', async ({ failure }) => {
    const { vm, composer, toolkit, topics, drafts, dialogCalls } = await composing();
    topics.fail('createReply', failure);
    // Reply 77 meets the conditions visible in the list: it is by the signed-in user, and its id
    // is higher than 12, the newest known before the send.
    topics.answer('getRepliesByTopic', { replies: [...replies(1, 12), reply(77, { user: user() })] });
    // The exact text is compared with the Markdown source, which is fetched by this separate read
    // of the candidate.
    topics.answer('getReply', { reply: reply(77, { body: '已经到了' }) });
    vm.showReplyModal();
    composer.setReplyContent('已经到了');
    await composer.saveReply();
    await flush();
    expect(toolkit.alerts()).toEqual([]);
    // One read, for 77 alone. The twelve older replies are ruled out by what is already known,
    // without a request for each.
    expect(topics.of('getReply')).toEqual([[77]]);
    expect(composer.reply_content).toBe('');
    expect(drafts.reply(1).start()).toBeNull();
    expect(dialogCalls()).toEqual(['present reply', 'dismiss reply']);
    // The reply comes in through the reread; appending it as an ordinary send does would show it
    // twice.
    expect(vm.replies.filter((shown) => shown.id === 77)).toHaveLength(1);
  });

  it.each([
    { name: 'a reply of another user with this text', shown: reply(77, { user: user({ login: 'other' }) }), source: '已经到了', reread: true },
    { name: 'a reply of this user with another text', shown: reply(77, { user: user() }), source: '别的话', reread: true },
    { name: 'a reply of this user with this text known before the send', shown: reply(5, { user: user() }), source: '已经到了', reread: true },
    { name: 'a reread that fails', shown: reply(77, { user: user() }), source: '已经到了', reread: false },
  ])('a new reply with no answer stays, said to be maybe sent, when the reread shows $name', async ({ shown, source, reread }) => {
    const { vm, composer, toolkit, topics, drafts } = await composing();
    topics.fail('createReply', unanswered(false));
    // Puts the case's reply into the page without a duplicate id and keeps ids ascending. Reply 77
    // lands at the end, while reply 5 takes the place of the known 5, so the list still has twelve
    // rows and nothing newer.
    if (reread) topics.answer('getRepliesByTopic', { replies: [...replies(1, 12).filter((known) => known.id !== shown.id), shown].sort((a, b) => Number(a.id) - Number(b.id)) });
    else topics.fail('getRepliesByTopic', unanswered(false));
    topics.answer('getReply', { reply: { ...shown, body: source } });
    vm.showReplyModal();
    composer.setReplyContent('已经到了');
    await composer.saveReply();
    await flush();
    expect(toolkit.alerts()).toEqual([['提交回复', '', '回复可能已发送，请刷新后确认']]);
    expect(composer.reply_content).toBe('已经到了');
    // The kept draft survives as well as the visible text, so leaving the composer at this point
    // does not lose a reply that may never have arrived.
    expect(drafts.reply(1).start()).toBe('已经到了');
  });

  // Only page 1 of 465 replies was in: page 1 read again could not hold the reply (near floor 466), "可能已发送"
  // was said with 提交 enabled, and a second tap posted it twice.
  describe('in a long thread with only page 1 shown', () => {
    const TEXT = '长帖里的回复';

    /** A page 4 of others' replies, with this user's one of this text at `mine` (an id). */
    const lastPage = (mine: number) => [...replies(451, 15), reply(999)].map((shown) => (shown.id === mine ? shown : { ...shown, user: user({ login: 'other' }) }));

    async function sentWithoutAnswer(mine: number) {
      const topics = fakeTopics();
      // Two answers in turn: 465 replies when the screen opens, and 466 when the count is read
      // again after the send that got no answer.
      topics.answer('getTopic', { topic: topic(1, { replies_count: 465 }), meta: {} }, { topic: topic(1, { replies_count: 466 }), meta: {} });
      topics.answer('getRepliesByTopic', { replies: replies(1, 150) });
      const s = topicScreen({ topics });
      await flush();
      topics.fail('createReply', unanswered(false));
      // Set after the first load, so the search receives this page: ids 451 to 465 and then 999,
      // sixteen replies in all.
      topics.answer('getRepliesByTopic', { replies: lastPage(mine) });
      topics.answer('getReply', { reply: reply(mine, { body: TEXT }) });
      s.vm.showReplyModal();
      s.vm.composer.setReplyContent(TEXT);
      await s.vm.composer.saveReply();
      await flush();
      return s;
    }

    it('the reply is looked for on the page where it would stand by the count read again; found, it shows at its floor and the draft goes', async () => {
      const { vm, topics, toolkit, drafts } = await sentWithoutAnswer(999);
      expect(topics.of('getTopic')).toHaveLength(2);
      // With 150 replies a page, floor 466 is on the page starting at offset 450, since 3 × 150 =
      // 450 and 466 is the sixteenth there. Pages 2 and 3 are not read on the way.
      expect(topics.of('getRepliesByTopic').map((args) => args[1])).toEqual([0, 450]);
      expect(toolkit.alerts()).toEqual([]);
      expect(vm.composer.reply_content).toBe('');
      expect(drafts.reply(1).start()).toBeNull();
      // The 150 rows already shown plus the one found. The fifteen others on the last page are not
      // added, and the found row still gets its true floor, 466, rather than 151.
      expect(vm.replies).toHaveLength(151);
      expect(vm.replies.at(-1)).toMatchObject({ id: 999, floor: 466 });
    });

    it('an earlier reply of the same text by the same user on that page is not taken for it', async () => {
      // Id 460 is newer than anything on page 1, which ends at 150, so the loaded rows alone could
      // not rule it out. It stands at floor 460, within the 465 replies counted before the send.
      const { vm, topics, toolkit } = await sentWithoutAnswer(460);
      expect(topics.of('getReply')).toEqual([]);
      expect(toolkit.alerts()).toEqual([['提交回复', '', '回复可能已发送，请刷新后确认']]);
      expect(vm.composer.reply_content).toBe(TEXT);
      expect(vm.replies).toHaveLength(150);
    });
  });

  it('reads every page loaded so far again, and a full last page opens the ended list again', async () => {
    const topics = fakeTopics();
    topics.answer('getRepliesByTopic', { replies: replies(1, 150) }, { replies: replies(151, 150) }, { replies: [] });
    const { vm } = topicScreen({ topics });
    const { composer } = vm;
    await flush();
    await vm.loadMore();
    await vm.loadMore();
    // The second loadMore got the empty page: the list is marked as ended, and the page number
    // stays at 2.
    expect([vm.replies.length, vm.current_page, vm.has_more]).toEqual([300, 2, false]);
    topics.answer('getRepliesByTopic', { replies: replies(1, 150), meta: { user_liked_reply_ids: [3] } }, { replies: replies(151, 150) });
    topics.fail('createReply', unreadable(null));
    composer.setReplyContent('也许');
    await composer.saveReply();
    await flush();
    // Two pages were loaded, so offsets 0 and 150 are both read again. Stopping after the first
    // would refresh half of the 300 rows.
    expect(topics.of('getRepliesByTopic').slice(-2)).toEqual([[1, 0], [1, 150]]);
    expect(vm.replies).toHaveLength(300);
    expect(vm.user_liked_reply_ids).toEqual([3]);
    // Page 2 came back full with 150 replies, so another may follow it. Without this the list
    // would stay ended and a reply on page 3 could not be reached.
    expect(vm.has_more).toBe(true);
  });
});

describe('ReplyComposer: without a network', () => {
  // Offline, a reply that never left was said to be "可能已发送", and the replies were read again for nothing.
  it.each([
    { name: 'a new reply', edit: false },
    { name: 'an edit', edit: true },
  ])('$name not sent says "离线，未发送", reads nothing again and keeps the dialog, the text and its draft', async ({ edit }) => {
    const { vm, composer, toolkit, topics, drafts, dialogCalls } = await composing();
    if (edit) {
      topics.answer('getReply', { reply: reply(6, { body: '原文' }) });
      topics.fail('updateReply', offline());
      await composer.editReply(vm.replies[5] as Reply);
    } else {
      topics.fail('createReply', offline());
      vm.showReplyModal();
    }
    composer.setReplyContent('离线时写的');
    // Counts the calls made so far, so that the check below sees just what saving caused: the send
    // itself and no reread.
    const before = topics.calls.length;
    await composer.saveReply();
    await flush();
    expect(toolkit.alerts()).toEqual([['提交回复', '', '离线，未发送']]);
    expect(toolkit.toasts).toEqual([]);
    expect(topics.calls.slice(before).map((call) => call.op)).toEqual([edit ? 'updateReply' : 'createReply']);
    expect(composer.reply_content).toBe('离线时写的');
    expect(composer.can_submit_reply).toBe(true);
    expect(dialogCalls()).toEqual(['present reply']);
    // The topic's draft holds new replies. The text of an edit is not kept there, or it would turn
    // up later as the start of a new reply.
    expect(drafts.reply(1).start()).toBe(edit ? null : '离线时写的');
  });
});

describe('ReplyComposer: adding a photo', () => {
  // Opens the dialog first and types afterwards, so each photo test begins with exactly the given
  // text in the composer.
  async function withText(text: string) {
    const s = await composing();
    s.vm.showReplyModal();
    s.composer.setReplyContent(text);
    return s;
  }

  it('offers the library and the camera in the "更多" sheet', async () => {
    const { composer, toolkit } = await withText('');
    composer.moreAction();
    await flush();
    const sheet = lastSheet(toolkit);
    expect([sheet.title, sheet.cancelText]).toEqual(['更多', '取消']);
    expect(sheet.texts).toEqual(['从相册添加图片', '从相机添加图片']);
    expect(sheet.icons).toEqual(['image', 'camera']);
  });

  it.each([
    { index: 0, text: '', result: `![](${PHOTO_URL})` },
    { index: 1, text: 'abc', result: `abc\r\n![](${PHOTO_URL})` },
  ])("button $index takes a 800 × 600 picture for the topic's reply, uploads it and appends the line to $text", async ({ index, text, result }) => {
    const { composer, toolkit, pictures, upload } = await withText(text);
    composer.moreAction();
    await flush();
    expect(lastSheet(toolkit).press(index)).toBe(true);
    await flush();
    // For the topic's reply draft, should Android end the app while its camera is open.
    expect(pictures).toEqual([[index, { width: 800, height: 600 }, 0, { for: 'reply', topic_id: 1 }]]);
    expect(upload.mock.calls).toEqual([['data:image/jpeg;base64,/9j/']]);
    // The line break goes in front of the picture when there is text before it; an empty composer
    // gets the picture line alone.
    expect(composer.reply_content).toBe(result);
  });

  it('appends to the text as it reads when the upload completes', async () => {
    const { composer, toolkit, upload } = await withText('a');
    const uploaded = deferred<{ image_url: string }>();
    upload.mockReturnValueOnce(uploaded.promise);
    composer.moreAction();
    await flush();
    lastSheet(toolkit).press(0);
    await flush();
    // Typed while the upload runs. Appending to the text remembered from the start of the upload
    // would lose these words.
    composer.setReplyContent('a, typed meanwhile');
    uploaded.resolve({ image_url: 'http://x/1.jpg' });
    await flush();
    expect(composer.reply_content).toBe('a, typed meanwhile\r\n![](http://x/1.jpg)');
  });

  it.each([
    { name: 'a cancelled picker', picker: 'cancel', upload: 'ok' },
    { name: 'a failed upload', picker: 'ok', upload: 'fail' },
  ])('$name leaves the text', async ({ picker, upload: uploadAnswer }) => {
    const { composer, toolkit, camera, upload } = await withText('草稿');
    if (picker === 'cancel') camera.next = new Error('cancelled');
    if (uploadAnswer === 'fail') upload.mockRejectedValueOnce({ error: '图片不能超过 5 MB' });
    composer.moreAction();
    await flush();
    lastSheet(toolkit).press(1);
    await flush();
    expect(composer.reply_content).toBe('草稿');
    // A cancelled picker ends before the upload, so no request is made; in the other case the
    // upload is tried once and its failure leaves the text as it was.
    expect(upload).toHaveBeenCalledTimes(picker === 'cancel' ? 0 : 1);
  });

  it('an upload that completes after the composer was started again puts its line into the text held then', async () => {
    const { vm, composer, toolkit, upload } = await withText('第一条');
    const uploaded = deferred<{ image_url: string }>();
    upload.mockReturnValueOnce(uploaded.promise);
    composer.moreAction();
    await flush();
    lastSheet(toolkit).press(0);
    await flush();
    composer.quoteReply(vm.replies[0] ?? reply(1), 1);
    uploaded.resolve({ image_url: 'http://x/late.jpg' });
    await flush();
    // A late picture is kept, unlike the late answer to an edit read, which is dropped. The old
    // text, the quote and the picture line follow each other, so nothing typed or chosen is lost.
    expect(composer.reply_content).toBe('第一条\n#1楼 @lisi \r\n![](http://x/late.jpg)');
  });
});
