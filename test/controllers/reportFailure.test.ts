// What the user is told when something they started fails: every failure kind against the writes that word it differently.
import { describe, expect, it } from 'vitest';
import { aborted, offline, refused, signInFailed, unanswered, unreadable, type SignInReason } from '../../src/core/failure';
import { failureTelling, reportFailure, signInFailureText, type UserAction } from '../../src/controllers/reportFailure';
import { presentation } from '../fakes/presentation';

/**
 * Checks in what form and words a failure reaches the user: as a toast, as an alert, or not at
 * all. EXPECTED is crossed with FAILURES into one flat list of cases, and each goes through
 * failureTelling, which returns the telling without showing it. reportFailure is then run against
 * a fake toolkit to see that tellings are shown as told. Sign-in failures go through a function of
 * their own that yields plain text.
 */
const FAILED = { how: 'toast', message: '操作失败，请稍后再试' };
const OFFLINE = { how: 'toast', message: '离线，未发送' };
const reply = (message: string) => ({ how: 'alert', title: '提交回复', subTitle: '', message });
/**
 * Only this alert can carry a subtitle. On a refusal the subtitle says that it failed, which
 * leaves the message free for the service's own reason, or empty when it gave none.
 */
const newTopic = (message: string, subTitle = '') => ({ how: 'alert', title: '发表新话题', subTitle, message });

/**
 * The keys serve as the kind names in EXPECTED and in the test titles. The TypeError is there
 * because an error thrown by the app's own code can reach the same handler and must be worded too.
 */
const FAILURES = {
  'refused with a reason': refused(422, { error: '标题已存在' }),
  'refused with an HTML page': refused(502, null),
  unanswered: unanswered(true),
  unreadable: unreadable({ error: '不是回复' }),
  offline: offline(),
  'given up by the app': aborted(),
  'not a failure of the service': new TypeError('x is undefined'),
};
/**
 * Derived from the table, so a failure added there does not compile until EXPECTED has an entry
 * for it.
 */
type Kind = keyof typeof FAILURES;

/** The writes of a dialog, which word each kind their own way; every other tap is worded as a like is. */
const EXPECTED: Record<Kind, Partial<Record<UserAction, object | null>>> = {
  'refused with a reason': {
    like: FAILED, updateReply: FAILED, createReply: reply('提交失败！'), createTopic: newTopic('标题已存在', '提交失败'),
  },
  'refused with an HTML page': {
    like: FAILED, updateReply: FAILED, createReply: reply('提交失败！'), createTopic: newTopic('', '提交失败'),
  },
  unanswered: {
    like: FAILED, updateReply: reply('回复可能已发送，请刷新后确认'), createReply: reply('回复可能已发送，请刷新后确认'),
    createTopic: newTopic('话题可能已发布，请刷新列表后确认'),
  },
  unreadable: {
    like: FAILED, updateReply: reply('回复可能已发送，请刷新后确认'), createReply: reply('回复可能已发送，请刷新后确认'),
    createTopic: newTopic('话题可能已发布，请刷新列表后确认'),
  },
  offline: {
    like: OFFLINE, updateReply: reply('离线，未发送'), createReply: reply('离线，未发送'), createTopic: newTopic('离线，未发送'),
  },
  'given up by the app': { like: null, updateReply: null, createReply: null, createTopic: null },
  'not a failure of the service': {
    like: FAILED, updateReply: FAILED, createReply: reply('提交失败！'), createTopic: newTopic('', '提交失败'),
  },
};

/**
 * Each of these nine actions is checked against the expectation written once under `like`.
 */
const TAPS: UserAction[] = ['like', 'favorite', 'follow', 'ban', 'destroy', 'destroyReply', 'editReply', 'userAction', 'deleteAllNotifications'];

/**
 * Each kind has four entries, and `like` spreads into nine actions, so a kind gives 9 + 3 = 12
 * cases and the seven kinds give 84. The casts are needed because Object.keys and Object.entries
 * return plain strings.
 */
const cases = (Object.keys(EXPECTED) as Kind[]).flatMap((kind) =>
  Object.entries(EXPECTED[kind]).flatMap(([what, said]) => {
    const whats = what === 'like' ? TAPS : [what as UserAction];
    return whats.map((each) => ({ kind, what: each, said }));
  }),
);

describe('failureTelling', () => {
  it.each(cases)('$what $kind: $said', ({ kind, what, said }) => {
    expect(failureTelling(FAILURES[kind], what)).toEqual(said);
  });
});

describe('reportFailure', () => {
  it('shows a toast or an alert, as the failure is told, and nothing for a read the app gave up', async () => {
    const { base, toolkit } = presentation();
    reportFailure(refused(500, {}), 'destroyReply', base);
    reportFailure(offline(), 'createTopic', base);
    reportFailure(aborted(), 'createReply', base);
    // Lets promise callbacks that are already queued run before the toolkit's lists are read.
    await Promise.resolve();
    expect(toolkit.toasts).toEqual(['操作失败，请稍后再试']);
    // One toast and one alert from three reports: the aborted reply left no trace in either list.
    expect(toolkit.alerts()).toEqual([['发表新话题', '', '离线，未发送']]);
  });
});

describe('signInFailureText', () => {
  const reasons: [SignInReason, string][] = [
    ['noUsername', '用户名或 Email 没有填写'],
    ['noPassword', '还没未填写密码'],
    ['wrongCredentials', '对不起，用户名或密码错误！'],
    ['grantFailed', '未知异常，登陆失败，请稍后再重试。'],
    ['noStoredCredentials', '未知异常，登陆失败，请稍后再重试。'],
  ];

  it.each(reasons)('a sign-in that ended for %s says "%s"', (reason, text) => {
    expect(signInFailureText(signInFailed(reason))).toBe(text);
  });

  it.each([
    { name: 'a refused user read with a reason', failure: refused(404, { error: '用户不存在' }), text: '用户不存在' },
    { name: 'a refused user read with an HTML page', failure: refused(500, null), text: '未知异常，登陆失败，请稍后再重试。' },
    // Only the service's refusal gives its reason: a 2xx that is no user is no reason to show.
    { name: 'an unreadable user read', failure: unreadable({ error: '不是用户' }), text: '未知异常，登陆失败，请稍后再重试。' },
    { name: 'a user read without an answer', failure: unanswered(false), text: '未知异常，登陆失败，请稍后再重试。' },
    { name: 'a bare text', failure: '对不起，用户名或密码错误！', text: '未知异常，登陆失败，请稍后再重试。' },
  ])('$name says $text', ({ failure, text }) => {
    // The bare text has the very wording of a wrong password, yet it gets the general message: the
    // text is chosen by the kind of failure, not passed through.
    expect(signInFailureText(failure)).toBe(text);
  });
});
