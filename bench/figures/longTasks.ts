import type { FrameReport } from '../pages/probe';
import { ms } from '../harness/stats';

/** What a scroll's long tasks are judged by: how many ran over 50 ms, and the longest. */
export type LongTasks = Pick<FrameReport, 'tasksOver50' | 'longestTask'>;

// The app may run a longest task of the plain page's longest times this, and none where it has none.
export const TASK_RATIO = 1.5;

/** How many ran over 50 ms, and the longest; "none" for a scroll without one. */
export const describeLongTasks = (run: LongTasks): string => (run.tasksOver50 === 0 ? 'none' : `${run.tasksOver50}, longest ${ms(run.longestTask)}`);

/**
 * The app's long tasks against the plain page's. A ratio means nothing while the plain page has
 * none: then the app must have none either.
 */
export function longTaskRule(app: LongTasks, plain: LongTasks): { target: string; holds: boolean } {
  if (plain.tasksOver50 === 0) return { target: 'none (plain DOM has none)', holds: app.tasksOver50 === 0 };
  const limit = plain.longestTask * TASK_RATIO;
  return { target: `longest ≤ ${TASK_RATIO}× plain DOM's (${ms(limit)})`, holds: app.longestTask <= limit };
}
