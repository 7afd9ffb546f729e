import type { Platform } from './platform';

/** App-wide: the on-screen keyboard's height as last reported; no value until it has been shown once. */
export interface KeyboardHeight {
  value: number | undefined;
}

/** Relative times in Chinese at once; the device steps once the device reports ready. */
export function startUp(platform: Platform, keyboardHeight: KeyboardHeight): void {
  // The time module sets the Chinese locale as it loads; it is fetched now, off the first paint.
  void import('./time');
  platform.device.onReady(() => {
    const { accessory } = platform.keyboard;
    if (accessory) {
      void accessory.hideAccessoryBar().catch(() => undefined);
      void accessory.disableScroll().catch(() => undefined);
    }
    void platform.statusBar?.setStyle('light').catch(() => undefined);
    platform.keyboard.onShow((height) => {
      keyboardHeight.value = height;
    });
  });
}
