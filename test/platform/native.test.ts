// The Capacitor adapters of every port, with each plugin module mocked: what a phone build calls, and what it makes of the answers.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { PushNotificationSchema } from '@capacitor/push-notifications';
import type { Platform, ReceivedPush } from '../../src/core/platform';
import { createShellPush } from '../../src/controllers/shellPush';
import { createNativePlatform } from '../../src/platform/native';
import { receivedPush } from '../../src/platform/nativePush';
import { deferred, flush } from '../fakes/deferred';

/**
 * `never` as the parameter type lets a listener for any event type go into the same set, because
 * parameters are checked contravariantly. The price is the cast in `fire`.
 */
type Listener = (event: never) => void;

/** The plugins' state: listeners by plugin and event, and the answers the test sets. */
const plugins = vi.hoisted(() => {
  // Vitest moves vi.mock calls above the imports, so what their factories use must come from
  // vi.hoisted. A plain const would not be initialised yet when a factory reads it.
  const listeners = new Map<string, Set<Listener>>();
  const addListener = (plugin: string) => async (event: string, listener: Listener) => {
    // addListener('App') called with 'pause' files the listener under 'App.pause', the same form
    // of key that `fire` and `count` take.
    const key = `${plugin}.${event}`;
    const set = listeners.get(key) ?? new Set<Listener>();
    set.add(listener);
    listeners.set(key, set);
    // The handle holds its own set, so a handle kept from before `listeners.clear()` cannot remove
    // a later test's listener. `void` turns the boolean from `delete` into the undefined that
    // `remove` promises.
    return { remove: async () => void set.delete(listener) };
  };
  return {
    listeners,
    addListener,
    // Runs the listeners synchronously, and an event without listeners is dropped without an
    // error. Tests therefore flush between subscribing and firing, or a late subscription would
    // miss the event.
    fire: (key: string, event: unknown) => listeners.get(key)?.forEach((listener) => listener(event as never)),
    // Gives 0 both for a key never used and for one whose listeners were all removed.
    count: (key: string) => listeners.get(key)?.size ?? 0,
    preferences: new Map<string, string>(),
  };
});

vi.mock('@capacitor/app', () => ({
  App: { getInfo: vi.fn(async () => ({ version: '2.4.0', build: '7' })), addListener: vi.fn(plugins.addListener('App')) },
}));
vi.mock('@capacitor/share', () => ({ Share: { canShare: vi.fn(async () => ({ value: true })), share: vi.fn(async () => ({})) } }));
vi.mock('@capacitor/browser', () => ({ Browser: { open: vi.fn(async () => undefined), close: vi.fn(async () => undefined) } }));
// getPhoto has no default answer, so a test that takes a picture must set one first. The enum
// members are plain strings, which the expectations can name directly.
vi.mock('@capacitor/camera', () => ({
  Camera: { getPhoto: vi.fn() },
  CameraResultType: { Base64: 'base64' },
  CameraSource: { Camera: 'CAMERA', Photos: 'PHOTOS' },
}));
vi.mock('@capacitor/keyboard', () => ({
  Keyboard: {
    setAccessoryBarVisible: vi.fn(async () => undefined),
    setScroll: vi.fn(async () => undefined),
    addListener: vi.fn(plugins.addListener('Keyboard')),
  },
}));
vi.mock('@capacitor/network', () => ({
  Network: { getStatus: vi.fn(async () => ({ connected: true, connectionType: 'wifi' })), addListener: vi.fn(plugins.addListener('Network')) },
}));
// `keys` and `get` read the shared map, but `set` and `remove` just record the call and leave the
// map as it was. A value read back after a write can therefore not have come from the plugin.
vi.mock('@capacitor/preferences', () => ({
  Preferences: {
    keys: vi.fn(async () => ({ keys: [...plugins.preferences.keys()] })),
    get: vi.fn(async ({ key }: { key: string }) => ({ value: plugins.preferences.get(key) ?? null })),
    set: vi.fn(async () => undefined),
    remove: vi.fn(async () => undefined),
  },
}));
vi.mock('@capacitor/status-bar', () => ({ StatusBar: { setStyle: vi.fn(async () => undefined) }, Style: { Dark: 'DARK', Light: 'LIGHT' } }));
vi.mock('@aparajita/capacitor-secure-storage', () => ({
  SecureStorage: { getItem: vi.fn(async () => 'sealed'), setItem: vi.fn(async () => undefined), removeItem: vi.fn(async () => true) },
}));
// requestPermissions and register answer undefined until a test calls pushService or sets its own
// answers, while addListener works from the start.
vi.mock('@capacitor/push-notifications', () => ({
  PushNotifications: {
    requestPermissions: vi.fn(),
    register: vi.fn(),
    addListener: vi.fn(plugins.addListener('PushNotifications')),
  },
}));
vi.mock('@capawesome/capacitor-badge', () => ({ Badge: { set: vi.fn(async () => undefined) } }));
vi.mock('@capacitor-community/native-audio', () => ({
  NativeAudio: { preload: vi.fn(async () => undefined), play: vi.fn(async () => undefined) },
}));

