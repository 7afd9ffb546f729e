// The two small helpers that order async work: a Generation drops what a newer start overtook, a SerialQueue runs one step at a time.
import { describe, expect, it } from 'vitest';
import { Generation } from '../../src/core/generation';
import { SerialQueue } from '../../src/core/serialQueue';
import { deferred } from '../fakes/deferred';

// Generation checks are plain functions, called again after a later start to see their answer
// change. The queue's steps write to one shared `order` array, while a promise settled by hand
// holds the first step open so that the test can look in between.
describe('Generation', () => {
  it('a check stays true until the next start, whether taken by starting or by looking', () => {
    const starts = new Generation();
    const first = starts.next();
    const looked = starts.now();
    expect([first(), looked()]).toEqual([true, true]);
    const second = starts.next();
    expect([first(), looked(), second()]).toEqual([false, false, true]);
  });
});

describe('SerialQueue', () => {
  it('starts each step once the one before has settled, a failed one too, and hands each caller its own result', async () => {
    const queue = new SerialQueue();
    const order: string[] = [];
    const slow = deferred<string>();
    const first = queue.run(() => {
      order.push('first');
      return slow.promise;
    });
    const second = queue.run(async () => {
      order.push('second');
      throw new Error('refused');
    });
    const third = queue.run(async () => {
      order.push('third');
      return 3;
    });
    // One microtask turn lets whatever is due to start do so. With `slow` still open, a queue that
    // let steps overlap would already show 'second' here.
    await Promise.resolve();
    expect(order).toEqual(['first']);
    slow.resolve('one');
    await expect(first).resolves.toBe('one');
    await expect(second).rejects.toThrow('refused');
    await expect(third).resolves.toBe(3);
    expect(order).toEqual(['first', 'second', 'third']);
  });
});
