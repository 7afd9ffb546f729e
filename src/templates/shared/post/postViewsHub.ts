import { nextTick } from 'vue';
import type { PostLink, PostViews } from '../../../services/base/toolkit';

// What the presentation support asks of the post views, in the first download: the views' own
// module (with how links are found and given their taps) loads with the first screen that shows a
// post, and hands over its live links as it loads. Before that no view is alive.
let processRendered: ((links: PostLink[]) => void) | null = null;
let liveLinks: () => PostLink[] = () => [];

export const postViews: PostViews = {
  afterRender: (run) => void nextTick(run),
  links: () => liveLinks(),
  onRendered: (process) => {
    processRendered = process;
  },
};

/** The post views' module, as it loads: where the links of every live view are found. */
export function serveLiveLinks(links: () => PostLink[]): void {
  liveLinks = links;
}

/** A view's new links, processed before a tap can reach them. */
export function processRenderedLinks(links: PostLink[]): void {
  processRendered?.(links);
}