/**
 * These imports resolve to the mocked modules, so the functions asserted on below are the same
 * vi.fn objects that the adapters call.
 */
const { App } = await import('@capacitor/app');
const { Browser } = await import('@capacitor/browser');
const { Camera } = await import('@capacitor/camera');
const { Keyboard } = await import('@capacitor/keyboard');
const { Network } = await import('@capacitor/network');
const { Preferences } = await import('@capacitor/preferences');
const { StatusBar } = await import('@capacitor/status-bar');
const { SecureStorage } = await import('@aparajita/capacitor-secure-storage');
const { PushNotifications } = await import('@capacitor/push-notifications');
const { Badge } = await import('@capawesome/capacitor-badge');
const { NativeAudio } = await import('@capacitor-community/native-audio');
const { Share } = await import('@capacitor/share');

const REGISTRATION = { badge: true, sound: true, alert: true };

/** Push permission granted, and the system answers a registration with this event. */
function pushService(outcome: { granted?: boolean; event?: 'registration' | 'registrationError' } = {}) {
  // Permission is refused just for an explicit `granted: false`, so a bare pushService() grants
  // it. mockResolvedValue stays in force across clearAllMocks, which forgets calls but keeps
  // implementations.
  vi.mocked(PushNotifications.requestPermissions).mockResolvedValue({ receive: outcome.granted === false ? 'denied' : 'granted' });
  // The event fires while `register` is still running, before its promise resolves. An adapter
  // that added its listeners after calling register would miss the answer and wait for ever.
  vi.mocked(PushNotifications.register).mockImplementation(async () => {
    if (outcome.event === 'registrationError') plugins.fire('PushNotifications.registrationError', { error: 'no aps-environment entitlement' });
    else plugins.fire('PushNotifications.registration', { value: 'apns-token' });
  });
}

let platform: Platform;

beforeEach(async () => {
  // Clears recorded calls, so toHaveBeenCalledTimes counts from the creation of this test's
  // platform, while the default answers given to vi.fn above remain.
  vi.clearAllMocks();
  plugins.listeners.clear();
  plugins.preferences.clear();
  // The entry has to be in the map before the platform is created, because stored entries are
  // loaded during creation and getItem later answers without waiting.
  plugins.preferences.set('access_token', 'tok-1');
  platform = await createNativePlatform();
});

describe('storage and secure store', () => {
  it('loads every stored entry at start, reads it at once and writes through', async () => {
    expect(platform.storage.getItem('access_token')).toBe('tok-1');
    expect(platform.storage.getItem('current_user')).toBeNull();
    platform.storage.setItem('device_token', 'd-1');
    platform.storage.removeItem('access_token');
    // The mocked `set` never reaches the map, so 'd-1' must come from the copy in memory. In the
    // same way the null for access_token below comes from that copy, as the map still holds
    // 'tok-1'.
    expect(platform.storage.getItem('device_token')).toBe('d-1');
    expect(platform.storage.getItem('access_token')).toBeNull();
    expect(Preferences.set).toHaveBeenCalledWith({ key: 'device_token', value: 'd-1' });
    expect(Preferences.remove).toHaveBeenCalledWith({ key: 'access_token' });
  });

  it('keeps credentials in the Keychain/Keystore plugin', async () => {
    await expect(platform.secureStore.get('auth_info')).resolves.toBe('sealed');
    await platform.secureStore.set('auth_info', '{"username":"lisi"}');
    await platform.secureStore.remove('auth_info');
    expect(SecureStorage.getItem).toHaveBeenCalledWith('auth_info');
    expect(SecureStorage.setItem).toHaveBeenCalledWith('auth_info', '{"username":"lisi"}');
    expect(SecureStorage.removeItem).toHaveBeenCalledWith('auth_info');
  });
});

