import type {
  AppStatePort, AppUpdatePort, KeyboardPort, NetworkPort, Platform, SharePort, StatusBarContent, StatusBarPort,
} from '../core/platform';
import { shippedSound } from './sounds';
import { loadedOnFirstCall } from '../core/loadedOnFirstCall';

/** A page that keeps no service worker: no new build ever waits. */
const noUpdates: AppUpdatePort = { onUpdateReady: () => undefined, applyUpdate: async () => undefined };

/** A colour the theme declares, in the palette the page shows now. */
const themeColour = (name: string, fallback: string) =>
  getComputedStyle(document.documentElement).getPropertyValue(name).trim() || fallback;

let statusBarContent: StatusBarContent = 'light';

function paintThemeColor(): void {
  let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  if (!meta) {
    meta = document.createElement('meta');
    meta.name = 'theme-color';
    document.head.append(meta);
  }
  meta.content = statusBarContent === 'light' ? themeColour('--talmoor-red', '#c73d2c') : themeColour('--talmoor-bar', '#f8f8f8');
}

/**
 * In a browser the status bar is the theme colour: the title-bar red for light content, the dialogs'
 * bar colour otherwise; both follow a switch between the light and the dark palette.
 */
const themeColorStatusBar: StatusBarPort = {
  async setStyle(content) {
    statusBarContent = content;
    paintThemeColor();
  },
};

/** The on-screen keyboard shows as the visual viewport shrinking below the layout viewport. */
const viewportKeyboard: KeyboardPort = {
  accessory: null,
  onShow(listener) {
    const viewport = window.visualViewport;
    if (!viewport) return;
    let shown = false;
    viewport.addEventListener('resize', () => {
      const height = Math.round(window.innerHeight - viewport.height);
      const nowShown = height > 80;
      if (nowShown && !shown) listener(height);
      shown = nowShown;
    });
  },
};

/** The Web Share API where the browser has one; desktop Chromium on Linux, for one, has none. */
const webShare: SharePort = {
  async share(link) {
    // eslint-disable-next-line talmoor/target-support -- tested for here, as Android's web view and desktop Chromium lack it
    if (typeof navigator.share !== 'function' || navigator.canShare?.(link) === false) return 'unavailable';
    try {
      // eslint-disable-next-line talmoor/target-support -- there, as tested above
      await navigator.share(link);
      return 'shared';
    } catch (failure) {
      // AbortError is the sheet closed by the user; anything else (no user gesture left, a policy) is a share that could not happen.
      return failure instanceof DOMException && failure.name === 'AbortError' ? 'cancelled' : 'unavailable';
    }
  },
  async copy(text) {
    if (!navigator.clipboard) throw new Error('no clipboard');
    await navigator.clipboard.writeText(text);
  },
};

const pageVisibility: AppStatePort = {
  isActive: () => document.visibilityState === 'visible',
  onChange(listener) {
    document.addEventListener('visibilitychange', () => listener(document.visibilityState === 'visible'));
  },
};

/** The browser says false only when it knows there is no network (true may still mean no way to the service). */
const browserNetwork: NetworkPort = { isOffline: () => !navigator.onLine };

/** The browser's facilities; the app's own page passes its service worker's updates (src/platform/index.ts). */
export function createWebPlatform(version: string, appUpdate: AppUpdatePort = noUpdates): Platform {
  // The palette is a class on <html>: a change of it repaints the status bar in the new colours.
  new MutationObserver(paintThemeColor).observe(document.documentElement, { attributes: true, attributeFilter: ['class'] });
  return {
    storage: window.localStorage,
    // Read when a refused read signs in again, written at a sign-in: never for the first rows.
    secureStore: loadedOnFirstCall(
      () => import('./webSecureStore').then(({ createWebSecureStore }) => createWebSecureStore(window.localStorage)),
      { get: true, set: true, remove: true },
    ),
    statusBar: themeColorStatusBar,
    keyboard: viewportKeyboard,
    // The page lives on while its file chooser is open: no picture is ever handed over after a restart.
    camera: {
      getPicture: async (options) => (await import('./webCamera')).pickPicture(options),
      encode: async (picture, options) => (await import('./webCamera')).encodeJpeg(picture, options),
      onRestored: () => undefined,
    },
    push: {
      // A browser build has no push service to register with.
      register: () => Promise.reject(new Error('push notifications are not available in a browser')),
      onReceived: () => undefined,
      setBadge: async (count) => {
        // A badge the browser refuses (no permission, not installed) leaves the bell to say it.
        // eslint-disable-next-line talmoor/target-support, compat/compat -- called only where the browser has it
        await navigator.setAppBadge?.(count).catch(() => undefined);
      },
    },
    sound: {
      play: async (name) => {
        await new Audio(shippedSound(name).path).play();
      },
    },
    appInfo: { getVersion: async () => version },
    browser: {
      isSheetAvailable: async () => false,
      openSheet: async (url) => void window.open(url, '_blank', 'noopener,noreferrer'),
      openInApp: async (url) => void window.open(url, '_blank', 'noopener,noreferrer'),
      closeSheet: async () => undefined,
    },
    mail: { compose: (mailto) => void window.open(mailto, '_self') },
    device: { onReady: (handler) => handler() },
    share: webShare,
    appState: pageVisibility,
    network: browserNetwork,
    readingStore: loadedOnFirstCall(() => import('./webReadingStore').then(({ createIdbReadingStore }) => createIdbReadingStore()), {
      get: true,
      put: true,
      keys: true,
      remove: true,
    }),
    appUpdate,
  };
}
