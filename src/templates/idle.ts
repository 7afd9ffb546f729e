import { ref, type Ref } from 'vue';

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

/**
 * A count that goes from 0 up to `stages`, one step per idle period: a layout that renders its
 * parts by it puts each part in a task of its own instead of all of them in one long task.
 */
export function stagedWhenIdle(stages: number): Ref<number> {
  const stage = ref(0);
  const next = () =>
    whenIdle(() => {
      stage.value += 1;
      if (stage.value < stages) next();
    });
  next();
  return stage;
}
