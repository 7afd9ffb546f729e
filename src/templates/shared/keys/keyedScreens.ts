import { onMounted, onUnmounted } from 'vue';
import type { KeyedRows } from './rows';

/** What a screen offers the keyboard beyond the rows it has in the page. */
export interface KeyedScreen {
  /** An element inside the screen's page: the page that holds it is this screen. */
  readonly inside: () => HTMLElement | undefined;
  readonly rows?: () => KeyedRows | undefined;
  /** `r`: starts a reply. */
  readonly reply?: () => void;
}

const screens = new Set<KeyedScreen>();

/** The screen registered for a page, if any. */
export function keyedScreenOf(page: HTMLElement): KeyedScreen | undefined {
  for (const screen of screens) {
    const inside = screen.inside();
    if (inside && page.contains(inside)) return screen;
  }
  return undefined;
}

/** For a screen's layout: offers the keyboard its rows and actions while it is mounted. */
export function useKeyedScreen(screen: KeyedScreen): void {
  onMounted(() => screens.add(screen));
  onUnmounted(() => screens.delete(screen));
}
