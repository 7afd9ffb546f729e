// Popups, the loading overlay, the modal registry with its status-bar interplay, and action sheets.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { deferred, flush } from '../fakes/deferred';
import { presentation as service } from '../fakes/presentation';
// Loaded here, so that the upload's own import of it completes without waiting on the clock.
import '../../src/services/upload';

// Drives popups, the loading overlay, registered dialogs and action sheets against a fake toolkit
// that records what it was asked to present. Tests play the user through the fake: press and check
// stand for taps, ready for a dialog whose creation has finished. Popup calls are therefore
// started without awaiting them, the fake is operated, and the returned promise is awaited last.
// The registry tests read the recorded dialog calls together with the status-bar styles, because
// showing a dialog touches both. Timing tests put the clock under fake timers before the first
// call that starts a timer.
describe('alert and confirm', () => {
  it('an alert has the one button "知道了" and completes once it is pressed', async () => {
    const { base, toolkit } = service();
    let done = false;
    // The promise is held, not awaited: it settles on the press further down, so awaiting it here
    // would hang the test.
    const shown = base.alert('提交回复', '', '<b>提交失败！</b>').then(() => (done = true));
    await flush();
    const [popup] = toolkit.popups;
    expect(popup).toMatchObject({ title: '提交回复', subTitle: '', message: '<b>提交失败！</b>', tone: 'alert' });
    expect(popup?.buttons.map((button) => button.text)).toEqual(['知道了']);
    // Checked after the popup has appeared and before the press, so an alert that completed merely
    // by being shown would fail here.
    expect(done).toBe(false);
    popup?.press('知道了');
    await shown;
    expect(done).toBe(true);
  });

  it.each([
    { pressed: '确认', answer: true },
    { pressed: '取消', answer: false },
  ])('a confirmation answered with "$pressed" completes with $answer', async ({ pressed, answer }) => {
    const { base, toolkit } = service();
    const confirmed = base.confirm('删除确认', '', '你确定要删除这个回帖么？');
    await flush();
    expect(toolkit.popups[0]?.tone).toBe('confirm');
    // The order is part of the expectation: the cancelling button comes first, the confirming one
    // second.
    expect(toolkit.popups[0]?.buttons.map((button) => button.text)).toEqual(['取消', '确认']);
    toolkit.popups[0]?.press(pressed);
    // Cancelling resolves with false and does not reject, so a caller needs one branch on the
    // answer and no catch.
    await expect(confirmed).resolves.toBe(answer);
  });
});

describe('choice popup', () => {
  const languages = [
    { id: 'ruby', name: 'Ruby' },
    { id: 'go', name: 'Go' },
  ];

  it('offers the choices in order with "确认" strong and "取消"', async () => {
    const { base, toolkit } = service();
    // No button is pressed in this test, so the answer is dropped with void; awaiting it would
    // never end.
    void base.choose('请选择代码语言', languages);
    await flush();
    const [popup] = toolkit.choices;
    // With checked undefined no language is preselected, which is why pressing "确认" straight away
    // has no id to give.
    expect(popup).toMatchObject({ title: '请选择代码语言', choices: languages, checked: undefined });
    expect(popup?.buttons).toEqual([{ text: '确认', strong: true }, { text: '取消', role: 'cancel' }]);
  });

  // The answer undefined has two sources: nothing was checked, or the popup was cancelled although
  // Go was checked. A caller cannot tell the two apart from the value.
  it.each([
    { name: '"确认" with Go checked', check: 'go', pressed: '确认', answer: 'go' },
    { name: '"确认" with nothing checked', check: undefined, pressed: '确认', answer: undefined },
    { name: '"取消" with Go checked', check: 'go', pressed: '取消', answer: undefined },
  ])('$name completes with $answer', async ({ check, pressed, answer }) => {
    const { base, toolkit } = service();
    const chosen = base.choose('请选择代码语言', languages);
    await flush();
    // The check has to precede the press, since the press settles the promise. In the row without
    // a check the popup stays as it opened.
    if (check) toolkit.choices[0]?.check(check);
    toolkit.choices[0]?.press(pressed);
    await expect(chosen).resolves.toBe(answer);
  });
});

