import { keyedScreenOf } from './keyedScreens';
import { rowMover, rowsOf, type KeyedRows } from './rows';
import { shortcutOf, type Shortcut } from './shortcuts';
import { closeFrontOverlay, frontOverlay, menuOpen } from './frontOverlay';

// A screen's rows where it registers none: the topic rows of a topic list.
const TOPIC_ROWS = '.topic-row';

/**
 * The screens on display: of each outlet that holds no outlet itself, the page on top (the last one not
 * put away; during a transition the one coming in, while the focus is still on the one going), after
 * the topic list a wide screen keeps beside the outlet.
 */
function shownPages(): HTMLElement[] {
  const outlets = [...document.querySelectorAll<HTMLElement>('ion-router-outlet')].flatMap((outlet) => {
    const pages = [...outlet.children].filter((page): page is HTMLElement => page instanceof HTMLElement && page.matches('.ion-page:not(.ion-page-hidden)'));
    const top = pages[pages.length - 1];
    return top && !top.querySelector('ion-router-outlet') ? [top] : [];
  });
  return [...document.querySelectorAll<HTMLElement>('aside.list-pane'), ...outlets];
}

/** The screen the keys act on: the one holding the focus, else the last on display that has rows. */
function keyedPage(): HTMLElement | undefined {
  const pages = shownPages();
  return pages.find((page) => page.contains(document.activeElement)) ?? [...pages].reverse().find((page) => rowsOfPage(page) !== undefined);
}

const movers = new WeakMap<KeyedRows, ReturnType<typeof rowMover>>();
const moverOf = (rows: KeyedRows) => {
  let mover = movers.get(rows);
  if (!mover) movers.set(rows, (mover = rowMover(rows)));
  return mover;
};
// Rows found in the page are asked anew at each press: the page's rows change between presses.
const pageRows = new WeakMap<HTMLElement, KeyedRows>();
function rowsOfPage(page: HTMLElement): KeyedRows | undefined {
  const registered = keyedScreenOf(page)?.rows?.();
  if (registered) return registered;
  const view = page.querySelector('ion-content');
  if (!view || !page.querySelector(TOPIC_ROWS)) return undefined;
  let rows = pageRows.get(page);
  if (!rows) pageRows.set(page, (rows = rowsOf(page, TOPIC_ROWS, view)));
  return rows;
}

/**
 * What a key asks of the screen shown: `j` / `k` move the focus to its next / previous row (topic
 * rows, replies), `r` starts a reply where it has one, Escape closes the dialog or alert in front.
 * Nothing is prevented: none of these keys does anything of its own on the page. `from` is where
 * the key was pressed.
 */
export function act(shortcut: Shortcut, from: EventTarget | null): void {
  if (shortcut === 'close') {
    if (from instanceof Node) closeFrontOverlay(from);
    return;
  }
  // A dialog, sheet or the menu in front takes the keys itself.
  if (frontOverlay() || menuOpen()) return;
  if (shortcut === 'reply') {
    // The topic open beside a list replies, wherever the focus is.
    const pages = shownPages();
    const focused = pages.find((page) => page.contains(document.activeElement));
    const screens = [focused, ...pages].map((page) => (page ? keyedScreenOf(page) : undefined));
    screens.find((screen) => screen?.reply)?.reply?.();
    return;
  }
  const page = keyedPage();
  const rows = page && rowsOfPage(page);
  if (rows) void moverOf(rows)(shortcut === 'next' ? 1 : -1);
}

let hearing = false;

/**
 * Hears the keyboard of a desktop or a tablet (once, however often asked: after the first paint, and by
 * a screen with rows of its own as it mounts, so that one opened first takes a key at once). Each press
 * is answered while it is dispatched: where the focus is only the event knows then, and Escape sees the
 * overlays as they were when it was pressed, before the toolkit's own Escape starts closing a sheet.
 */
export function hearKeys(): void {
  if (hearing) return;
  hearing = true;
  document.addEventListener('keydown', (event) => {
    const shortcut = shortcutOf(event);
    if (shortcut) act(shortcut, event.target);
  });
}
