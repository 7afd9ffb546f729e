// What the first screen does not need (the side menu, the dialogs and their host, pulling and loading
// more) waits for its first content to be painted, so that it does not compete with it for the
// network and the main thread.

let open: () => void = () => undefined;
const painted = new Promise<void>((resolve) => {
  open = resolve;
});
let marked = false;

// A first screen that never shows content (an address nobody answers) must not keep the rest away.
const LATEST_MS = 4000;
setTimeout(() => open(), LATEST_MS);

/** Resolves after the first screen's content has been painted. */
export function afterFirstPaint(): Promise<void> {
  return painted;
}

/** The first screen has put its content (or its failure) on display; it is painted by the next frame. */
export function firstContentShown(): void {
  if (marked) return;
  marked = true;
  requestAnimationFrame(() => setTimeout(open, 0));
}

/** A loader that starts only after the first paint, for `defineAsyncComponent` and prefetching. */
export const afterPaint =
  <T>(load: () => Promise<T>): (() => Promise<T>) =>
  () =>
    painted.then(load);
