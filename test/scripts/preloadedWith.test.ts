/*
 * Checks preloadedWith, which takes a chunk's file name, its dependencies and the importing host,
 * and answers with the full list or an empty one.
 */
import { describe, expect, it } from 'vitest';
import { preloadedWith } from '../../scripts/preloadedWith';

const deps = ['assets/button-1.js', 'assets/post-2.css'];
const entry = 'assets/index-Xy12.js';

describe('the files a dynamic import preloads', () => {
  // The host matters as much as the name: shellPush keeps its dependencies when index.html loads
  // it and loses them when the entry does.
  it.each([
    ['a screen the entry opens', 'assets/TopicDetail-Ab12.js', entry, 'js', deps],
    ['a dialog the entry opens', 'assets/ReplyModal-Cd34.js', entry, 'js', deps],
    ['what says a failure', 'assets/overlays-Ef56.js', entry, 'js', deps],
    ['what the page itself loads', 'assets/shellPush-Gh78.js', 'index.html', 'html', deps],
    ['a module the entry loads quietly after the first screen', 'assets/shellPush-Gh78.js', entry, 'js', []],
    ['a name that only ends like a screen', 'assets/NotTopicDetail-Ij90.js', entry, 'js', []],
    ['a module another chunk loads', 'assets/PostHtml-Kl34.js', 'assets/TopicDetail-Ab12.js', 'js', deps],
  ] as const)('%s', (_, filename, hostId, hostType, preloaded) => {
    expect(preloadedWith(filename, deps, { hostId, hostType })).toEqual(preloaded);
  });
});
