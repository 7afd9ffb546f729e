// The reading cache loaded on first use: keeps wait for the first paint, lookups do not, a failed load finds nothing.
import { describe, expect, it, vi } from 'vitest';
import { ReadingCache } from '../../src/services/ReadingCache';
import { readingCacheOnDemand } from '../../src/services/readingCacheOnDemand';
import { deferred, flush } from '../fakes/deferred';
import { MemoryReadingStore } from '../fakes/readingStore';
import { topics } from '../fakes/records';

function onDemand(painted: Promise<void>) {
  const store = new MemoryReadingStore();
  const load = vi.fn(async () => new ReadingCache(store, { now: () => 1_000, signedIn: () => null }));
  return { store, load, reading: readingCacheOnDemand(load, painted) };
}

describe('readingCacheOnDemand', () => {
  it('loads nothing for a keep until the first paint, then keeps the list as it was shown', async () => {
    const paint = deferred<void>();
    const { load, reading } = onDemand(paint.promise);
    const shown = topics(1, 2);
    const kept = reading.keepList({ type: 'last_actived' }, shown);
    // The list grew by a page before the keep ran: still the first page alone is kept.
    shown.push(...topics(3, 1));
    await flush();
    expect(load).not.toHaveBeenCalled();
    paint.resolve();
    await kept;
    expect(load).toHaveBeenCalledTimes(1);
    expect((await reading.listCopy({ type: 'last_actived' }))?.value.map((topic) => topic.id)).toEqual([1, 2]);
    expect(load).toHaveBeenCalledTimes(1);
  });

  // A start without a network waited for a paint that itself waited for the kept copy.
  it('looks a copy up before the first paint', async () => {
    const { load, reading } = onDemand(new Promise<void>(() => undefined));
    await expect(reading.topicCopy(7)).resolves.toBeNull();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('finds no copy and loses the keep when the cache cannot load, and tries loading again next time', async () => {
    const load = vi.fn().mockRejectedValueOnce(new Error('chunk failed')).mockResolvedValue(
      new ReadingCache(new MemoryReadingStore(), { now: () => 1_000, signedIn: () => null }),
    );
    const reading = readingCacheOnDemand(load, Promise.resolve());
    await expect(reading.listCopy({})).resolves.toBeNull();
    await expect(reading.keepList({}, topics(1, 1))).resolves.toBeUndefined();
    expect((await reading.listCopy({}))?.value.map((topic) => topic.id)).toEqual([1]);
    expect(load).toHaveBeenCalledTimes(2);
  });
});
