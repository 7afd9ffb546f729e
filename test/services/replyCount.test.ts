// Which reply counts the service sends are taken as counts, and which as unknown.
import { describe, expect, it } from 'vitest';
import { MAX_REPLY_COUNT, replyCount } from '../../src/services/replyCount';

// Passes values of several types to replyCount, which returns a whole number from 0 up to and
// including MAX_REPLY_COUNT unchanged and null for the rest.
describe('replyCount', () => {
  // Nothing is rounded, clamped or converted: 98.5, one past the bound and the text '12' give
  // null, so unknown stays distinct from a count of 0.
  it.each([
    { name: 'zero', value: 0, count: 0 },
    { name: 'a whole number', value: 172, count: 172 },
    { name: 'the bound itself', value: MAX_REPLY_COUNT, count: MAX_REPLY_COUNT },
    { name: 'a negative number', value: -5, count: null },
    { name: 'a fraction', value: 98.5, count: null },
    { name: 'null', value: null, count: null },
    { name: 'no value', value: undefined, count: null },
    { name: 'one past the bound', value: MAX_REPLY_COUNT + 1, count: null },
    { name: 'a huge number', value: 1e308, count: null },
    { name: 'infinity', value: Infinity, count: null },
    { name: 'not a number', value: NaN, count: null },
    { name: 'digits as text', value: '12', count: null },
  ])('$name is $count', ({ value, count }) => {
    expect(replyCount(value)).toBe(count);
  });
});
