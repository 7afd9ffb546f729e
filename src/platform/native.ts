import { App } from '@capacitor/app';
import { Browser } from '@capacitor/browser';
import { Camera, CameraResultType, CameraSource } from '@capacitor/camera';
import { Keyboard } from '@capacitor/keyboard';
import { Network } from '@capacitor/network';
import { Preferences } from '@capacitor/preferences';
import { Share } from '@capacitor/share';
import { StatusBar, Style } from '@capacitor/status-bar';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import type { AppStatePort, KeyValueStore, NetworkPort, Platform, SharePort } from '../core/platform';
import { createNativePush, createNativeSound } from './nativePush';
import { createIdbReadingStore } from './webReadingStore';

/** Preferences is asynchronous; the services read synchronously, so every entry is loaded at start and writes go through. */
async function hydratedPreferences(): Promise<KeyValueStore> {
  const { keys } = await Preferences.keys();
  const entries = new Map<string, string>();
  for (const key of keys) {
    const { value } = await Preferences.get({ key });
    if (value !== null) entries.set(key, value);
  }
  return {
    getItem: (key) => entries.get(key) ?? null,
    setItem(key, value) {
      entries.set(key, value);
      void Preferences.set({ key, value });
    },
    removeItem(key) {
      entries.delete(key);
      void Preferences.remove({ key });
    },
  };
}

const nativeShare: SharePort = {
  async share({ title, url }) {
    // A plugin that cannot tell counts as no share sheet: the link is copied instead.
    if (!(await Share.canShare().catch(() => ({ value: false }))).value) return 'unavailable';
    try {
      await Share.share({ title, url, dialogTitle: title });
      return 'shared';
    } catch (failure) {
      // Both platforms reject a sheet the user closed with this message.
      return failure instanceof Error && /cancel/i.test(failure.message) ? 'cancelled' : 'unavailable';
    }
  },
  copy: (text) => navigator.clipboard.writeText(text),
};

/** The app starts in the foreground; `pause` and `resume` say when it leaves and comes back. */
function nativeAppState(): AppStatePort {
  let active = true;
  const listeners: ((active: boolean) => void)[] = [];
  const change = (now: boolean) => {
    active = now;
    listeners.forEach((listener) => listener(now));
  };
  void App.addListener('pause', () => change(false));
  void App.addListener('resume', () => change(true));
  return { isActive: () => active, onChange: (listener) => void listeners.push(listener) };
}

/**
 * The system's own word on the connection, kept as the plugin reports it so that a write can ask at
 * once; until its first answer the web view's stands.
 */
function nativeNetwork(): NetworkPort {
  let connected = globalThis.navigator?.onLine ?? true;
  let changed = false;
  void Network.addListener('networkStatusChange', (status) => {
    changed = true;
    connected = status.connected;
  });
  void Network.getStatus().then(
    (status) => {
      // A change reported meanwhile is newer than this answer.
      if (!changed) connected = status.connected;
    },
    () => undefined,
  );
  return { isOffline: () => !connected };
}

export async function createNativePlatform(): Promise<Platform> {
  return {
    storage: await hydratedPreferences(),
    secureStore: {
      get: (key) => SecureStorage.getItem(key),
      set: (key, value) => SecureStorage.setItem(key, value),
      remove: (key) => SecureStorage.removeItem(key),
    },
    statusBar: {
      // Style.Dark is light text, for the red title bars, and for the dialogs' bars in the dark palette.
      setStyle: (content) =>
        StatusBar.setStyle({
          style: content === 'light' || globalThis.document?.documentElement.classList.contains('ion-palette-dark') ? Style.Dark : Style.Light,
        }),
    },
    keyboard: {
      accessory: {
        hideAccessoryBar: () => Keyboard.setAccessoryBarVisible({ isVisible: false }),
        disableScroll: () => Keyboard.setScroll({ isDisabled: true }),
      },
      onShow(listener) {
        void Keyboard.addListener('keyboardWillShow', (info) => listener(info.keyboardHeight));
      },
    },
    camera: {
      async getPicture(options) {
        const photo = await Camera.getPhoto({
          quality: options.quality,
          resultType: CameraResultType.Base64,
          source: options.source === 1 ? CameraSource.Camera : CameraSource.Photos,
          allowEditing: options.allowEditing,
          width: options.width,
          height: options.height,
          saveToGallery: options.saveToGallery,
          correctOrientation: options.correctOrientation,
        });
        if (!photo.base64String) throw new Error('no picture');
        return photo.base64String;
      },
      // The web view draws and encodes a picture as a browser does.
      encode: async (picture, options) => (await import('./webCamera')).encodeJpeg(picture, options),
      onRestored(listener) {
        // The call that asked for the picture died with the app; its result comes back through the
        // App plugin, which keeps it until a listener is added.
        void App.addListener('appRestoredResult', (result) => {
          const picture: unknown = result.data?.base64String;
          if (result.pluginId === 'Camera' && result.methodName === 'getPhoto' && result.success && typeof picture === 'string' && picture !== '') {
            listener(picture);
          }
        });
      },
    },
    push: createNativePush(),
    sound: createNativeSound(),
    appInfo: { getVersion: async () => (await App.getInfo()).version },
    browser: {
      isSheetAvailable: async () => true,
      openSheet: (url) => Browser.open({ url, presentationStyle: 'fullscreen' }),
      openInApp: (url) => Browser.open({ url, toolbarColor: '#c73d2c' }),
      closeSheet: () => Browser.close(),
    },
    // The web view hands mailto: addresses to the system's mail handler.
    mail: { compose: (mailto) => void window.open(mailto, '_system') },
    device: { onReady: (handler) => handler() },
    share: nativeShare,
    appState: nativeAppState(),
    network: nativeNetwork(),
    // The web view has IndexedDB; the app itself is on the device, so no service worker keeps it.
    readingStore: createIdbReadingStore(),
    appUpdate: { onUpdateReady: () => undefined, applyUpdate: async () => undefined },
  };
}
