/** What the controllers need from the UI toolkit, so that they run without a DOM. */

/** The finished signals of pull-to-refresh and load-more. */
export interface ListSignals {
  refreshComplete(): void;
  loadMoreComplete(): void;
}

export type LeaveDirection = 'back' | 'forward' | 'root' | 'none';

/** The screen events every controller may answer. */
export interface ScreenController {
  created?(): void;
  willEnter?(): void;
  left?(direction: LeaveDirection): void;
  discarded?(): void;
}

/** In-app navigation by path; "root" starts a new history with that screen alone. */
export interface Navigator {
  navigate(path: string, direction?: 'forward' | 'root' | 'back'): void;
}
