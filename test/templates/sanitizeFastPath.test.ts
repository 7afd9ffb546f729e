// @vitest-environment happy-dom
// Which posts the page may let DOMPurify parse itself: anything the page's policy reports while a
// parser reads it must take the parse5 path, or the page reports it (and the hostile journeys fail).
import { describe, expect, it } from 'vitest';
import { externalLinks } from '../../src/filters/externalLinks';
import { parsesQuietly } from '../../src/templates/sanitizePost';

// Feeds HTML strings to parsesQuietly and checks its yes or no, without sanitizing or rendering
// anything. True lets the page's own parser read the post; false sends it the slower way. The two
// groups guard opposite mistakes: ordinary posts must not be slowed down, and no spelling of a
// handler or a loading element may slip through.
describe('parsesQuietly', () => {
  it.each([
    { name: 'a paragraph with a mention and a floor', html: '<p><a class="at_user" href="/lisi">@lisi</a> <a class="at_floor" data-floor="2" href="#reply2">#2楼</a></p>' },
    { name: 'highlighted code', html: '<div class="highlight"><pre><code><span class="k">def</span> json = 1</code></pre></div>' },
    { name: 'a picture', html: '<img class="emoji" src="/uploads/a.png" alt="a" width="20" height="20">' },
    { name: 'words that contain "on"', html: '<p>button confirm json=1 once upon</p>' },
  ])('lets DOMPurify parse $name', ({ html }) => {
    // Filtered by externalLinks first, so whatever the filter adds to a link must not trip the
    // check either. "json=1" holds "on=" too, but in the middle of a word, which does not count as
    // a handler.
    expect(parsesQuietly(externalLinks(html))).toBe(true);
  });

  it.each([
    { name: 'a handler', html: '<img src=x onerror=alert(1)>' },
    { name: 'a handler after a slash', html: '<img/src=x/onerror=alert(1)>' },
    { name: 'a handler in capitals with space before the sign', html: '<svg ONLOAD = alert(1)>' },
    { name: 'a handler after a line break and a tab', html: '<a\nhref="/x"\tonclick\n=y>t</a>' },
    { name: 'a handler with a hyphen in its name', html: '<x on-x-y=1 onpointer-down=2>' },
    { name: 'a base address', html: '<BASE href="https://x.test/">' },
    { name: 'a base address with space in the tag', html: '< base href="https://x.test/">' },
    { name: 'media with a source', html: '<video><source src="https://x.test/v.mp4"></video>' },
    { name: 'a source set', html: '<img src="/a.png" srcset="https://x.test/b.png 2x">' },
    { name: 'svg', html: '<svg><a xlink:href="javascript:alert(1)">x</a></svg>' },
    { name: 'text that only looks like a handler (the slower path, no harm)', html: '<p>turn on = true</p>' },
  ])('keeps $name away from the page parser', ({ html }) => {
    // A wrong false costs only time while a wrong true lets the page parser at the post, so
    // doubtful text such as "on = true" counts as a handler.
    expect(parsesQuietly(html)).toBe(false);
  });
});
