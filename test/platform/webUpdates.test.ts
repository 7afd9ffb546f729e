// @vitest-environment happy-dom
// The service worker's registration: from app code after load, a waiting build announced, and a reload only when asked.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createServiceWorkerUpdates } from '../../src/platform/webUpdates';
import { registrations, updates } from '../fakes/pwaRegister';
import { flush } from '../fakes/deferred';

// The fake module and this file share the same two arrays, so they are emptied in place; entries
// left over would shift registrations[0] and the counts in the next test.
afterEach(() => {
  vi.unstubAllGlobals();
  registrations.length = 0;
  updates.length = 0;
});

describe('createServiceWorkerUpdates', () => {
  it('registers once the page has loaded, announces a waiting build to early and late listeners, and reloads only when applied', async () => {
    vi.stubGlobal('navigator', { serviceWorker: {} });
    const port = createServiceWorkerUpdates();
    const early = vi.fn();
    port.onUpdateReady(early);
    await flush();
    expect(registrations).toHaveLength(1);
    expect(registrations[0].immediate).not.toBe(true);
    // Takes the part of the service worker reporting a waiting build. Listeners hear of it, but
    // updates stays empty until applyUpdate is called.
    registrations[0].onNeedRefresh?.();
    expect(early).toHaveBeenCalledTimes(1);
    expect(updates).toEqual([]);
    const late = vi.fn();
    port.onUpdateReady(late);
    // The late listener is called without a second onNeedRefresh, so the port has to remember that
    // a build is waiting.
    expect(late).toHaveBeenCalledTimes(1);
    await port.applyUpdate();
    expect(updates).toEqual([true]);
  });

  // The registration script and the worker's precaching were fetched before the first rows were on screen.
  it('waits for the first screen to be painted before it registers', async () => {
    vi.stubGlobal('navigator', { serviceWorker: {} });
    let paint: () => void = () => undefined;
    // A promise runs its executor at once, so paint already holds the resolver on the next line.
    createServiceWorkerUpdates(new Promise<void>((resolve) => (paint = resolve)));
    await flush();
    // The flush before this gives a registration that ignored the promise time to show up; without
    // it, zero would prove nothing.
    expect(registrations).toHaveLength(0);
    paint();
    await flush();
    expect(registrations).toHaveLength(1);
  });

  it('registers nothing where the browser has no service workers', async () => {
    vi.stubGlobal('navigator', {});
    const port = createServiceWorkerUpdates();
    await flush();
    expect(registrations).toHaveLength(0);
    await expect(port.applyUpdate()).resolves.toBeUndefined();
  });
});
