import { nextTick } from 'vue';
import type { PostLink, PostViews } from '../../../services/base/toolkit';

const LINKS = 'a, .ex-link, .at_user, .at_floor';

// Every live view, for the processing that runs over all of them at once.
const roots = new Set<HTMLElement>();
// Kept out of the element's own attributes, which post HTML could forge.
const processed = new WeakSet<Element>();
let processRendered: ((links: PostLink[]) => void) | null = null;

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

const linksIn = (root: ParentNode): PostLink[] => [...root.querySelectorAll(LINKS)].map(postLink);

/** A view has put new content on display: its links are processed now, before any tap reaches them. */
export function postViewRendered(root: HTMLElement): void {
  processRendered?.(linksIn(root));
}

export const postViews: PostViews = {
  afterRender: (run) => void nextTick(run),
  links: () => [...roots].flatMap(linksIn),
  onRendered: (process) => {
    processRendered = process;
  },
};