describe('loading overlay', () => {
  // Restored after every test in this group, also a failed one; otherwise the faked clock would
  // carry over into tests that wait on real time.
  afterEach(() => {
    vi.useRealTimers();
  });

  it('shows the named spinner with the message and hides itself 6000 ms later', async () => {
    // Faked before showLoading, so that the timer which hides the overlay is created on the clock
    // this test moves.
    vi.useFakeTimers();
    const { base, toolkit } = service();
    base.showLoading('lines', '上传中...');
    // Stops one millisecond short of the limit: at 5999 the overlay must still be shown, and the
    // single step that follows reaches 6000 and hides it.
    await vi.advanceTimersByTimeAsync(5999);
    expect(toolkit.loadings).toEqual([{ spinner: 'lines', message: '上传中...', shown: true, updates: [] }]);
    await vi.advanceTimersByTimeAsync(1);
    expect(toolkit.loadings[0]?.shown).toBe(false);
  });

  it('hideLoading hides it at once, also before it has finished appearing', async () => {
    const { base, toolkit } = service();
    base.showLoading('lines', '上传中...');
    // Nothing is awaited between showing and hiding, so the hide arrives while the overlay is
    // still on its way. It must not get lost, or the overlay would appear afterwards and stay
    // until its timer.
    base.hideLoading();
    await flush();
    expect(toolkit.loadings[0]?.shown).toBe(false);
    // Hiding with nothing shown must be harmless; a throw here would fail the test, so no
    // assertion is needed.
    base.hideLoading();
  });

  it('changes the text of the overlay shown, and of none once it has gone', async () => {
    vi.useFakeTimers();
    const { base, toolkit } = service();
    base.showLoading('lines', '上传中...');
    base.updateLoading('上传中... 42%');
    await vi.advanceTimersByTimeAsync(6000);
    // The 6000 ms have passed and the overlay is gone. This text must neither reach the old
    // overlay nor open a new one, hence the single overlay with the single 42% update expected
    // below.
    base.updateLoading('上传中... 90%');
    await vi.advanceTimersByTimeAsync(0);
    expect(toolkit.loadings.map((loading) => loading.updates)).toEqual([['上传中... 42%']]);
  });

  it('an upload\'s overlay stays past 6000 ms until the upload has ended', async () => {
    vi.useFakeTimers();
    const { base, toolkit, fetch } = service();
    // A deferred answer keeps the upload in flight until the test resolves it, however far the
    // clock moves.
    const answer = deferred<{ status: number; body: unknown }>();
    fetch.answer(answer.promise);
    const uploaded = base.uploadPicture('data:image/jpeg;base64,/9j/');
    // Far beyond the 6000 ms at which a plain showLoading overlay hides itself, so that limit must
    // not apply to an upload.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(toolkit.loadings.map((loading) => [loading.message, loading.shown])).toEqual([['上传中...', true]]);
    answer.resolve({ status: 201, body: { image_url: 'http://forum.test/p.jpg' } });
    await expect(uploaded).resolves.toEqual({ image_url: 'http://forum.test/p.jpg' });
    // Advancing by zero moves no time but lets pending promise steps run, so the hiding that
    // follows the answer is done before the check.
    await vi.advanceTimersByTimeAsync(0);
    expect(toolkit.loadings[0]?.shown).toBe(false);
  });

  it("an earlier overlay's timer does not hide a later one", async () => {
    vi.useFakeTimers();
    const { base, toolkit } = service();
    base.showLoading('lines', '一');
    await vi.advanceTimersByTimeAsync(4000);
    base.showLoading('lines', '二');
    // The clock now stands at 6000, when the first overlay's timer was due. The second was shown
    // at 4000 and is due at 10000, so it must still be visible while the first is already hidden.
    await vi.advanceTimersByTimeAsync(2000);
    expect(toolkit.loadings.map((loading) => loading.shown)).toEqual([false, true]);
    await vi.advanceTimersByTimeAsync(4000);
    expect(toolkit.loadings[1]?.shown).toBe(false);
  });
});

