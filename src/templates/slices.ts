import { nextTick, onBeforeUnmount, ref, watch, type Ref } from 'vue';

// Rows added to a list already on screen (a page loaded while scrolling) are put in a slice per
// frame: 150 reply rows at once hold the main thread long enough to be seen as a stall while the
// list is scrolled. Each frame adds a few rows at a time until its budget is spent, so a fast phone
// is done in a few frames and a slow one does not stall. The first rows of an empty list all go in
// at once: the screen waits for them, and slicing them only made the whole page later.
const FRAME_BUDGET_MS = 24;
const ROWS_AT_A_TIME = 3;

/** How many of a list's rows to render, and a way to wait until all of them are. */
export function useSlices(length: () => number): { shown: Ref<number>; allShown(): Promise<void> } {
  const shown = ref(length());
  let frame = 0;
  let unmounted = false;
  let waiting: (() => void)[] = [];
  const settle = () => {
    const resolved = waiting;
    waiting = [];
    resolved.forEach((resolve) => resolve());
  };
  const step = async () => {
    frame = 0;
    const started = performance.now();
    // Each round renders in the same task (nextTick is a microtask), so the task ends with the budget.
    do {
      shown.value = Math.min(length(), shown.value + ROWS_AT_A_TIME);
      await nextTick();
      if (unmounted) return;
    } while (shown.value < length() && performance.now() - started < FRAME_BUDGET_MS);
    if (shown.value < length()) frame = requestAnimationFrame(() => void step());
    else settle();
  };
  const follow = () => {
    if (length() <= shown.value) {
      // Rows removed, or none to add: nothing to slice.
      cancelAnimationFrame(frame);
      frame = 0;
      shown.value = length();
      settle();
    } else if (frame === 0) {
      frame = requestAnimationFrame(() => void step());
    }
  };
  watch(length, (now, before) => {
    if (before === 0) shown.value = now;
    follow();
  });
  follow();
  onBeforeUnmount(() => {
    unmounted = true;
    cancelAnimationFrame(frame);
    settle();
  });
  return {
    shown,
    allShown: () => (shown.value >= length() ? Promise.resolve() : new Promise((resolve) => waiting.push(resolve))),
  };
}
