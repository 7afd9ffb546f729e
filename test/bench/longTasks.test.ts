// How the scroll figure judges the app's long tasks against the plain page's, and how it says so.
import { describe, expect, it } from 'vitest';
import { describeLongTasks, longTaskRule, type LongTasks } from '../../bench/figures/longTasks';

/**
 * Stands for a page without long tasks. Its zero longest task is the awkward input: as the plain
 * page's figure it leaves nothing to take a ratio of.
 */
const none: LongTasks = { tasksOver50: 0, longestTask: 0 };
const tasks = (count: number, longest: number): LongTasks => ({ tasksOver50: count, longestTask: longest });

describe('longTaskRule', () => {
  // The two middle cases sit on either side of the limit: 1.5 × 69 is 103.5, so 103 holds and 104
  // does not. Their counts point the other way (4 against 1 holds, 2 against 3 fails), so the
  // longest task decides, not the number of tasks.
  it.each([
    { name: 'neither page has a long task', app: none, plain: none, holds: true },
    { name: 'one long task where the plain page has none', app: tasks(1, 61), plain: none, holds: false },
    { name: 'a longest task within 1.5× the plain page’s', app: tasks(4, 103), plain: tasks(1, 69), holds: true },
    { name: 'a longest task over 1.5× the plain page’s', app: tasks(2, 104), plain: tasks(3, 69), holds: false },
    { name: 'no long task where the plain page has some', app: none, plain: tasks(1, 69), holds: true },
  ])('$name: holds is $holds, and nothing reads NaN or ∞', ({ app, plain, holds }) => {
    const rule = longTaskRule(app, plain);
    expect(rule.holds).toBe(holds);
    // A division by the plain page's zero would show up in one of these texts, so all three are
    // searched together.
    expect(`${describeLongTasks(app)} / ${describeLongTasks(plain)} ${rule.target}`).not.toMatch(/NaN|Infinity|∞/);
  });

  it('names the plain page’s longest times the ratio as the limit, and none where it has none', () => {
    expect(longTaskRule(tasks(1, 61), tasks(2, 60)).target).toBe("longest ≤ 1.5× plain DOM's (90.0 ms)");
    expect(longTaskRule(tasks(1, 61), none).target).toBe('none (plain DOM has none)');
  });
});

describe('describeLongTasks', () => {
  // The decimals depend on the size: 61 keeps one, 128.4 is rounded to a whole number.
  it.each([
    { run: none, text: 'none' },
    { run: tasks(3, 128.4), text: '3, longest 128 ms' },
    { run: tasks(1, 61), text: '1, longest 61.0 ms' },
  ])('$text', ({ run, text }) => {
    expect(describeLongTasks(run)).toBe(text);
  });
});
