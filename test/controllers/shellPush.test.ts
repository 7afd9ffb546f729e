// Push in the shell: registration once the device is ready, the device token through the sign-in service, and what a received push changes.
import { describe, expect, it } from 'vitest';
import { watch } from 'vue';
import { createShellPush } from '../../src/controllers/shellPush';
import type { ReceivedPush } from '../../src/core/platform';
import { flush } from '../fakes/deferred';
import { fakePlatform } from '../fakes/platform';
import { user } from '../fakes/records';
import { shell } from '../fakes/shell';

interface StartOptions {
  signedIn?: boolean;
  /**
   * Left out, this counts as true. With false the device stays unready until the test calls
   * becomeReady().
   */
  ready?: boolean;
  /** What the push service answers a registration with. */
  registration?: string | Error;
  /** The unread count the service answers at start. */
  unread?: number;
}

/** The shell as the app builds it, with the push handler over the fake platform and the real sign-in service. */
function start(options: StartOptions = {}) {
  const platform = fakePlatform({ ready: options.ready ?? true });
  // The session goes into storage before the shell is built, so the app starts out signed in with
  // tok-1, the token the device request is later expected to carry.
  if (options.signedIn) {
    platform.storage.setItem('access_token', 'tok-1');
    platform.storage.setItem('current_user', JSON.stringify(user({ login: 'zhangsan' })));
  }
  const registrations: unknown[] = [];
  const registration = options.registration ?? 'device-abc';
  // The platform's functions are replaced before shell() runs, because a device that is ready from
  // the start may register while the shell is being built.
  platform.push.register = async (request) => {
    // Recorded before the throw, so a refused registration is counted too. The test for the failed
    // case relies on this to prove there was exactly one attempt.
    registrations.push(request);
    if (registration instanceof Error) throw registration;
    return registration;
  };
  const played: string[] = [];
  platform.sound.play = async (name) => void played.push(name);
  const iconBadges: number[] = [];
  platform.push.setBadge = async (count) => void iconBadges.push(count);

  const { vm, fetch, toolkit, debug } = shell({
    platform,
    unread: { body: { count: options.unread ?? 0 } },
    // The handler is given the sign-in service that the shell creates, so the device token travels
    // with the same access token as the rest of the app.
    push: (auth) => createShellPush(platform, auth),
  });
  // Holds changes of the lit state, not every count: the watched value is a boolean, so a count
  // going from 3 to 7 adds nothing. The sync flush runs the callback during the assignment itself,
  // which lets a test check the bell without awaiting anything.
  const bell: boolean[] = [];
  // The count read at start answers later, so watching from here sees every change.
  watch(() => vm.unread_notifications_count > 0, (lit) => bell.push(lit), { flush: 'sync' });
  // Picks out the device registrations by path, since the shell sends other requests through the
  // same fake.
  const deviceRequests = () => fetch.requests.filter((request) => request.url.pathname === '/api/v3/devices.json');
  return { vm, platform, fetch, toolkit, debug, registrations, played, iconBadges, bell, deviceRequests };
}

describe('registration', () => {
  it('registers once the device is ready, asking for badge, sound and alert', async () => {
    const s = start({ ready: false });
    await flush();
    expect(s.registrations).toEqual([]);
    s.platform.becomeReady();
    await flush();
    expect(s.registrations).toEqual([{ badge: true, sound: true, alert: true }]);
  });

  it('a failed registration writes its debug line, stores and sends nothing and is not tried again', async () => {
    const s = start({ signedIn: true, registration: new Error('no push service') });
    await flush();
    // The second flush leaves room for a retry to show up. The count of one registration below
    // would be weak evidence without it.
    await flush();
    expect(s.debug).toHaveBeenCalledWith('Registration error: Error: no push service');
    expect(s.registrations).toHaveLength(1);
    expect(s.platform.storage.getItem('device_token')).toBeNull();
    expect(s.deviceRequests()).toEqual([]);
  });

  it('before sign-in the token is stored and sent with the next granted sign-in', async () => {
    const s = start();
    await flush();
    expect(s.platform.storage.getItem('device_token')).toBe('device-abc');
    expect(s.deviceRequests()).toEqual([]);

    // Answers are used up in order: the first goes to the password grant, the second to the read
    // of the signed-in user.
    s.fetch.answer(
      { status: 200, body: { access_token: 'tok-new', refresh_token: 'ref', token_type: 'Bearer' } },
      { status: 200, body: { user: user({ login: 'lisi' }), meta: {} } },
    );
    s.vm.account = { username: 'lisi', password: 'pw' };
    await s.vm.login();
    await flush();
    // The rest must be empty: the token stored before sign-in goes out once, and with tok-new, so
    // it is sent only after the new access token is in place.
    const [sent, ...more] = s.deviceRequests();
    expect(more).toEqual([]);
    expect(sent?.method).toBe('POST');
    expect(sent?.body).toEqual({ platform: 'ios', token: 'device-abc' });
    expect(sent?.headers.authorization).toBe('Bearer tok-new');
  });

  it.each([
    { name: 'the service takes it', answer: { status: 201, body: {} } },
    { name: 'the service refuses it (ignored)', answer: { status: 500, body: { error: 'boom' } } },
  ])('while signed in the token is sent at once: $name', async ({ answer }) => {
    const s = start({ signedIn: true });
    // Queued after start() but still in time: the device token arrives through a promise, so its
    // request cannot go out before this synchronous line has run.
    s.fetch.answer(answer);
    await flush();
    await flush();
    // The same single request is expected for the 201 and the 500, so a refusal leads neither to a
    // repeat nor to an error that reaches the test.
    expect(s.deviceRequests().map((request) => request.body)).toEqual([{ platform: 'ios', token: 'device-abc' }]);
    expect(s.deviceRequests()[0]?.headers.authorization).toBe('Bearer tok-1');
  });
});

