/*
 * Checks a wrapper that takes a store's place and puts off loading it until a method is called.
 * The loader is a counting mock over an in-memory store, so the tests can compare loads with
 * calls.
 */
import { describe, expect, it, vi } from 'vitest';
import { loadedOnFirstCall } from '../../src/core/loadedOnFirstCall';

interface Store {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
}

function memoryStore(): Store {
  const values = new Map<string, string>();
  return {
    get: async (key) => values.get(key) ?? null,
    set: async (key, value) => void values.set(key, value),
  };
}

describe('a port loaded on its first call', () => {
  it('loads nothing until called, then once for every call, and passes the calls through', async () => {
    const load = vi.fn(async () => memoryStore());
    const store = loadedOnFirstCall<Store>(load, { get: true, set: true });
    expect(load).not.toHaveBeenCalled();
    // Both calls go out before the load settles, so a wrapper that kept just the finished store,
    // not the pending load, would load twice.
    await Promise.all([store.set('a', '1'), store.set('b', '2')]);
    expect(await store.get('a')).toBe('1');
    expect(await store.get('b')).toBe('2');
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('fails the call whose load fails, and loads again on the next', async () => {
    const load = vi.fn<() => Promise<Store>>().mockRejectedValueOnce(new Error('chunk not loaded')).mockImplementation(async () => memoryStore());
    const store = loadedOnFirstCall<Store>(load, { get: true, set: true });
    await expect(store.get('a')).rejects.toThrow('chunk not loaded');
    await store.set('a', '1');
    expect(await store.get('a')).toBe('1');
    // One rejected load plus one that the later calls share.
    expect(load).toHaveBeenCalledTimes(2);
  });
});
