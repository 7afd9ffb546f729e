/** The rows of a screen that `j` and `k` move between, rendered or not. */
export interface KeyedRows {
  /** How many rows the screen has. */
  count(): number;
  /** The row that holds the focus, or null. */
  focused(): number | null;
  /** The first row on screen, or the first after the screen, for a first move without a focused row. */
  start(): number | null;
  /** Gives the row the focus and brings it on screen (rendering it first where the list has not). */
  focus(index: number): Promise<void>;
}

/** Where a move of `step` from the focused row (or the row at the top of the screen) goes; null where there is none. */
export function target(rows: KeyedRows, step: 1 | -1, from = rows.focused()): number | null {
  const count = rows.count();
  if (count === 0) return null;
  if (from === null) return Math.min(rows.start() ?? 0, count - 1);
  return Math.max(0, Math.min(count - 1, from + step));
}

/**
 * Moves the focus a row at a time, each move after the one before has brought its row on screen: a
 * held key walks on from the row it reached, and a row that took long to come is not focused after
 * the ones pressed for since.
 */
export function rowMover(rows: KeyedRows): (step: 1 | -1) => Promise<void> {
  let last: Promise<void> = Promise.resolve();
  return (step) => {
    const move = last.then(async () => {
      const next = target(rows, step);
      if (next !== null) await rows.focus(next);
    });
    last = move.catch(() => undefined);
    return move;
  };
}

/** Whether an element shows at least in part within the box of `view`. */
export function onScreen(element: Element, view: Element): boolean {
  const box = element.getBoundingClientRect();
  const shown = view.getBoundingClientRect();
  return box.bottom > shown.top && box.top < shown.bottom;
}

/** The first of `elements` on screen, or the first below the screen. */
export function firstShown(elements: readonly Element[], view: Element): number | null {
  const top = view.getBoundingClientRect().top;
  const index = elements.findIndex((element) => onScreen(element, view) || element.getBoundingClientRect().top >= top);
  return index >= 0 ? index : null;
}

/**
 * Focuses `element` (the row, or the control that stands for it) without the browser's own jump, then
 * scrolls the row into `view` only as far as needed: a row taller than the screen shows from its start.
 */
export function focusInView(element: HTMLElement, view: Element, row: Element = element): void {
  element.focus({ preventScroll: true });
  const taller = row.getBoundingClientRect().height > view.getBoundingClientRect().height;
  row.scrollIntoView({ block: taller ? 'start' : 'nearest' });
}

/** Rows that are all in the page (the topic list's): found by a selector under `root`, scrolled in `view`. */
export function rowsOf(root: HTMLElement, selector: string, view: Element): KeyedRows {
  const all = () => [...root.querySelectorAll<HTMLElement>(selector)];
  return {
    count: () => all().length,
    focused: () => {
      const index = all().findIndex((row) => row.contains(document.activeElement));
      return index >= 0 ? index : null;
    },
    start: () => firstShown(all(), view),
    focus: async (index) => {
      const row = all()[index];
      if (row) focusInView(row, view);
    },
  };
}
