import { onBeforeUnmount, ref, watch, type Ref } from 'vue';

// Rows added to a list already on screen (a page loaded while scrolling) are put in a few per frame:
// 150 at once would hold the main thread for a frame long enough to be seen as a stall.
const ROWS_PER_FRAME = 6;

/**
 * How many of a list's rows to render. The first rows a list gets are all rendered at once (the screen is
 * empty and waits for them); rows appended later follow a slice per frame.
 */
export function useSlices(length: () => number): { shown: Ref<number>; allShown(): Promise<void> } {
  const shown = ref(length());
  let frame = 0;
  let waiting: (() => void)[] = [];
  const settle = () => {
    const resolved = waiting;
    waiting = [];
    resolved.forEach((resolve) => resolve());
  };
  const step = () => {
    frame = 0;
    shown.value = Math.min(length(), shown.value + ROWS_PER_FRAME);
    if (shown.value < length()) frame = requestAnimationFrame(step);
    else settle();
  };
  watch(length, (now) => {
    if (now <= shown.value || shown.value === 0) {
      cancelAnimationFrame(frame);
      frame = 0;
      shown.value = now;
      settle();
    } else if (frame === 0) {
      frame = requestAnimationFrame(step);
    }
  });
  onBeforeUnmount(() => {
    cancelAnimationFrame(frame);
    settle();
  });
  return {
    shown,
    // After every row is in; at once when they are.
    allShown: () => (shown.value >= length() ? Promise.resolve() : new Promise((resolve) => waiting.push(resolve))),
  };
}
