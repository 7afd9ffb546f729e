// @vitest-environment jsdom
// The post sanitizer's own settings, over the hostile journeys' payload table and the public corpus:
// what may run script or load from elsewhere never comes out, and the text around it does.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { postLeftoversIn } from '../../../../e2e/postLeftovers';
import { XSS_PAYLOADS } from '../../../../e2e/xssPayloads';
import { sanitizePost, UNNAMED_PICTURE } from '../../../../src/templates/shared/post/sanitizePost';

/** The post as a post view holds it. */
function shown(html: string): HTMLElement {
  // An element's querySelector looks only at its descendants, so the view sits inside a bare
  // parent: from that root a selector can match the .post-html element itself as well as what is
  // in it.
  const view = document.createElement('div');
  view.className = 'post-html';
  // append puts a node in as it is but a string in as plain text, so the element queries below
  // hold only while sanitizePost hands back nodes.
  view.append(sanitizePost(html));
  const root = document.createElement('div');
  root.append(view);
  return root;
}

describe('the payload table', () => {
  it.each(XSS_PAYLOADS)('$name: leaves nothing that runs or loads, and keeps its text', ({ html, text }) => {
    const root = shown(html);
    // Comparing with an empty list, not a length, makes a failure print what was left over.
    expect(postLeftoversIn(root)).toEqual([]);
    // A payload without a text of its own is checked for leftovers alone.
    if (text) expect(root.textContent).toContain(text);
  });
});

describe('addresses and parts a post keeps', () => {
  it.each([
    { name: 'a web link', html: '<a href="https://example.com/a">外链</a>', selector: 'a', attribute: 'href', value: 'https://example.com/a' },
    { name: 'an in-app link', html: '<a href="#/app/user/lihua">@lihua</a>', selector: 'a', attribute: 'href', value: '#/app/user/lihua' },
    { name: 'a path of the forum', html: '<a href="/topics/12">话题</a>', selector: 'a', attribute: 'href', value: '/topics/12' },
    { name: 'a picture of the service', html: '<img src="http://127.0.0.1:4000/photos/1.jpg" alt="照片">', selector: 'img', attribute: 'src', value: 'http://127.0.0.1:4000/photos/1.jpg' },
    { name: 'a floor reference', html: '<a href="#reply3" class="at_floor" data-floor="3">#3楼</a>', selector: 'a', attribute: 'data-floor', value: '3' },
    { name: 'a code block', html: '<div class="highlight"><pre class="highlight ruby"><code><span class="k">def</span></code></pre></div>', selector: 'span.k', attribute: 'class', value: 'k' },
  ])('$name stays as written', ({ html, selector, attribute, value }) => {
    // getAttribute gives the address as written, where the href property would resolve
    // "/topics/12" against the page's own address. If the sanitizer dropped the element, the value
    // is undefined and the case fails too.
    expect(shown(html).querySelector(selector)?.getAttribute(attribute)).toBe(value);
  });

  it.each([
    { name: 'a data: picture', html: '<img src="data:image/png;base64,iVBORw0KGgo=" alt="x">', selector: 'img', attribute: 'src' },
    { name: 'a data: link', html: '<a href="data:text/html,hi">数据</a>', selector: 'a', attribute: 'href' },
    { name: 'a blob: picture', html: '<img src="blob:https://example.com/1" alt="x">', selector: 'img', attribute: 'src' },
    { name: 'a mailto: link', html: '<a href="mailto:a@example.com">信</a>', selector: 'a', attribute: 'href' },
    { name: 'a link opening a window', html: '<a href="/x" target="_blank">新窗口</a>', selector: 'a', attribute: 'target' },
  ])('$name loses the attribute', ({ html, selector, attribute }) => {
    const element = shown(html).querySelector(selector);
    // The element has to survive and lose just the one attribute: the mailto link stays an anchor
    // with its text, without an href.
    expect(element).not.toBeNull();
    expect(element?.hasAttribute(attribute)).toBe(false);
  });

  it('a media element goes whole, its sources emptied first', () => {
    const root = shown('<video src="https://evil.test/v.mp4"><source src="https://evil.test/s.mp4"></video><p>后文</p>');
    expect(root.querySelector('video, source')).toBeNull();
    // An exact match, not toContain: the paragraph's text is all that may come out, so nothing of
    // the video is left as text either.
    expect(root.textContent).toBe('后文');
  });

  it.each([
    { name: 'no alt', html: '<img src="/a.png">', alt: UNNAMED_PICTURE },
    { name: 'an empty alt', html: '<img src="/a.png" alt="">', alt: UNNAMED_PICTURE },
    { name: 'an emoji with an empty alt', html: '<img class="emoji" src="/e.png" alt="">', alt: '' },
    { name: "its author's name", html: '<img src="/a.png" alt="截图">', alt: '截图' },
  ])('a picture with $name is called "$alt"', ({ html, alt }) => {
    expect(shown(html).querySelector('img')?.getAttribute('alt')).toBe(alt);
  });
});

// Public data beside the project, read in place and never copied into it.
const CORPUS = join(import.meta.dirname, '../../../../../shared/xss-corpus.json');
/**
 * Only a missing file gives null and so a skip. A file that is there but is not valid JSON throws
 * while the tests are being collected. The cast checks nothing at run time.
 */
const corpus = existsSync(CORPUS)
  ? (JSON.parse(readFileSync(CORPUS, 'utf8')) as { autofire: string[]; click: { html: string }[] })
  : null;

// The title is chosen along with the skip, so the report of a skipped run shows the path that was
// looked at.
describe.skipIf(corpus === null)(corpus ? 'the public XSS corpus' : `the public XSS corpus: skipped, it is not at ${CORPUS}`, () => {
  it('leaves nothing that runs or loads in any of its payloads', () => {
    const payloads = [...(corpus?.autofire ?? []), ...(corpus?.click.map((entry) => entry.html) ?? [])];
    // Findings from all payloads go into one list, each with the first 60 characters of its
    // payload, so one run names every payload that leaks instead of stopping at the first. A
    // payload with two leftovers adds two entries, one with none adds nothing.
    const leftovers = payloads.flatMap((html) => postLeftoversIn(shown(html)).map((found) => `${found} in ${html.slice(0, 60)}`));
    expect(leftovers).toEqual([]);
  });
});
