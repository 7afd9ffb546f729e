// The profile screen: the read, follow and block with their waiting buttons, own profile, signed out, and the addresses built from a profile.
import { describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import {
  levelStyle, mailAddress, memberLine, twitterAddress, UserController,
} from '../../src/controllers/UserController';
import type { UserBody } from '../../src/services/AuthService';
import { LOGIN_MODAL } from '../../src/services/base/dialogIds';
import type { User } from '../../src/services/records';
import type { UserActionName } from '../../src/services/UserService';
import { deferred, flush, type Deferred } from '../fakes/deferred';
import { presentation } from '../fakes/presentation';
import { user } from '../fakes/records';

// A failed follow or block said nothing: the user who tapped is told.
const FAILED = '操作失败，请稍后再试';

/**
 * A bare origin with no path: the address tests split the pathname on "/" and expect two pieces,
 * so "/linyun_dev" gives "" and "linyun_dev", while a path here would add a third.
 */
const TWITTER = 'https://twitter.test';

/**
 * Overrides are spread last, so an explicit undefined replaces the default: shown({ location:
 * undefined }) has no location, while shown() keeps 上海. The 10 followers and 2 following are the
 * start values behind the counts 11, 9 and 10 expected further down.
 */
const shown = (overrides: Partial<User> = {}): User =>
  user({
    id: 42,
    login: 'linyun',
    name: '林云',
    level: 'vip',
    location: '上海',
    created_at: '2024-06-24T10:00:00.000+08:00',
    followers_count: 10,
    following_count: 2,
    topics_count: 12,
    favorites_count: 14,
    ...overrides,
  });

interface ScreenOptions {
  login?: string;
  currentUser?: User | null;
}

/**
 * Builds the controller over services whose answers the test holds back, so a state in the middle
 * of a request can be examined. By default "xiaoming" looks at the profile of "linyun". The
 * parameter default applies to undefined alone, so passing null really means that nobody is signed
 * in.
 */
function screen({ login = 'linyun', currentUser = user({ login: 'xiaoming' }) }: ScreenOptions = {}) {
  // Requests wait here in the order they were sent until arrive() or settle() takes the oldest
  // away. An aborted read stays in the queue as well, since the abort does not remove it.
  const reads: { login: string; answer: Deferred<UserBody>; signal: AbortSignal | undefined }[] = [];
  const actions: { login: string; action: UserActionName; answer: Deferred<unknown> }[] = [];
  const mailed: string[] = [];
  const presented = presentation({ dialogsReady: true });
  const { base, toolkit, platform } = presented;
  /** Who is signed in; a sign-in with another account changes it. */
  const who = { current: currentUser };
  // Tests act on the reactive proxy, so changes go through Vue as they would in a component. The
  // cast gives back the class type that the return type of reactive() does not keep.
  const vm = reactive(
    new UserController(
      { login },
      {
        auth: {
          // Read from `who` at the moment of the call, so a test can change the account after the
          // controller has been built.
          getCurrentUser: () => who.current,
          getUserInfo: (name: string, signal?: AbortSignal) => {
            const answer = deferred<UserBody>();
            // The signal is kept with the request so that a test can see whether the controller
            // aborted it. Pushing before returning makes the request visible as soon as the
            // controller has called.
            reads.push({ login: name, answer, signal });
            return answer.promise;
          },
        },
        users: {
          userAction: (name: string, action: UserActionName) => {
            const answer = deferred<unknown>();
            actions.push({ login: name, action, answer });
            // The cast bridges two types: settle() resolves with { ok: 1 }, while the service
            // declares that it gives back undefined.
            return answer.promise as Promise<undefined>;
          },
        },
        base,
        mail: { compose: (mailto) => void mailed.push(mailto) },
        twitterUrl: TWITTER,
      },
    ),
  ) as UserController;
  /** Answers the profile read. */
  const arrive = async (body: UserBody = { user: shown(), meta: { followed: false, blocked: false } }) => {
    // Answers the oldest read, aborted or not. After a change of user that may be the read of the
    // user before, so a second arrive() is needed to answer the new one. With an empty queue this
    // does nothing.
    reads.shift()?.answer.resolve(body);
    // The controller handles the answer in promise callbacks; without this wait the expectations
    // would run before them.
    await flush();
  };
  /** Settles the oldest action still waiting. */
  const settle = async (outcome: 'ok' | 'fail' | 'offline') => {
    const action = actions.shift();
    // Unlike arrive(), this throws on an empty queue: a toggle that sent nothing shows up here and
    // not as a puzzling state later on.
    if (!action) throw new Error('no action is waiting');
    // The two rejections lead to different toasts: "offline" to 离线，未发送, and a refusal with status
    // 500 to the text in FAILED.
    if (outcome === 'ok') action.answer.resolve({ ok: 1 });
    else action.answer.reject(outcome === 'offline' ? { kind: 'offline' } : { kind: 'refused', status: 500, body: { error: 'x' } });
    await flush();
  };
  return { vm, reads, arrive, actions, settle, mailed, toolkit, platform, base, who, opened: presented.opened };
}

/**
 * A screen whose profile has arrived. created() has to come before arrive(), because it sends the
 * read that arrive() answers; the other way round the queue would be empty and the profile would
 * stay {}.
 */
async function opened(options: ScreenOptions & { meta?: UserBody['meta']; user?: User } = {}) {
  const s = screen(options);
  s.vm.created();
  s.vm.willEnter();
  await s.arrive({ user: options.user ?? shown(), meta: options.meta ?? { followed: false, blocked: false } });
  return s;
}

describe('UserController', () => {
  describe('the read', () => {
    it('reads the route\'s user and shows it with the relation the service reports', async () => {
      const s = screen();
      s.vm.created();
      // No flush before this line: the read goes out within created() itself.
      expect(s.reads.map((read) => read.login)).toEqual(['linyun']);
      expect(s.vm.user).toEqual({});
      // Both flags are true here because that differs from what the controller holds before an
      // answer, so a relation that was not taken over would be noticed.
      await s.arrive({ user: shown(), meta: { followed: true, blocked: true } });
      expect(s.vm.user.login).toBe('linyun');
      expect([s.vm.is_follow, s.vm.is_block, s.vm.loaded]).toEqual([true, true, true]);
    });

    it('a failed read keeps the empty record, sends nothing from the toggles and offers another read', async () => {
      const s = screen();
      s.vm.created();
      // The failed read is taken off the queue, so that the list checked after retry() holds the
      // new request alone.
      s.reads.shift()?.answer.reject({ error: '用户不存在' });
      await flush();
      expect(s.vm.user).toEqual({});
      expect(s.vm.member_line).toBe('');
      expect(s.vm.contacts).toEqual([]);
      // "xiaoming" is signed in, so it is the missing profile, not a missing account, that keeps
      // this tap from sending anything.
      await s.vm.toggleFollow();
      expect(s.actions).toEqual([]);
      expect(s.vm.load_failed).toBe(true);

      s.vm.retry();
      // load_failed is cleared when the new read goes out, before its answer, so the offer to read
      // again does not stay up while one is on its way.
      expect([s.reads.map((read) => read.login), s.vm.load_failed]).toEqual([['linyun'], false]);
      // An answer with an empty meta still counts as loaded; neither flag has to be present.
      await s.arrive({ user: shown(), meta: {} });
      expect([s.vm.user.login, s.vm.loaded]).toEqual(['linyun', true]);
    });

    it('leaving the screen aborts the read on its way, and its answer shows nothing', async () => {
      const s = screen();
      s.vm.created();
      s.vm.discarded();
      expect(s.reads[0]?.signal?.aborted).toBe(true);
      // The fake answers in spite of the abort. Aborting the signal is therefore not enough to
      // pass: the controller itself has to drop an answer that comes after discarded().
      await s.arrive();
      expect([s.vm.loaded, s.vm.user]).toEqual([false, {}]);
    });

    it('light status-bar content each time it is shown', () => {
      const s = screen();
      // Entered twice on purpose: the style has to be set again on each entry, since another
      // screen may have changed the status bar in between.
      s.vm.willEnter();
      s.vm.willEnter();
      expect(s.platform.statusBarStyles).toEqual(['light', 'light']);
    });
  });

  describe('isSelf', () => {
    // Logins are compared exactly, so "LinYun" is not "linyun". Being signed out has two forms,
    // null and a record without a login, and both have to give false.
    it.each([
      { name: 'the stored user', currentUser: user({ login: 'linyun' }), self: true },
      { name: 'somebody else', currentUser: user({ login: 'xiaoming' }), self: false },
      { name: 'the same letters in another case', currentUser: user({ login: 'LinYun' }), self: false },
      { name: 'nobody stored', currentUser: null, self: false },
      { name: 'the empty record of a sign-out', currentUser: {}, self: false },
    ])('$name: $self', ({ currentUser, self }) => {
      const s = screen({ currentUser });
      s.vm.created();
      // The profile read is still unanswered here, so the result has to come from the route's
      // login and the stored user, not from the loaded profile.
      expect(s.vm.isSelf()).toBe(self);
    });
  });

  // A profile kept in the history showed the relation of the user signed in before.
  describe('a change of user', () => {
    it('drops the relation shown at once, waits with the toggles, and shows the one read for the new user', async () => {
      // Both flags start as true, so that their drop to false below can be seen.
      const s = await opened({ meta: { followed: true, blocked: true } });
      // The account changes before userChanged() is called, so that getCurrentUser() already gives
      // the new user when the controller reacts.
      s.who.current = user({ login: 'lihua' });
      s.vm.userChanged();
      expect([s.vm.is_follow, s.vm.is_block, s.vm.loaded]).toEqual([false, false, false]);
      expect(s.vm.current_user?.login).toBe('lihua');
      // With loaded back at false the relation is unknown, and the toggle could not tell "follow"
      // from "unfollow"; it therefore sends nothing.
      await s.vm.toggleFollow();
      expect(s.actions).toEqual([]);
      // The first read was answered in opened() and has left the queue. The one waiting is new and
      // still asks for the profile's login, not for that of the new user.
      expect(s.reads.map((read) => read.login)).toEqual(['linyun']);
      await s.arrive({ user: shown(), meta: { followed: false, blocked: true } });
      expect([s.vm.is_follow, s.vm.is_block, s.vm.loaded]).toEqual([false, true, true]);
    });

    it('the read for the user before is aborted, and its answer, should it arrive, is not shown', async () => {
      const s = screen();
      s.vm.created();
      s.who.current = user({ login: 'lihua' });
      s.vm.userChanged();
      // Two reads wait: the aborted one of the user before, then the live one of the new user.
      expect(s.reads.map((read) => read.signal?.aborted)).toEqual([true, false]);
      // This answers the aborted read, which is the oldest. It says followed: true while the live
      // one will say false, so a relation taken from the wrong answer would be visible.
      await s.arrive({ user: shown(), meta: { followed: true, blocked: false } });
      expect([s.vm.is_follow, s.vm.loaded]).toEqual([false, false]);
      await s.arrive({ user: shown(), meta: { followed: false, blocked: false } });
      expect([s.vm.is_follow, s.vm.loaded]).toEqual([false, true]);
    });
  });

  describe('follow', () => {
    // Each action is the opposite of the state shown. From 10 followers a follow that succeeds
    // gives 11 and an unfollow 9; an action that fails leaves both the flag and the count as they
    // were, and tells the user by a toast.
    it.each([
      { name: 'follow that succeeds', followed: false, outcome: 'ok' as const, sent: 'follow', is_follow: true, count: 11, toasts: [] },
      { name: 'unfollow that succeeds', followed: true, outcome: 'ok' as const, sent: 'unfollow', is_follow: false, count: 9, toasts: [] },
      { name: 'follow that fails', followed: false, outcome: 'fail' as const, sent: 'follow', is_follow: false, count: 10, toasts: [FAILED] },
      { name: 'unfollow that fails', followed: true, outcome: 'fail' as const, sent: 'unfollow', is_follow: true, count: 10, toasts: [FAILED] },
      { name: 'follow without a network', followed: false, outcome: 'offline' as const, sent: 'follow', is_follow: false, count: 10, toasts: ['离线，未发送'] },
    ])('$name: is_follow $is_follow, $count followers, toasts $toasts', async ({ followed, outcome, sent, is_follow, count, toasts }) => {
      const s = await opened({ meta: { followed, blocked: false } });
      // Not awaited yet: the answer comes from settle() below, and the pending flag has to be
      // looked at while the action still waits.
      const tap = s.vm.toggleFollow();
      expect(s.actions.map((action) => [action.login, action.action])).toEqual([['linyun', sent]]);
      expect(s.vm.follow_pending).toBe(true);
      await s.settle(outcome);
      await tap;
      expect(s.vm.follow_pending).toBe(false);
      expect(s.vm.is_follow).toBe(is_follow);
      expect(s.vm.user.followers_count).toBe(count);
      // A follow must leave the block flag alone; the two relations are independent.
      expect(s.vm.is_block).toBe(false);
      expect(s.toolkit.toasts).toEqual(toasts);
    });

    // Two quick taps sent follow twice and showed 12 followers and "关注".
    it('two quick taps send one action, and the screen shows the state the service took', async () => {
      const s = await opened();
      void s.vm.toggleFollow();
      // The second tap comes while the first still waits, and is dropped rather than queued.
      // Otherwise it would send a second action from a state the service has not confirmed.
      void s.vm.toggleFollow();
      expect(s.actions).toHaveLength(1);
      await s.settle('ok');
      expect([s.vm.is_follow, s.vm.user.followers_count]).toEqual([true, 11]);
      // With the first answer in, the button works again and acts on the new state: now followed,
      // so it sends "unfollow" and the count goes from 11 back to 10.
      void s.vm.toggleFollow();
      expect(s.actions.map((action) => action.action)).toEqual(['unfollow']);
      await s.settle('ok');
      expect([s.vm.is_follow, s.vm.user.followers_count]).toEqual([false, 10]);
    });

    it('follow and block wait for their own answers only', async () => {
      const s = await opened();
      void s.vm.toggleFollow();
      void s.vm.toggleBlock();
      expect(s.actions.map((action) => action.action)).toEqual(['follow', 'block']);
      expect([s.vm.follow_pending, s.vm.block_pending]).toEqual([true, true]);
      // settle() takes the oldest action, here the follow. Its flag falls while the block's stays
      // up, which one shared pending flag could not show.
      await s.settle('ok');
      expect([s.vm.follow_pending, s.vm.block_pending]).toEqual([false, true]);
    });
  });

  describe('block', () => {
    it.each([
      { name: 'block that succeeds', blocked: false, outcome: 'ok' as const, sent: 'block', is_block: true, toasts: [] },
      { name: 'unblock that succeeds', blocked: true, outcome: 'ok' as const, sent: 'unblock', is_block: false, toasts: [] },
      { name: 'block that fails', blocked: false, outcome: 'fail' as const, sent: 'block', is_block: false, toasts: [FAILED] },
      { name: 'unblock that fails', blocked: true, outcome: 'fail' as const, sent: 'unblock', is_block: true, toasts: [FAILED] },
    ])('$name: is_block $is_block, the counts unchanged, toasts $toasts', async ({ blocked, outcome, sent, is_block, toasts }) => {
      const s = await opened({ meta: { followed: false, blocked } });
      void s.vm.toggleBlock();
      // A second tap during the wait, in every row of the table, so the guard is checked for
      // unblocking and for failures too.
      void s.vm.toggleBlock();
      expect(s.actions.map((action) => action.action)).toEqual([sent]);
      await s.settle(outcome);
      expect(s.vm.is_block).toBe(is_block);
      expect(s.vm.block_pending).toBe(false);
      // Blocking is no unfollowing: neither count may move, whatever the outcome.
      expect([s.vm.user.followers_count, s.vm.user.following_count]).toEqual([10, 2]);
      expect(s.toolkit.toasts).toEqual(toasts);
    });
  });

  describe('signed out', () => {
    it.each([
      { name: 'nobody stored', currentUser: null },
      { name: 'the empty record of a sign-out', currentUser: {} },
    ])('with $name both toggles open the login dialog and send nothing', async ({ currentUser }) => {
      const s = screen({ currentUser });
      // The login dialog has to be registered before the taps, so that the toggles find it by its
      // name.
      await s.base.registModal('login', LOGIN_MODAL, {});
      s.vm.created();
      // The profile is loaded first, so that the missing account is the one thing that stands
      // between the tap and the action.
      await s.arrive();
      await s.vm.toggleFollow();
      await s.vm.toggleBlock();
      // Lets dialogs still being presented reach the log before it is read.
      await flush();
      expect(s.actions).toEqual([]);
      expect(s.toolkit.dialogLog).toEqual(['present login', 'present login']);
      expect([s.vm.is_follow, s.vm.is_block, s.vm.user.followers_count]).toEqual([false, false, 10]);
    });
  });

  describe('what the screen shows', () => {
    // The parts are joined with " / ", and a missing, empty or blank location takes its separator
    // with it. The date is the day part of created_at: 2024-06-24T10:00:00.000+08:00 becomes
    // 2024-06-24. An empty record gives an empty line and not a row of gaps.
    it.each([
      { name: 'with a location', given: shown(), line: '第 42 位会员 / 上海 / 注册于 2024-06-24' },
      { name: 'without a location', given: shown({ location: undefined }), line: '第 42 位会员 / 注册于 2024-06-24' },
      { name: 'with an empty location', given: shown({ location: '' }), line: '第 42 位会员 / 注册于 2024-06-24' },
      { name: 'with a blank location', given: shown({ location: '  ' }), line: '第 42 位会员 / 注册于 2024-06-24' },
      { name: 'before the user has arrived', given: {}, line: '' },
    ])('the member line $name: $line', ({ given, line }) => {
      expect(memberLine(given)).toBe(line);
    });

    // Rows keep a fixed order, e-mail, Twitter, website, and a value of spaces counts as missing,
    // so ' ' as the Twitter handle gives no row.
    it.each([
      { name: 'all three', given: shown({ email: 'a@b.cn', twitter: 'ly', website: 'https://ly.test' }), rows: ['email', 'twitter', 'website'] },
      { name: 'Twitter alone', given: shown({ twitter: 'ly' }), rows: ['twitter'] },
      { name: 'none', given: shown(), rows: [] },
      { name: 'empty and blank values', given: shown({ email: '', twitter: ' ', website: undefined }), rows: [] },
    ])('contact rows with $name: $rows', async ({ given, rows }) => {
      const s = await opened({ user: given });
      expect(s.vm.contacts.map((contact) => contact.kind)).toEqual(rows);
    });

    // Unknown levels get no style. "toString" is among them because a bare lookup in an object
    // literal would find the inherited function of that name instead of undefined.
    it.each([
      { level: 'admin', style: { background: '#d63a2f', color: '#fff' } },
      { level: 'vip', style: { background: '#2f6fde', color: '#fff' } },
      { level: 'hr', style: { background: '#1a7d3c', color: '#fff' } },
      // The theme's own fill and text: a light label on the dark palette would lose its text.
      { level: 'normal', style: { background: 'var(--talmoor-fill)', color: 'var(--talmoor-text-body)' } },
      { level: 'blocked', style: {} },
      { level: undefined, style: {} },
      { level: 'toString', style: {} },
    ])('the level label of $level', ({ level, style }) => {
      expect(levelStyle(level)).toEqual(style);
    });
  });

  describe('addresses built from a profile', () => {
    // A handle has to stay one path segment, so "/", "?" and "#" are percent-encoded: "../x"
    // becomes "..%2Fx". Encoding leaves dots as they are, and a URL parser resolves a segment of
    // "." or ".." away, so these two open nothing.
    it.each([
      { handle: 'linyun_dev', opens: [`${TWITTER}/linyun_dev`] },
      { handle: '../x', opens: [`${TWITTER}/..%2Fx`] },
      { handle: 'a?b', opens: [`${TWITTER}/a%3Fb`] },
      { handle: 'a b', opens: [`${TWITTER}/a%20b`] },
      { handle: 'a#b/c', opens: [`${TWITTER}/a%23b%2Fc`] },
      { handle: '..', opens: [] },
      { handle: '.', opens: [] },
    ])('the Twitter row of $handle opens $opens', async ({ handle, opens }) => {
      const s = await opened({ user: shown({ twitter: handle }) });
      s.vm.openContact('twitter');
      await flush();
      expect(s.opened()).toEqual(opens);
      // Parses the address as a browser would, to see that the handle changed neither the host nor
      // the depth of the path. For the handles that open nothing the loop has no rounds, and the
      // comparison above carries the test.
      for (const url of s.opened()) {
        const address = new URL(url);
        expect(address.origin).toBe(TWITTER);
        expect(address.pathname.split('/')).toHaveLength(2);
      }
    });

    // Spaces around the address are trimmed and both sides of "@" are encoded, so "+" becomes
    // "%2B". A "?" or "&" could add fields such as cc to a mailto address, so such input gives
    // null instead of an encoded form. The domain needs a dot and may not start with "-".
    it.each([
      { email: 'xiaoming@example.com', mailto: 'mailto:xiaoming@example.com' },
      { email: 'first.last+tag@mail.example.com', mailto: 'mailto:first.last%2Btag@mail.example.com' },
      { email: ' padded@example.com ', mailto: 'mailto:padded@example.com' },
      { email: '用户@例子.中国', mailto: 'mailto:%E7%94%A8%E6%88%B7@%E4%BE%8B%E5%AD%90.%E4%B8%AD%E5%9B%BD' },
      { email: 'x@y.z?cc=evil@example.com', mailto: null },
      { email: 'a?cc=evil@example.com', mailto: null },
      { email: 'x@example.com&bcc=evil@example.com', mailto: null },
      { email: '../x', mailto: null },
      { email: 'a?b', mailto: null },
      { email: 'a b', mailto: null },
      { email: 'a b@example.com', mailto: null },
      { email: 'not an e-mail address', mailto: null },
      { email: 'nobody@localhost', mailto: null },
      { email: 'x@-bad.com', mailto: null },
    ])('the e-mail row of $email hands the system $mailto', async ({ email, mailto }) => {
      // Checked twice: on the function itself, then through the contact row, where null has to
      // mean that compose() is not called at all.
      expect(mailAddress(email)).toBe(mailto);
      const s = await opened({ user: shown({ email }) });
      s.vm.openContact('email');
      expect(s.mailed).toEqual(mailto === null ? [] : [mailto]);
      expect(s.opened()).toEqual([]);
    });

    it.each([
      { website: 'https://linyun.example.com', opens: ['https://linyun.example.com'] },
      { website: 'example.org', opens: ['http://example.org'] },
      { website: 'https://例子.test/博客 页', opens: ['https://%E4%BE%8B%E5%AD%90.test/%E5%8D%9A%E5%AE%A2%20%E9%A1%B5'] },
      { website: 'javascript:alert(1)', opens: [] },
      { website: 'file:///etc/passwd', opens: [] },
    ])('the website row of $website opens $opens', async ({ website, opens }) => {
      vi.spyOn(console, 'debug').mockImplementation(() => undefined);
      const s = await opened({ user: shown({ website }) });
      s.vm.openContact('website');
      // Opening a link finishes asynchronously, so the list of opened addresses is read after a
      // flush.
      await flush();
      expect(s.opened()).toEqual(opens);
    });

    it('an address with nothing in it opens nothing', () => {
      // An empty handle has to give null; joined to the base it would open the front page of the
      // service.
      expect(twitterAddress(TWITTER, '')).toBeNull();
      expect(twitterAddress(TWITTER, undefined)).toBeNull();
      expect(mailAddress(undefined)).toBeNull();
    });
  });
});
