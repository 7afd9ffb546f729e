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
  /**
   * Somebody else is signed in now (`login`), or nobody is (null): what the screen shows that belonged
   * to the user before goes, and is read again for the one now. Screens kept in the history hear it too.
   */
  userChanged?(login: string | null): void;
}

/** In-app navigation by path; "root" starts a new history with that screen alone. */
export interface Navigator {
  navigate(path: string, direction?: 'forward' | 'root' | 'back'): void;
}
