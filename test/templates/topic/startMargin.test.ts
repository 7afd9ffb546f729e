// Where the topic screen's scroller stands when what stands above its replies list changes size.
import { describe, expect, it } from 'vitest';
import { scrollAfterStartMoved } from '../../../src/templates/topic/startMargin';

// The position shifts by `now - before` only when the reader is strictly past the old start: 5000
// + (1300 - 900) = 5400, and 5000 + (1000 - 1300) = 4700. At exactly 900 with `before` 900 nothing
// moves, and a first measurement at 0 falls under the same rule.
describe('scrollAfterStartMoved', () => {
  it.each([
    { name: 'a reader down in the replies moves with them as the post above grows', before: 900, now: 1300, scrollTop: 5000, expected: 5400 },
    { name: 'a reader down in the replies moves with them as the post above shrinks', before: 1300, now: 1000, scrollTop: 5000, expected: 4700 },
    { name: 'a reader still in the post stays where they are', before: 900, now: 1300, scrollTop: 400, expected: 400 },
    { name: 'a reader at the very start of the list stays where they are', before: 900, now: 1300, scrollTop: 900, expected: 900 },
    { name: 'the first measurement moves nothing', before: 0, now: 1300, scrollTop: 0, expected: 0 },
  ])('$name', ({ before, now, scrollTop, expected }) => {
    expect(scrollAfterStartMoved(before, now, scrollTop)).toBe(expected);
  });
});