describe('modal registry', () => {
  it('registers with the owner and the slide-up entrance, the caller merged over them', async () => {
    const { base, toolkit } = service();
    const owner = { reply_content: '' };
    const registered = base.registModal('reply', 'reply-modal', owner, { focusFirstInput: true, animation: 'slide-in-up' });
    expect(toolkit.dialogs[0]?.layout).toBe('reply');
    expect(toolkit.dialogs[0]?.options).toEqual({ scope: owner, animation: 'slide-in-up', focusFirstInput: true });
    // Creation completes here. registModal has already handed the dialog to the toolkit by the
    // time it returns, but its promise waits for this step, so awaiting it earlier would hang.
    toolkit.dialogs[0]?.ready();
    await registered;
  });

  it('of two registrations of one id, the dialog created first wins; the other is discarded unshown', async () => {
    const { base, toolkit } = service();
    const first = base.registModal('reply', 'reply-modal', {});
    const second = base.registModal('reply', 'reply-modal', {});
    const [older, newer] = toolkit.dialogs;
    // The later registration finishes first and so takes the id. What counts is the order in which
    // creations complete, not the order of the registModal calls.
    newer?.ready();
    await second;
    older?.ready();
    await first;
    await base.showModal('reply-modal');
    expect(newer?.calls).toEqual(['present']);
    // The loser is destroyed and not merely forgotten, and it was never presented.
    expect(older?.calls).toEqual(['destroy']);
  });

  it('a dialog shown before its creation has completed is not shown', async () => {
    const { base, toolkit, platform } = service();
    const registered = base.registModal('login', 'login-modal', {});
    // The id has no finished dialog yet, so this call does nothing. It is not remembered either:
    // when creation completes afterwards, the dialog stays unshown and the status bar untouched.
    await base.showModal('login-modal');
    toolkit.dialogs[0]?.ready();
    await registered;
    expect(toolkit.dialogs[0]?.calls).toEqual([]);
    expect(platform.statusBarStyles).toEqual([]);
  });

  // The three styles come from three steps: setting the screen's style, showing, hiding. Screen 0
  // gives light, default, light, because the dialog switches to default and hiding puts light
  // back. Screen 1 is default already, so all three read the same.
  it.each([
    { screen: 0 as const, styles: ['light', 'default', 'light'] },
    { screen: 1 as const, styles: ['default', 'default', 'default'] },
  ])('showing and hiding over a screen of style $screen: $styles, the remembered style kept', async ({ screen, styles }) => {
    const { base, toolkit, platform } = service();
    const registered = base.registModal('login', 'login-modal', {});
    toolkit.dialogs[0]?.ready();
    await registered;
    base.statusBar(screen);
    await base.showModal('login-modal');
    // While the dialog is up, the remembered style remains that of the screen beneath; overwriting
    // it would lose the value that hiding has to restore.
    expect(base.statusBarStyle).toBe(screen);
    await base.hideModal('login-modal');
    expect(platform.statusBarStyles).toEqual(styles);
    expect(base.statusBarStyle).toBe(screen);
    expect(toolkit.dialogs[0]?.calls).toEqual(['present', 'dismiss']);
  });

  it('without status-bar styling on the device the dialog still shows and hides', async () => {
    const { base, toolkit } = service({ statusBar: false });
    const registered = base.registModal('login', 'login-modal', {});
    toolkit.dialogs[0]?.ready();
    await registered;
    base.statusBar(1);
    base.statusBar(0);
    await base.showModal('login-modal');
    await base.hideModal('login-modal');
    // The remembered style follows the last call, 0 after 1, even though the device applied
    // neither.
    expect(base.statusBarStyle).toBe(0);
    expect(toolkit.dialogs[0]?.calls).toEqual(['present', 'dismiss']);
  });

  it.each(['showModal', 'hideModal', 'recycleModalById', 'reserveModalById'] as const)(
    '%s of an id that is not registered does nothing',
    async (operation) => {
      const { base, toolkit, platform } = service();
      const registered = base.registModal('login', 'login-modal', {});
      toolkit.dialogs[0]?.ready();
      await registered;
      // For reserveModalById the unknown id is the delicate case: taken literally it would mean
      // destroying everything else, yet the registered login dialog has to stay untouched.
      await base[operation]('reply-modal');
      expect(toolkit.dialogs[0]?.calls).toEqual([]);
      expect(platform.statusBarStyles).toEqual([]);
    },
  );

  it('after recycleModalById the id can be registered again, and the new dialog is the one shown', async () => {
    const { base, toolkit } = service();
    const first = base.registModal('reply', 'reply-modal', {});
    toolkit.dialogs[0]?.ready();
    await first;
    // Frees the id as well as destroying the dialog. Were the id still taken, the second
    // registration would be the one discarded.
    base.recycleModalById('reply-modal');
    const second = base.registModal('reply', 'reply-modal', {});
    toolkit.dialogs[1]?.ready();
    await second;
    await base.showModal('reply-modal');
    expect(toolkit.dialogs.map((dialog) => dialog.calls)).toEqual([['destroy'], ['present']]);
  });

  it('removing an id also drops a dialog of that id still being created', async () => {
    // A topic screen left before its reply dialog was ready had that dialog turn up for the next screen.
    const { base, toolkit } = service();
    const stale = base.registModal('reply', 'reply-modal', { topic: 1 });
    // Dialog 0 is still being created, so there is no registered entry to remove. The removal must
    // also mark that pending creation as unwanted.
    base.recycleModalById('reply-modal');
    const fresh = base.registModal('reply', 'reply-modal', { topic: 2 });
    // The stale dialog becomes ready first and would win the id by order of completion, but the
    // removal above overrules that and it is destroyed. Its registration promise still resolves.
    toolkit.dialogs[0]?.ready();
    await stale;
    toolkit.dialogs[1]?.ready();
    await fresh;
    await base.showModal('reply-modal');
    expect(toolkit.dialogs.map((dialog) => dialog.calls)).toEqual([['destroy'], ['present']]);
  });

  it('recycleModals destroys every dialog; reserveModalById keeps the one under its id', async () => {
    const { base, toolkit } = service();
    const ids = ['login-modal', 'new-topic-modal', 'reply-modal'];
    // All three use the same layout and differ in id alone, so entries have to be told apart by
    // id.
    const registered = ids.map((id) => base.registModal('login', id, {}));
    toolkit.dialogs.forEach((dialog) => dialog.ready());
    await Promise.all(registered);

    // The other two dialogs are destroyed before the call returns: the next line checks them
    // without awaiting anything.
    base.reserveModalById('new-topic-modal');
    expect(toolkit.dialogs.map((dialog) => dialog.calls)).toEqual([['destroy'], [], ['destroy']]);
    // This id was dropped just now, so showing it resolves without effect.
    await base.showModal('login-modal');
    await base.showModal('new-topic-modal');
    expect(toolkit.dialogs[1]?.calls).toEqual(['present']);

    base.recycleModals();
    // The id is gone after recycleModals, so no second present follows the destroy.
    await base.showModal('new-topic-modal');
    expect(toolkit.dialogs[1]?.calls).toEqual(['present', 'destroy']);
  });
});