describe('status bar, keyboard, app info, browser', () => {
  // Capacitor names a style after the background: DARK means light text for a dark bar. So light
  // content gives 'DARK' under either palette, and default content gives 'LIGHT' until the dark
  // palette turns it to 'DARK'.
  it.each([
    { content: 'light' as const, dark: false, style: 'DARK' },
    { content: 'default' as const, dark: false, style: 'LIGHT' },
    // The dialogs' bars are dark in the dark palette: dark text there would vanish.
    { content: 'default' as const, dark: true, style: 'DARK' },
    { content: 'light' as const, dark: true, style: 'DARK' },
  ])('status bar "$content" (dark palette: $dark) is Capacitor style $style', async ({ content, dark, style }) => {
    // Stands in for the one DOM lookup needed here, whether the root element carries the dark
    // palette's class. Asking for another class name answers false even in the dark rows.
    vi.stubGlobal('document', { documentElement: { classList: { contains: (name: string) => dark && name === 'ion-palette-dark' } } });
    try {
      await platform.statusBar?.setStyle(content);
    } finally {
      // Runs even when setStyle throws, so the fake document cannot leak into later tests.
      vi.unstubAllGlobals();
    }
    expect(StatusBar.setStyle).toHaveBeenCalledWith({ style });
  });

  it('hides the accessory bar, switches off scrolling and reports the keyboard height', async () => {
    // `?.` would skip a missing accessory without a word; the two Keyboard assertions further down
    // would then fail, since neither mock had been called.
    await platform.keyboard.accessory?.hideAccessoryBar();
    await platform.keyboard.accessory?.disableScroll();
    const heights: number[] = [];
    platform.keyboard.onShow((height) => heights.push(height));
    await flush();
    // The adapter unwraps the event: { keyboardHeight: 291 } reaches the callback as the bare
    // number 291.
    plugins.fire('Keyboard.keyboardWillShow', { keyboardHeight: 291 });
    expect(Keyboard.setAccessoryBarVisible).toHaveBeenCalledWith({ isVisible: false });
    expect(Keyboard.setScroll).toHaveBeenCalledWith({ isDisabled: true });
    expect(heights).toEqual([291]);
  });

  it('asks the app for its version, and opens pages in the system sheet or the red in-app browser', async () => {
    await expect(platform.appInfo.getVersion()).resolves.toBe('2.4.0');
    expect(App.getInfo).toHaveBeenCalled();
    await expect(platform.browser.isSheetAvailable()).resolves.toBe(true);
    await platform.browser.openSheet('https://example.com/a');
    await platform.browser.openInApp('https://example.com/b');
    await platform.browser.closeSheet();
    // Comparing the whole call list also fixes the order and rules out an extra open. The sheet
    // differs from the in-app browser just in the options handed to the same plugin method.
    expect(vi.mocked(Browser.open).mock.calls).toEqual([
      [{ url: 'https://example.com/a', presentationStyle: 'fullscreen' }],
      [{ url: 'https://example.com/b', toolbarColor: '#c73d2c' }],
    ]);
    expect(Browser.close).toHaveBeenCalled();
  });
});

