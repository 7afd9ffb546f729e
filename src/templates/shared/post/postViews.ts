import type { PostLink, PostPlace } from '../../../services/base/toolkit';
import { processRenderedLinks, serveLiveLinks } from './postViewsHub';

export { postViews } from './postViewsHub';

const LINKS = 'a, .ex-link, .at_user, .at_floor';

// Every live view, for the processing that runs over all of them at once, with where its post belongs.
const roots = new Map<HTMLElement, PostPlace | null>();
// Kept out of the element's own attributes, which post HTML could forge.
const processed = new WeakSet<Element>();

/** A view alive now; `place` is where its post belongs, when the screen showing it says. */
export function addPostView(root: HTMLElement, place: PostPlace | null = null): void {
  roots.set(root, place);
}

export function removePostView(root: HTMLElement): void {
  roots.delete(root);
}

function postLink(element: Element, place: PostPlace | null): PostLink {
  return {
    hasClass: (name) => element.classList.contains(name),
    get processed() {
      return processed.has(element);
    },
    place,
    markProcessed: () => void processed.add(element),
    getAddress: () => element.getAttribute('href'),
    getData: (name) => element.getAttribute(`data-${name}`),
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

const linksIn = (root: ParentNode, place: PostPlace | null = null): PostLink[] =>
  [...root.querySelectorAll(LINKS)].map((element) => postLink(element, place));

/** A view has put new content on display: its links are processed now, before any tap reaches them. */
export function postViewRendered(root: HTMLElement): void {
  processRenderedLinks(linksIn(root, roots.get(root)));
}

serveLiveLinks(() => [...roots].flatMap(([root, place]) => linksIn(root, place)));
