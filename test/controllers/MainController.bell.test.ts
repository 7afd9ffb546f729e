// The bell's count read again: after a granted sign-in, on coming back to the foreground, and every minute
// while the app is in the foreground and somebody is signed in; one read at a time.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UNREAD_READ_INTERVAL_MS } from '../../src/controllers/unreadBell';
import { deferred, flush } from '../fakes/deferred';
import { grant, me, shell, signedIn } from '../fakes/shell';

/**
 * Written the way s.paths() reports a request, method first, because reads() compares the whole
 * string.
 */
const READ = 'GET /api/v3/notifications/unread_count.json';
/** The device registration a sign-in sends. */
const DEVICE = { status: 201, body: {} };
const count = (value: number) => ({ status: 200, body: { count: value } });

/** A shell; `reads()` counts the unread-count reads sent so far. */
async function bell(options: { signedIn: boolean }) {
  const s = shell(options.signedIn ? { platform: signedIn() } : {});
  // Lets the start-up read go out and be answered, so each test begins with reads() at 1 and no
  // read on its way.
  await flush();
  const reads = () => s.paths().filter((path) => path === READ).length;
  /** Lets `minutes` of the periodic timer pass, each tick's read answered. */
  const pass = async (minutes: number) => {
    // Advances one interval at a time with a flush in between. Three intervals advanced in one go
    // would send a single read, since ticks are skipped while a read waits for its answer.
    for (let minute = 0; minute < minutes; minute += 1) {
      vi.advanceTimersByTime(UNREAD_READ_INTERVAL_MS);
      await flush();
    }
  };
  return { ...s, reads, pass };
}

// The fake timers must be in place before a test creates its shell, or the periodic read would run
// on a real interval that advanceTimersByTime cannot move.
beforeEach(() => {
  // Intervals only: the answers settle on real timers.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('the bell follows the service', () => {
  it('signed in: read at start, then once a minute, each answer shown', async () => {
    const s = await bell({ signedIn: true });
    expect(s.reads()).toBe(1);
    expect(s.vm.unread_notifications_count).toBe(4);
    s.fetch.answer(count(6));
    await s.pass(1);
    expect(s.reads()).toBe(2);
    expect(s.vm.unread_notifications_count).toBe(6);
    // One read at start, one from the first minute and two from these make 4.
    await s.pass(2);
    expect(s.reads()).toBe(4);
  });

  it('signed out: the start-up read alone, neither periodic nor on coming back', async () => {
    const s = await bell({ signedIn: false });
    expect(s.reads()).toBe(1);
    await s.pass(3);
    s.platform.setActive(false);
    s.platform.setActive(true);
    await flush();
    expect(s.reads()).toBe(1);
  });

  it('a granted sign-in reads at once and starts the periodic read', async () => {
    const s = await bell({ signedIn: false });
    // Answers are queued in the order the requests go out: token, user, device registration, then
    // the unread count.
    s.fetch.answer(grant(), me('lisi'), DEVICE, count(9));
    s.vm.account = { username: 'lisi', password: 'pw' };
    await s.vm.login();
    await flush();
    // The start-up read plus the one the sign-in triggers. The two minutes below bring it to 4.
    expect(s.reads()).toBe(2);
    expect(s.vm.unread_notifications_count).toBe(9);
    await s.pass(2);
    expect(s.reads()).toBe(4);
  });

  it('in the background nothing is read; coming back reads at once, and a minute after that', async () => {
    const s = await bell({ signedIn: true });
    s.platform.setActive(false);
    await s.pass(5);
    expect(s.reads()).toBe(1);
    s.fetch.answer(count(2));
    s.platform.setActive(true);
    await flush();
    expect(s.reads()).toBe(2);
    expect(s.vm.unread_notifications_count).toBe(2);
    // The minute is counted from the return to the foreground, so one millisecond short of it
    // sends nothing. The pass(1) below brings the total to two intervals less one millisecond,
    // which crosses the first tick but not the second: 3 reads, not 4.
    vi.advanceTimersByTime(UNREAD_READ_INTERVAL_MS - 1);
    expect(s.reads()).toBe(2);
    await s.pass(1);
    expect(s.reads()).toBe(3);
  });

  it.each([
    { name: 'a sign-out from the menu', signOut: (s: Awaited<ReturnType<typeof bell>>) => s.vm.logout() },
    {
      name: 'a refused re-login',
      signOut: (s: Awaited<ReturnType<typeof bell>>) => {
        // The first answer refuses the token request of the re-login, and the second is there for
        // the sign-out that follows it.
        s.fetch.answer({ status: 400, body: { error: 'invalid_grant' } }, { status: 200, body: {} });
        s.refused401();
      },
    },
  ])('the periodic read stops with $name', async ({ signOut }) => {
    const s = await bell({ signedIn: true });
    signOut(s);
    await flush();
    await flush();
    expect(s.vm.is_logined).toBe(false);
    // Taken after the sign-out has settled, so the comparison covers just the three minutes and
    // the return to the foreground.
    const before = s.reads();
    await s.pass(3);
    s.platform.setActive(false);
    s.platform.setActive(true);
    expect(s.reads()).toBe(before);
  });

  it('one read at a time: ticks while a read is on its way send nothing, the next tick after its answer does', async () => {
    const s = await bell({ signedIn: true });
    const held = deferred<{ status: number; body: object }>();
    // The promise stays open, so the read sent by the next tick remains on its way until held is
    // resolved.
    s.fetch.answer(held.promise);
    await s.pass(1);
    expect(s.reads()).toBe(2);
    await s.pass(2);
    s.platform.setActive(false);
    s.platform.setActive(true);
    // Two further ticks and a return to the foreground have passed, and none of them added a read
    // to the one still waiting.
    expect(s.reads()).toBe(2);
    held.resolve(count(7));
    await flush();
    expect(s.vm.unread_notifications_count).toBe(7);
    await s.pass(1);
    expect(s.reads()).toBe(3);
  });

  // A count read for the user who signed out arrived after the next sign-in and was shown to them.
  it('a read sent before a change of user is aborted and not shown, nor does it hold off the new user\'s read', async () => {
    const s = await bell({ signedIn: true });
    const held = deferred<{ status: number; body: object }>();
    s.fetch.answer(held.promise);
    await s.pass(1);
    const before = s.fetch.last;
    expect(before.signal?.aborted).toBe(false);
    s.vm.logout();
    // Checked before any flush: logout aborts the read synchronously, not after the sign-out's own
    // request is answered.
    expect(before.signal?.aborted).toBe(true);
    await flush();
    s.fetch.answer(grant(), me('wangwu'), DEVICE, count(1));
    s.vm.account = { username: 'wangwu', password: 'pw' };
    await s.vm.login();
    await flush();
    // Start-up, the held read and the new user's read. The held one is still unanswered here, so
    // it would block the third if it still counted as running.
    expect(s.reads()).toBe(3);
    expect(s.vm.unread_notifications_count).toBe(1);
    // The old answer arrives last, after 1 is shown. Resolving it earlier would not prove that a
    // late 50 is dropped, because the new count would cover it.
    held.resolve(count(50));
    await flush();
    expect(s.vm.unread_notifications_count).toBe(1);
  });
});
