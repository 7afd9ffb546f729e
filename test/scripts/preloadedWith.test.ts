import { describe, expect, it } from 'vitest';
import { preloadedWith } from '../../scripts/preloadedWith';

const deps = ['assets/button-1.js', 'assets/post-2.css'];

describe('the files a dynamic import preloads', () => {
  it.each([
    ['a screen the reader opens', 'assets/TopicDetail-Ab12.js', 'js', deps],
    ['a dialog the reader opens', 'assets/ReplyModal-Cd34.js', 'js', deps],
    ['what says a failure', 'assets/overlays-Ef56.js', 'js', deps],
    ['the page itself, whatever it loads', 'assets/shellPush-Gh78.js', 'html', deps],
    ['a module loaded quietly after the first screen', 'assets/shellPush-Gh78.js', 'js', []],
    ['a name that only ends like a screen', 'assets/NotTopicDetail-Ij90.js', 'js', []],
  ] as const)('%s', (_, filename, hostType, preloaded) => {
    expect(preloadedWith(filename, deps, { hostType })).toEqual(preloaded);
  });
});