describe('share sheet and foreground', () => {
  const LINK = { title: '如何升级 Rails 8', url: 'https://forum.example/topics/7' };
  // The plugin reports a closed sheet as a rejection, so the adapter has to tell it from a real
  // failure by the error: 'Share canceled' becomes 'cancelled', 'Missing files' becomes
  // 'unavailable'. The caller gets a resolved outcome in all four rows.
  it.each([
    { name: 'shared', can: true, answer: async () => ({}), outcome: 'shared' },
    { name: 'closed by the user', can: true, answer: async () => Promise.reject(new Error('Share canceled')), outcome: 'cancelled' },
    { name: 'failed otherwise', can: true, answer: async () => Promise.reject(new Error('Missing files')), outcome: 'unavailable' },
    { name: 'no share sheet on the device', can: false, answer: async () => ({}), outcome: 'unavailable' },
  ])('a share $name is $outcome', async ({ can, answer, outcome }) => {
    vi.mocked(Share.canShare).mockResolvedValueOnce({ value: can });
    vi.mocked(Share.share).mockImplementationOnce(answer);
    await expect(platform.share.share(LINK)).resolves.toBe(outcome);
    // Where canShare says no, the sheet must not even be tried, hence the empty call list.
    // Otherwise the link goes on unchanged, with its title repeated as the dialog title.
    expect(vi.mocked(Share.share).mock.calls).toEqual(can ? [[{ ...LINK, dialogTitle: LINK.title }]] : []);
  });

  it('follows pause and resume', async () => {
    const seen: boolean[] = [];
    platform.appState.onChange((active) => seen.push(active));
    await flush();
    // Before any event the app counts as active. Subscribing does not report that starting state,
    // which is why `seen` below holds just the two changes.
    expect(platform.appState.isActive()).toBe(true);
    plugins.fire('App.pause', undefined);
    expect(platform.appState.isActive()).toBe(false);
    plugins.fire('App.resume', undefined);
    expect(seen).toEqual([false, true]);
    expect(platform.appState.isActive()).toBe(true);
  });
});

describe('network', () => {
  const status = (connected: boolean) => ({ connected, connectionType: connected ? ('wifi' as const) : ('none' as const) });

  it("is offline as the system says, and follows the plugin's changes", async () => {
    vi.mocked(Network.getStatus).mockResolvedValueOnce(status(false));
    // The platform from beforeEach was created under the default connected answer, so a second one
    // is needed to start from the offline status queued above.
    const phone = await createNativePlatform();
    await flush();
    expect(phone.network.isOffline()).toBe(true);
    plugins.fire('Network.networkStatusChange', status(true));
    expect(phone.network.isOffline()).toBe(false);
    plugins.fire('Network.networkStatusChange', status(false));
    expect(phone.network.isOffline()).toBe(true);
  });

  it('a change reported before the first answer is newer than that answer', async () => {
    const first = deferred<ReturnType<typeof status>>();
    vi.mocked(Network.getStatus).mockReturnValueOnce(first.promise);
    // Creation resolves although getStatus is still pending, so a slow network answer does not
    // hold up the start of the app.
    const phone = await createNativePlatform();
    plugins.fire('Network.networkStatusChange', status(false));
    // The stale answer arrives last: offline was reported by the event, then the first query says
    // connected. Taking whichever came last would give online, so the adapter must ignore the
    // query once an event has been seen.
    first.resolve(status(true));
    await flush();
    expect(phone.network.isOffline()).toBe(true);
  });
});

describe('camera', () => {
  // The numeric source is translated for the plugin: 1 becomes 'CAMERA' and 0 becomes 'PHOTOS'.
  // The remaining options pass through unchanged, and the result type is added by the adapter.
  it.each([
    { name: 'camera', source: 1 as const, capacitor: 'CAMERA' },
    { name: 'photo library', source: 0 as const, capacitor: 'PHOTOS' },
  ])('$name: hands the options on and answers with the Base64 JPEG', async ({ source, capacitor }) => {
    vi.mocked(Camera.getPhoto).mockResolvedValue({ base64String: '/9j/4AAQ', format: 'jpeg', saved: false });
    const options = { quality: 50, source, allowEditing: true, width: 800, height: 800, saveToGallery: false, correctOrientation: false };
    await expect(platform.camera.getPicture(options)).resolves.toBe('/9j/4AAQ');
    expect(Camera.getPhoto).toHaveBeenCalledWith({
      quality: 50,
      resultType: 'base64',
      source: capacitor,
      allowEditing: true,
      width: 800,
      height: 800,
      saveToGallery: false,
      correctOrientation: false,
    });
  });

  // A result is handed over when it comes from the Camera plugin, succeeded and carries Base64
  // data. The Share row has success and a base64String too, so the plugin check alone must stop
  // it.
  it.each([
    { name: 'the camera\'s photo', result: { pluginId: 'Camera', methodName: 'getPhoto', success: true, data: { base64String: '/9j/4AAQ', format: 'jpeg' } }, handed: ['/9j/4AAQ'] },
    { name: 'a failed capture', result: { pluginId: 'Camera', methodName: 'getPhoto', success: false, error: { message: 'User cancelled photos app' } }, handed: [] },
    { name: 'a photo without data', result: { pluginId: 'Camera', methodName: 'getPhoto', success: true, data: { format: 'jpeg' } }, handed: [] },
    { name: 'another plugin\'s result', result: { pluginId: 'Share', methodName: 'share', success: true, data: { base64String: 'x' } }, handed: [] },
  ])('after Android ended the app during a capture, $name is handed over as it comes back', async ({ result, handed }) => {
    const restored: string[] = [];
    platform.camera.onRestored((picture) => restored.push(picture));
    await flush();
    // Proves that the event has a listener; without this the rows expecting an empty list would
    // pass even if nothing had subscribed.
    expect(plugins.count('App.appRestoredResult')).toBe(1);
    plugins.fire('App.appRestoredResult', result);
    expect(restored).toEqual(handed);
  });

  it('a photo without Base64 data fails', async () => {
    vi.mocked(Camera.getPhoto).mockResolvedValue({ format: 'jpeg', saved: false });
    const options = { quality: 50, source: 1 as const, allowEditing: false, width: 1, height: 1, saveToGallery: false, correctOrientation: false };
    // Rejecting keeps an undefined picture from reaching a caller that expects a string.
    await expect(platform.camera.getPicture(options)).rejects.toThrow('no picture');
  });
});