describe('action sheet', () => {
  it('passes buttons, title and cancel text, and closes only when the callback answers true', async () => {
    const { base, toolkit } = service();
    const pressed: number[] = [];
    // The promise completes once the sheet is up, not on a choice: the presses come after this
    // await.
    const sheet = await base.showActionSheet(
      [{ text: '回复', icon: 'heart' }, { text: '复制' }],
      '操作',
      '取消',
      (index) => {
        pressed.push(index);
        // Answers true for index 1 alone, so pressing "回复" (index 0) leaves the sheet open and
        // "复制" (index 1) closes it.
        return index === 1;
      },
    );
    const [shown] = toolkit.sheets;
    expect(shown?.title).toBe('操作');
    // The cancel button is appended after the caller's buttons, so their indexes, as passed to the
    // callback, are not shifted.
    expect(shown?.buttons.map(({ text, icon, role }) => ({ text, icon, role }))).toEqual([
      { text: '回复', icon: 'heart', role: undefined },
      { text: '复制', icon: undefined, role: undefined },
      { text: '取消', icon: undefined, role: 'cancel' },
    ]);
    shown?.press('回复');
    expect(shown?.open).toBe(true);
    shown?.press('复制');
    expect(shown?.open).toBe(false);
    expect(pressed).toEqual([0, 1]);
    // The sheet has already closed through the button; closing it again must not throw.
    sheet.close();
  });

  it('offers the destructive button with its own callback', async () => {
    const { base, toolkit } = service();
    const destroyed = vi.fn(() => true);
    // With no ordinary buttons the destructive one stands at position 0. Its press goes to the
    // last argument, whose true answer closes the sheet.
    const sheet = await base.showActionSheet([], '', '取消', () => true, '删除', destroyed);
    toolkit.sheets[0]?.press('删除');
    expect(destroyed).toHaveBeenCalledOnce();
    expect(toolkit.sheets[0]?.buttons[0]?.role).toBe('destructive');
    expect(toolkit.sheets[0]?.open).toBe(false);
    sheet.close();
  });
});
