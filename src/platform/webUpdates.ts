import type { AppUpdatePort } from '../core/platform';

/**
 * The service worker that keeps the built app for starts without a network. A new build waits
 * until the reader taps the prompt: nothing reloads under their fingers. Registered from app code
 * (the page's policy allows no inline registration script) once the page has loaded and `painted`
 * has settled: the registration script and the worker's precaching wait for the first screen.
 */
export function createServiceWorkerUpdates(painted: Promise<void> = Promise.resolve()): AppUpdatePort {
  const listeners: (() => void)[] = [];
  let waiting = false;
  let apply: ((reload?: boolean) => Promise<void>) | undefined;
  const register = () =>
    void import('virtual:pwa-register').then(({ registerSW }) => {
      apply = registerSW({
        onNeedRefresh() {
          waiting = true;
          for (const listener of listeners) listener();
        },
      });
    });
  if ('serviceWorker' in navigator) {
    void painted.then(() => {
      if (document.readyState === 'complete') register();
      else window.addEventListener('load', register, { once: true });
    });
  }
  return {
    onUpdateReady(listener) {
      listeners.push(listener);
      if (waiting) listener();
    },
    applyUpdate: async () => apply?.(true),
  };
}