describe('push registration', () => {
  it('answers with the device token once permission is granted, and drops its listeners', async () => {
    pushService();
    await expect(platform.push.register(REGISTRATION)).resolves.toBe('apns-token');
    expect(PushNotifications.register).toHaveBeenCalledTimes(1);
    // Both listeners go, whichever event settled the promise. Left in place, they would pile up
    // with repeated registrations and answer for calls already finished.
    expect(plugins.count('PushNotifications.registration')).toBe(0);
    expect(plugins.count('PushNotifications.registrationError')).toBe(0);
  });

  // `registered` tells how far the attempt got: a denied permission stops before the system is
  // asked, while a refusal comes after it. In the second row the message is the event's `error`
  // text.
  it.each([
    { name: 'permission denied', outcome: { granted: false }, error: 'push permission denied', registered: false },
    { name: 'the system refuses', outcome: { event: 'registrationError' as const }, error: 'no aps-environment entitlement', registered: true },
  ])('fails when $name', async ({ outcome, error, registered }) => {
    pushService(outcome);
    await expect(platform.push.register(REGISTRATION)).rejects.toThrow(error);
    expect(vi.mocked(PushNotifications.register).mock.calls.length > 0).toBe(registered);
  });

  it('fails, and nothing else breaks, where the build left the plugin out', async () => {
    const unimplemented = Object.assign(new Error('"PushNotifications" plugin is not implemented on android'), { code: 'UNIMPLEMENTED' });
    vi.mocked(PushNotifications.requestPermissions).mockRejectedValue(unimplemented);
    // Rejects a single addListener call, the next one made; after that the mock registers
    // listeners again.
    vi.mocked(PushNotifications.addListener).mockRejectedValueOnce(unimplemented);
    // onReceived gives the caller no promise to catch, so the adapter must handle the failed
    // subscription itself. Vitest fails a run on an unhandled rejection, and the flush at the end
    // gives one time to surface.
    platform.push.onReceived(() => undefined);
    // `toBe` asks for the very same error object, so its code 'UNIMPLEMENTED' is still there for
    // the caller.
    await expect(platform.push.register(REGISTRATION)).rejects.toBe(unimplemented);
    await flush();
  });
});