describe('a received push', () => {
  // Each row starts from an unread count of 3, so a push whose badge is ignored leaves 3 and no
  // icon call. A text badge counts only when it is plain digits for a number above zero. Number()
  // alone would be too lenient: it turns ' 7' into 7 and '1e3' into 1000. A badge of 0 does not
  // clear the count, and an empty sound plays nothing.
  it.each<{ name: string; push: ReceivedPush; count: number; icon: number[]; played: string[] }>([
    { name: 'badge 7', push: { badge: 7 }, count: 7, icon: [7], played: [] },
    { name: 'badge 0', push: { badge: 0 }, count: 3, icon: [], played: [] },
    { name: 'no badge', push: {}, count: 3, icon: [], played: [] },
    // FCM hands every data member over as text: Android's badge arrives as digits.
    { name: 'badge "7" as text', push: { badge: '7' }, count: 7, icon: [7], played: [] },
    { name: 'badge "12" as text', push: { badge: '12' }, count: 12, icon: [12], played: [] },
    { name: 'badge "0" as text', push: { badge: '0' }, count: 3, icon: [], played: [] },
    { name: 'negative badge', push: { badge: -2 }, count: 3, icon: [], played: [] },
    { name: 'negative badge as text', push: { badge: '-2' }, count: 3, icon: [], played: [] },
    { name: 'fractional badge', push: { badge: 2.5 }, count: 3, icon: [], played: [] },
    { name: 'fractional badge as text', push: { badge: '2.5' }, count: 3, icon: [], played: [] },
    { name: 'badge text with blanks', push: { badge: ' 7' }, count: 3, icon: [], played: [] },
    { name: 'badge text that is no number', push: { badge: 'seven' }, count: 3, icon: [], played: [] },
    { name: 'badge as empty text', push: { badge: '' }, count: 3, icon: [], played: [] },
    { name: 'badge text in exponent form', push: { badge: '1e3' }, count: 3, icon: [], played: [] },
    { name: 'sound only', push: { sound: 'chime' }, count: 3, icon: [], played: ['chime'] },
    { name: 'sound and badge', push: { sound: 'default', badge: 12 }, count: 12, icon: [12], played: ['default'] },
    { name: 'empty sound', push: { sound: '' }, count: 3, icon: [], played: [] },
    { name: 'alert only', push: { alert: '有人回复了你的话题' }, count: 3, icon: [], played: [] },
  ])('$name', async ({ push, count, icon, played }) => {
    const s = start({ unread: 3 });
    await flush();
    // Copied, so that dialog calls logged after the push cannot slip into the expected value as
    // well.
    const dialogCalls = [...s.toolkit.dialogLog];
    s.platform.receivePush(push);
    await flush();
    expect(s.vm.unread_notifications_count).toBe(count);
    expect(s.iconBadges).toEqual(icon);
    expect(s.played).toEqual(played);
    // The alert is never shown.
    expect(s.toolkit.popups).toEqual([]);
    expect(s.toolkit.dialogLog).toEqual(dialogCalls);
  });

  it('a badge lights the bell at once, in the same turn as the push', async () => {
    const s = start();
    await flush();
    expect(s.bell).toEqual([]);
    s.platform.receivePush({ badge: 7 });
    // No flush between the push and this check: the unread count must be set synchronously, not
    // after the sound or the icon badge has finished.
    expect(s.bell).toEqual([true]);
  });

  it('a sound or icon badge that fails changes nothing else', async () => {
    const s = start();
    // Both promises reject without the test handling them, so the push handler has to catch each
    // one. Vitest reports an unhandled rejection as an error of the run.
    s.platform.sound.play = () => Promise.reject(new Error('no such sound'));
    s.platform.push.setBadge = () => Promise.reject(new Error('no badge permission'));
    await flush();
    // One push carries both, so neither failure may keep the count from becoming 4.
    s.platform.receivePush({ sound: 'chime', badge: 4 });
    await flush();
    expect(s.vm.unread_notifications_count).toBe(4);
  });
});
