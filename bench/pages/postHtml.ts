// The app's post-HTML pipeline, as a post view and the topic screen run it, against DOMPurify alone.
import DOMPurify from 'dompurify';
import { externalLinks } from '../../src/filters/externalLinks';
import { processPostLinks, type LinkTargets } from '../../src/services/base/links';
import { addPostView, postViewRendered, postViews, removePostView } from '../../src/templates/shared/post/postViews';
import { sanitizePost } from '../../src/templates/shared/post/sanitizePost';

export interface PostHtmlTimes {
  app: number[];
  purify: number[];
  /** The app's filter and sanitizer alone, without putting the nodes in and processing links. */
  sanitize: number[];
  /** Links the app's pipeline left unprocessed in its last round: anything but 0 means it was not run whole. */
  unprocessed: number;
}

let targets: LinkTargets = { openUrl: () => undefined, serviceAddress: '' };
postViews.onRendered((links) => processPostLinks(links, targets));

// What PostHtml.vue does for each post when it mounts, then the topic screen's pass over every view.
function appRound(bodies: string[]): HTMLElement[] {
  const roots = bodies.map((html) => {
    const root = document.createElement('div');
    root.replaceChildren(sanitizePost(externalLinks(html)));
    postViewRendered(root);
    addPostView(root);
    return root;
  });
  processPostLinks(postViews.links(), targets);
  roots.forEach(removePostView);
  return roots;
}

function sanitizeRound(bodies: string[]): void {
  for (const html of bodies) sanitizePost(externalLinks(html));
}

function purifyRound(bodies: string[]): void {
  for (const html of bodies) DOMPurify.sanitize(html);
}

function timed(round: () => void): number {
  const start = performance.now();
  round();
  return performance.now() - start;
}

function run(bodies: string[], rounds: number, serviceAddress: string): PostHtmlTimes {
  targets = { openUrl: () => undefined, serviceAddress };
  const times: PostHtmlTimes = { app: [], purify: [], sanitize: [], unprocessed: 0 };
  let last: HTMLElement[] = [];
  for (let round = -5; round < rounds; round++) {
    // Alternating, so that a slow stretch of the machine falls on all of them.
    const app = timed(() => void (last = appRound(bodies)));
    const purify = timed(() => purifyRound(bodies));
    const sanitize = timed(() => sanitizeRound(bodies));
    if (round < 0) continue;
    times.app.push(app);
    times.purify.push(purify);
    times.sanitize.push(sanitize);
  }
  times.unprocessed = last.reduce((sum, root) => sum + root.querySelectorAll('a.ex-link[href]').length, 0);
  return times;
}

const api = { run };

declare global {
  interface Window {
    __postHtml: typeof api;
  }
}

window.__postHtml = api;