describe('received pushes', () => {
  it.each<{ name: string; notification: PushNotificationSchema; push: ReceivedPush }>([
    {
      name: 'iOS: the members under aps',
      notification: { id: '1', badge: 5, body: '有人回复了你', data: { aps: { alert: '有人回复了你', sound: 'chime.caf', badge: 5 } } },
      push: { alert: '有人回复了你', sound: 'chime.caf', badge: 5 },
    },
    // Regression: the plugin's own badge field says 1 for an iOS push without a badge.
    {
      name: 'iOS without a badge: not the plugin\'s 1',
      notification: { id: '2', badge: 1, data: { aps: { alert: '新通知' } } },
      push: { alert: '新通知', sound: undefined, badge: undefined },
    },
    {
      name: 'Android: the FCM data members as sent',
      notification: { id: '3', body: '新通知', data: { sound: 'default', badge: '3' } },
      push: { alert: '新通知', sound: 'default', badge: '3' },
    },
    { name: 'data that is no record', notification: { id: '4', data: null }, push: { alert: undefined, sound: undefined, badge: undefined } },
  ])('$name', ({ notification, push }) => {
    // toEqual treats a member set to undefined like a missing one. Badges keep the type they were
    // sent with, so Android's '3' stays text here and is converted further on.
    expect(receivedPush(notification)).toEqual(push);
  });

  it.each([
    { name: 'iOS', data: { aps: { alert: '新回复', sound: 'chime.caf', badge: 7 } } },
    { name: 'Android, whose FCM data members are text', data: { sound: 'chime', badge: '7' } },
  ])('a push reaches the shell ($name): its sound plays from the app, its badge becomes the count and the icon badge', async ({ data }) => {
    // Has to come before `start`, which registers for push and needs the permission answer and the
    // token event.
    pushService();
    const submitted: (string | undefined)[] = [];
    const shell = { unread_notifications_count: 0 };
    createShellPush(platform, { submitDeviceToken: async (token) => void submitted.push(token) }).start(shell);
    await flush();
    plugins.fire('PushNotifications.pushNotificationReceived', { id: '9', body: '新回复', data });
    // Playing waits for the sound to be preloaded first, so the handler's promises have to settle
    // before the assertions.
    await flush();
    expect(submitted).toEqual(['apns-token']);
    // toBe is strict, so Android's text '7' must have become the number 7 on its way to the count
    // and the badge.
    expect(shell.unread_notifications_count).toBe(7);
    expect(Badge.set).toHaveBeenCalledWith({ count: 7 });
    expect(NativeAudio.play).toHaveBeenCalledWith({ assetId: 'chime' });
  });
});

describe('sounds', () => {
  // The ending is cut off and the rest looked up among the shipped names: 'chime.caf' becomes
  // 'chime' and loads public/sounds/chime.wav. A name with a path falls back to 'default' instead
  // of being trimmed to its last part, and 'constructor' shows that the lookup must not find
  // inherited members.
  it.each([
    { name: 'a shipped sound', sound: 'chime', id: 'chime' },
    { name: 'a shipped sound with its push file ending', sound: 'chime.caf', id: 'chime' },
    { name: 'an unknown name', sound: 'fanfare.aiff', id: 'default' },
    { name: 'a name with a path', sound: '../../Library/chime.wav', id: 'default' },
    { name: 'a name with a Windows path', sound: 'sounds\\chime', id: 'default' },
    { name: 'an inherited object member', sound: 'constructor', id: 'default' },
  ])('$name plays "$id" from the app\'s sounds', async ({ sound, id }) => {
    await platform.sound.play(sound);
    expect(NativeAudio.preload).toHaveBeenCalledWith({ assetId: id, assetPath: `public/sounds/${id}.wav` });
    expect(NativeAudio.play).toHaveBeenCalledWith({ assetId: id });
  });

  it('loads each sound once; a failed load is tried again on the next play', async () => {
    await platform.sound.play('chime');
    // 'chime' and 'chime.wav' come down to one id, so the second play reuses the first load. That
    // memory belongs to the platform: the table above expects a fresh preload of 'chime' in two
    // rows, each with a new platform.
    await platform.sound.play('chime.wav');
    expect(NativeAudio.preload).toHaveBeenCalledTimes(1);
    expect(NativeAudio.play).toHaveBeenCalledTimes(2);

    vi.mocked(NativeAudio.preload).mockRejectedValueOnce(new Error('Asset Path is missing'));
    await expect(platform.sound.play('default')).rejects.toThrow('Asset Path is missing');
    await platform.sound.play('default');
    // Filtered by id because the earlier load of 'chime' is in the same call list. The two left
    // are the failed load and its retry; remembering the failure would leave one.
    expect(vi.mocked(NativeAudio.preload).mock.calls.filter(([options]) => options.assetId === 'default')).toHaveLength(2);
  });
});
