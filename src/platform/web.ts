import type { KeyboardPort, Platform, StatusBarContent, StatusBarPort } from '../core/platform';
import { shippedSound } from './sounds';
import { createWebSecureStore } from './webSecureStore';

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

export function createWebPlatform(version: string): Platform {
  // The palette is a class on <html>: a change of it repaints the status bar in the new colours.
  new MutationObserver(paintThemeColor).observe(document.documentElement, { attributes: true, attributeFilter: ['class'] });
  return {
    storage: window.localStorage,
    secureStore: createWebSecureStore(window.localStorage),
    statusBar: themeColorStatusBar,
    keyboard: viewportKeyboard,
    camera: { getPicture: async (options) => (await import('./webCamera')).pickPicture(options) },
    push: {
      // A browser build has no push service to register with.
      register: () => Promise.reject(new Error('push notifications are not available in a browser')),
      onReceived: () => undefined,
      setBadge: async (count) => {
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
  };
}
