import { onBeforeUnmount, onMounted } from 'vue';
import { useNavigator } from './navigator';

/**
 * Taps on in-app links ("#/app/...": topic rows, mentions in posts, notification rows) go through the
 * toolkit's router. Left to the browser, the hash change reaches the router as a history pop, which
 * the navigation stack takes for going back, and the back button then stops working.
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
  onMounted(() => document.addEventListener('click', follow));
  onBeforeUnmount(() => document.removeEventListener('click', follow));
}
