import { onBeforeUnmount, onMounted } from 'vue';
import { useNavigator } from './navigator';

/**
 * Taps on in-app links ("#/app/...": topic rows, mentions in posts, notification rows) go through the
 * toolkit's router. Left to the browser, the hash change reaches the router as a history pop, which
 * the navigation stack takes for going back, and the back button then stops working.
 *
 * A hash changed some other way (a link the tap handling never sees, an address set by hand) makes
 * a new history entry without the router's state, which the router would also take for a pop: the
 * screen then stayed on show under the old address after going back. The router never hears of
 * that entry: the browser steps back off it, and the screen is opened through the toolkit's router,
 * whose own entry takes the place of the one the browser made.
 */
export function useInAppLinks(): void {
  const navigator = useNavigator();
  const follow = (event: MouseEvent) => {
    if (event.defaultPrevented || event.button !== 0 || event.metaKey || event.ctrlKey || event.shiftKey) return;
    const link = (event.target as Element | null)?.closest?.('a[href]');
    const href = link?.getAttribute('href');
    if (!href?.startsWith('#/')) return;
    event.preventDefault();
    navigator.navigate(href.slice(1));
  };
  // The screen a hash change asked for, while the browser steps back off the entry it made.
  let asked: string | null = null;
  const newEntry = (event: PopStateEvent) => {
    if (asked !== null && event.state !== null) {
      event.stopImmediatePropagation();
      const path = asked;
      asked = null;
      navigator.navigate(path);
    } else if (event.state === null && location.hash.startsWith('#/')) {
      event.stopImmediatePropagation();
      asked = location.hash.slice(1);
      history.back();
    }
  };
  onMounted(() => {
    document.addEventListener('click', follow);
    // Capturing at the window runs before the router's own listener there.
    window.addEventListener('popstate', newEntry, { capture: true });
  });
  onBeforeUnmount(() => {
    document.removeEventListener('click', follow);
    window.removeEventListener('popstate', newEntry, { capture: true });
  });
}
