// The reading cache loaded on first use: keeps wait for the first paint, lookups do not, a failed load finds nothing.
import { describe, expect, it, vi } from 'vitest';
import { ReadingCache } from '../../src/services/ReadingCache';
import { readingCacheOnDemand, type ReadingCacheApi } from '../../src/services/readingCacheOnDemand';
import type { Topic } from '../../src/services/records';
import { deferred, flush } from '../fakes/deferred';
import { MemoryReadingStore } from '../fakes/readingStore';
import { topics } from '../fakes/records';

function onDemand(painted: Promise<void>) {
  const store = new MemoryReadingStore();
  const load = vi.fn(async () => new ReadingCache(store, { now: () => 1_000, signedIn: () => null }));
  return { store, load, reading: readingCacheOnDemand(load, painted) };
}

describe('readingCacheOnDemand', () => {
  it.each([
    {
      name: 'a list',
      keep: (reading: ReadingCacheApi, shown: Topic[]) => reading.keepList({ type: 'last_actived' }, shown),
      copy: (reading: ReadingCacheApi) => reading.listCopy({ type: 'last_actived' }),
    },
    {
      name: "a user's topics",
      keep: (reading: ReadingCacheApi, shown: Topic[]) => reading.keepUserTopics('lisi', shown),
      copy: (reading: ReadingCacheApi) => reading.userTopicsCopy('lisi'),
    },
  ])('loads nothing for a keep until the first paint, then keeps $name as it was shown', async ({ keep, copy }) => {
    const paint = deferred<void>();
    const { load, reading } = onDemand(paint.promise);
    const shown = topics(1, 2);
    const kept = keep(reading, shown);
    // The list grew by a page before the keep ran: still the first page alone is kept.
    shown.push(...topics(3, 1));
    await flush();
    expect(load).not.toHaveBeenCalled();
    paint.resolve();
    await kept;
    expect(load).toHaveBeenCalledTimes(1);
    expect((await copy(reading))?.value.map((topic) => topic.id)).toEqual([1, 2]);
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
