import type { AppUpdatePort, Platform } from '../core/platform';
import { createWebPlatform } from './web';

/** Capacitor's native bridge announces itself as a global; asking it needs no part of Capacitor in the first bundle. */
const isNative = (): boolean =>
  (window as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor?.isNativePlatform?.() === true;

/**
 * Decided once at start-up: Capacitor's plugins on a phone, the browser's equivalents elsewhere.
 * `painted` settles once the first screen is on display; what can wait for it does.
 */
export async function choosePlatform(version: string, painted: Promise<void>): Promise<Platform> {
  if (isNative()) {
    const { createNativePlatform } = await import('./native');
    return createNativePlatform();
  }
  return createWebPlatform(version, updatesAfterPaint(painted));
}

/** The service worker's updates, whose code (like the worker's registration) waits for the first screen. */
function updatesAfterPaint(painted: Promise<void>): AppUpdatePort {
  const port = painted.then(() => import('./webUpdates')).then(({ createServiceWorkerUpdates }) => createServiceWorkerUpdates());
  return {
    onUpdateReady: (listener) => void port.then((updates) => updates.onUpdateReady(listener)),
    applyUpdate: () => port.then((updates) => updates.applyUpdate()),
  };
}
