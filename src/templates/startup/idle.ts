// Safari and iOS's web view have no requestIdleCallback: there the work waits for a short timeout,
// which leaves the frame being drawn alone as well.
const FALLBACK_DELAY_MS = 50;

/** Runs `work` once the main thread is idle, or shortly after where the browser cannot tell. */
export function whenIdle(work: () => void): void {
  if (typeof globalThis.requestIdleCallback === 'function') globalThis.requestIdleCallback(() => work());
  else setTimeout(work, FALLBACK_DELAY_MS);
}

/**
 * Resolves in a task of its own, so that the work after it does not lengthen the task before:
 * the page can paint and answer input in between.
 */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

