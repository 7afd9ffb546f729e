import { onBeforeUnmount, onMounted } from 'vue';
import { useNavigator } from '../shared/navigator';

let openChangedAddress: ((path: string) => void) | undefined;

/**
 * An address changed outside the router (set by hand, a link the tap handling never sees) makes a
 * history entry without the router's state. The hash history stamps that entry with the position of
 * the entry before it and reports a pop that moved nowhere, which the navigation stack takes for
 * stepping through its history: the screen is never put on the stack, and going back from it left
 * it on show over the screen before. The router never hears of that entry: the browser steps back
 * off it, and the screen is opened through the toolkit's router, whose own entry takes its place.
 *
 * Call it before the router's history is made: listeners on the window run in the order they were
 * added, capturing or not, and these have to run before the router's.
 */
export function keepChangedAddressesFromRouter(): void {
  // The screen a changed address asked for, while the browser steps back off the entry it made.
  let asked: string | undefined;
  window.addEventListener('popstate', (event) => {
    // Until the app is mounted there is no stack to confuse: the router handles it as before.
    if (openChangedAddress === undefined) return;
    if (asked !== undefined && event.state !== null) {
      event.stopImmediatePropagation();
      const path = asked;
      asked = undefined;
      openChangedAddress(path);
    } else if (event.state === null && location.hash.startsWith('#/')) {
      event.stopImmediatePropagation();
      asked = location.hash.slice(1);
      history.back();
    }
  });
}

/**
 * Taps on in-app links ("#/app/...": topic rows, mentions in posts, notification rows) go through the
 * toolkit's router. Left to the browser, the hash change reaches the router as a history pop, which
 * the navigation stack takes for going back, and the back button then stops working.
 */
export function useInAppLinks(): void {
  const navigator = useNavigator();
  const follow = (event: MouseEvent) => {
    const path = inAppPath(event);
    if (path === null) return;
    event.preventDefault();
    navigator.navigate(path);
  };
  onMounted(() => {
    document.addEventListener('click', follow);
    openChangedAddress = (path) => navigator.navigate(path);
  });
  onBeforeUnmount(() => {
    document.removeEventListener('click', follow);
    openChangedAddress = undefined;
  });
}

/** The in-app path ("/app/...") a plain tap on a link goes to; null for any other tap, or one taken already. */
export function inAppPath(event: MouseEvent): string | null {
  if (event.defaultPrevented || event.button !== 0 || event.metaKey || event.ctrlKey || event.shiftKey) return null;
  const href = (event.target as Element | null)?.closest?.('a[href]')?.getAttribute('href');
  return href?.startsWith('#/') ? href.slice(1) : null;
}
