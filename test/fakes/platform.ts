// An in-memory platform: storage in maps, device facilities whose events the test fires.
import type {
  EncodingOptions, KeyValueStore, PictureOptions, Platform, ReceivedPush, SecureStore, ShareOutcome, StatusBarContent,
} from '../../src/core/platform';
import { MemoryReadingStore } from './readingStore';

/**
 * Lets services run without a device. The stores keep strings in maps that a test can fill and
 * read directly. `fakePlatform` holds its listeners in arrays inside the closure: code under test
 * adds to them through the ordinary platform members, and the test calls them through extras such
 * as `setActive` or `receivePush`. Requests are recorded on the platform object, and answers such
 * as `nextPicture` are read at the time of the call, so a test may change them between calls.
 */
export class MemoryStore implements KeyValueStore {
  readonly entries = new Map<string, string>();
  getItem(key: string) {
    // Only an absent key gives null; a stored empty string comes back as it is, which `||` would
    // lose.
    return this.entries.get(key) ?? null;
  }
  setItem(key: string, value: string) {
    this.entries.set(key, value);
  }
  removeItem(key: string) {
    this.entries.delete(key);
  }
}

export class MemorySecureStore implements SecureStore {
  readonly entries = new Map<string, string>();
  async get(key: string) {
    return this.entries.get(key) ?? null;
  }
  /**
   * The map changes before the promise is returned, so `signedIn` in shell.ts can leave the call
   * unawaited and still find the entry in place.
   */
  async set(key: string, value: string) {
    this.entries.set(key, value);
  }
  async remove(key: string) {
    this.entries.delete(key);
  }
}

export interface FakePlatform extends Platform {
  storage: MemoryStore;
  secureStore: MemorySecureStore;
  readingStore: MemoryReadingStore;
  /** Status-bar styles applied, in order. */
  statusBarStyles: StatusBarContent[];
  opened: { how: 'sheet' | 'in-app'; url: string }[];
  pictureRequests: PictureOptions[];
  /** What the picker answers next: Base64 text, or an error to reject with. */
  nextPicture: string | Error;
  /** The pictures given to be encoded (pasted, dropped), with the encoding asked for. */
  encodings: { picture: Blob; options: EncodingOptions }[];
  /** Links handed to the share sheet, and texts put on the clipboard. */
  shared: { title: string; url: string }[];
  copied: string[];
  /** What the share sheet answers next; an Error rejects. */
  nextShare: ShareOutcome | Error;
  /** Whether the clipboard takes the next text. */
  clipboardWorks: boolean;
  /** Whether the device has no network now; the network port answers it. */
  offline: boolean;
  /** Moves the app to the foreground or the background. */
  setActive(active: boolean): void;
  showKeyboard(height: number): void;
  receivePush(push: ReceivedPush): void;
  /** Hands over a picture as the camera does after the system ended the app and it started again. */
  restorePicture(picture: string): void;
  becomeReady(): void;
  /** A new build is waiting; the times applyUpdate was called. */
  announceUpdate(): void;
  updatesApplied: number;
}

export function fakePlatform(options: { ready?: boolean; statusBar?: boolean; sheet?: boolean } = {}): FakePlatform {
  let ready = options.ready ?? true;
  const readyHandlers: (() => void)[] = [];
  const keyboardListeners: ((height: number) => void)[] = [];
  const pushListeners: ((push: ReceivedPush) => void)[] = [];
  const restoredListeners: ((picture: string) => void)[] = [];
  const appStateListeners: ((active: boolean) => void)[] = [];
  let active = true;
  const updateListeners: (() => void)[] = [];
  const platform: FakePlatform = {
    storage: new MemoryStore(),
    secureStore: new MemorySecureStore(),
    readingStore: new MemoryReadingStore(),
    statusBarStyles: [],
    opened: [],
    pictureRequests: [],
    nextPicture: new Error('cancelled'),
    encodings: [],
    shared: [],
    copied: [],
    nextShare: 'shared',
    clipboardWorks: true,
    share: {
      async share(link) {
        platform.shared.push(link);
        if (platform.nextShare instanceof Error) throw platform.nextShare;
        return platform.nextShare;
      },
      async copy(text) {
        if (!platform.clipboardWorks) throw new Error('clipboard refused');
        platform.copied.push(text);
      },
    },
    appState: {
      isActive: () => active,
      onChange: (listener) => void appStateListeners.push(listener),
    },
    offline: false,
    network: { isOffline: () => platform.offline },
    setActive(now) {
      active = now;
      appStateListeners.forEach((listener) => listener(now));
    },
    statusBar:
      options.statusBar === false
        ? null
        : {
            async setStyle(content) {
              platform.statusBarStyles.push(content);
            },
          },
    keyboard: {
      accessory: null,
      onShow: (listener) => void keyboardListeners.push(listener),
    },
    camera: {
      async getPicture(request) {
        platform.pictureRequests.push(request);
        const answer = platform.nextPicture;
        if (answer instanceof Error) throw answer;
        return answer;
      },
      async encode(picture, options) {
        platform.encodings.push({ picture, options });
        // A picture's "encoding" is its text in Base64; one typed as text is no picture.
        if (picture.type === 'text/plain') throw new Error('not a picture');
        return Buffer.from(await picture.text()).toString('base64');
      },
      onRestored: (listener) => void restoredListeners.push(listener),
    },
    restorePicture: (picture) => restoredListeners.forEach((listener) => listener(picture)),
    push: {
      register: () => Promise.reject(new Error('no push service')),
      onReceived: (listener) => void pushListeners.push(listener),
      setBadge: async () => undefined,
    },
    sound: { play: async () => undefined },
    appInfo: { getVersion: async () => '1.2.3' },
    browser: {
      isSheetAvailable: async () => options.sheet ?? false,
      openSheet: async (url) => void platform.opened.push({ how: 'sheet', url }),
      openInApp: async (url) => void platform.opened.push({ how: 'in-app', url }),
      closeSheet: async () => undefined,
    },
    mail: { compose: () => undefined },
    device: {
      onReady(handler) {
        if (ready) handler();
        else readyHandlers.push(handler);
      },
    },
    appUpdate: {
      onUpdateReady: (listener) => void updateListeners.push(listener),
      applyUpdate: async () => void (platform.updatesApplied += 1),
    },
    updatesApplied: 0,
    announceUpdate: () => updateListeners.forEach((listener) => listener()),
    showKeyboard: (height) => keyboardListeners.forEach((listener) => listener(height)),
    receivePush: (push) => pushListeners.forEach((listener) => listener(push)),
    becomeReady() {
      ready = true;
      readyHandlers.splice(0).forEach((handler) => handler());
    },
  };
  return platform;
}
