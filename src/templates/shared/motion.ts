// Read once, at the first question: Ionic takes its `animated` setting when the app is installed,
// so the page transitions could not follow a change made while the app runs, and the rest keeps
// to the same answer. A change of the system setting applies from the next start.
const REDUCED_MOTION_QUERY = '(prefers-reduced-motion: reduce)';

let reduced: boolean | undefined;

/** Whether the reader asked the system for less motion. */
export function prefersReducedMotion(): boolean {
  reduced ??= window.matchMedia(REDUCED_MOTION_QUERY).matches;
  return reduced;
}

/** `moving` where motion is welcome, `still` where the reader asked for less of it. */
export const motion = <T>(moving: T, still: T): T => (prefersReducedMotion() ? still : moving);

// How long an animated scroll of a screen's content takes (a topic to its replies, a dialog to its field).
const SCROLL_MS = 300;

/** The duration to give `scrollToPoint`: 0 scrolls at once. */
export const scrollDuration = (): number => motion(SCROLL_MS, 0);

/**
 * Ionic's own switch: page transitions, the dialogs' slide, alerts, sheets, toasts and the side
 * menu appear and leave at once when it is off.
 */
export const ionicMotion = (): { animated: boolean } => ({ animated: motion(true, false) });
