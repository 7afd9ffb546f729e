import { nextTick } from 'vue';
import type { PostLink, PostViews } from '../services/base/toolkit';

const LINKS = 'a, .ex-link, .at_user, .at_floor';
const IN_APP = '#/app/';

const roots = new Set<HTMLElement>();
// Kept out of the element's own attributes, which post HTML could forge.
const processed = new WeakSet<Element>();

export function addPostView(root: HTMLElement): void {
  roots.add(root);
}

export function removePostView(root: HTMLElement): void {
  roots.delete(root);
}

function postLink(element: Element): PostLink {
  return {
    hasClass: (name) => element.classList.contains(name),
    get processed() {
      return processed.has(element);
    },
    markProcessed: () => void processed.add(element),
    getAddress: () => element.getAttribute('href'),
    setAddress: (address) => element.setAttribute('href', address),
    removeAddress: () => element.removeAttribute('href'),
    setTapAction(action) {
      processed.add(element);
      element.addEventListener('click', (event) => {
        event.preventDefault();
        event.stopPropagation();
        action();
      });
    },
  };
}

export const postViews: PostViews = {
  afterRender: (run) => void nextTick(run),
  links: () => [...roots].flatMap((root) => [...root.querySelectorAll(LINKS)].map(postLink)),
};

// Until the link processing has reached a link, a tap on it must not make the view follow its
// address (an outside page would replace the app); only in-app fragments may go on.
export function holdUnprocessedLinks(event: MouseEvent, root: HTMLElement): void {
  const link = (event.target as Element | null)?.closest?.('a');
  if (!link || !root.contains(link) || processed.has(link)) return;
  if (!(link.getAttribute('href') ?? '').startsWith(IN_APP)) event.preventDefault();
}
