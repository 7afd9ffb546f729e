import type { Directive } from 'vue';

// Ionic draws a spinner as a progress bar without a name, so a screen reader finds a nameless one
// wherever a refresher or a load-more trigger spins. The spinners come and go with the element's own
// rendering: each gets the name as it appears.
const watchers = new WeakMap<HTMLElement, MutationObserver>();

/** `v-spinner-name="'正在刷新'"`: names the Ionic spinners inside the element. */
export const vSpinnerName: Directive<HTMLElement, string> = {
  mounted(element, { value }) {
    const name = () => {
      for (const spinner of element.querySelectorAll('ion-spinner')) {
        if (spinner.getAttribute('aria-label') !== value) spinner.setAttribute('aria-label', value);
      }
    };
    name();
    const watcher = new MutationObserver(name);
    watcher.observe(element, { childList: true, subtree: true });
    watchers.set(element, watcher);
  },
  unmounted(element) {
    watchers.get(element)?.disconnect();
    watchers.delete(element);
  },
};
