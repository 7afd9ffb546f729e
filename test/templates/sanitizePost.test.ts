// @vitest-environment happy-dom
// The first step of sanitizing post HTML: parsed by the standard rules outside the page, only the
// allowed parts built. DOMPurify, the second step, needs a real browser: the journeys cover it.
import { describe, expect, it } from 'vitest';
import { externalLinks } from '../../src/filters/externalLinks';
import { allowedParts } from '../../src/templates/allowedParts';

/**
 * Results are compared as serialized markup, so attribute order and quoting count as well as which
 * elements survive.
 */
const shown = (html: string): string => allowedParts(html).innerHTML;

describe('allowedParts', () => {
  // Each input must already be spelled the way innerHTML writes it, with double quotes and an
  // explicit tbody. Otherwise parsing would normalize it and the comparison would fail although
  // nothing was removed.
  it.each([
    { name: 'a paragraph with a link, a mention and a floor', html: '<p><a class="at_user" href="/lisi">@lisi</a> <a class="at_floor" data-floor="2" href="#reply2">#2楼</a></p>' },
    { name: 'highlighted code', html: '<div class="highlight"><pre><code><span class="k">def</span> <span class="nf">x</span></code></pre></div>' },
    { name: 'a picture of the forum', html: '<img class="emoji" src="/uploads/a.png" alt="a" width="20" height="20">' },
    { name: 'a table', html: '<table><tbody><tr><td colspan="2">格</td></tr></tbody></table>' },
  ])('keeps $name as it is', ({ html }) => {
    expect(shown(html)).toBe(html);
  });

  // Two outcomes are told apart: script, svg and math go with their content, while font, form and
  // button are dropped but their text stays, so the form case leaves 发送. The trailing b, v and m
  // show that text after a removed element survives; without them a wrongly emptied result would
  // pass too.
  it.each([
    { name: 'a script, with what it holds', html: '<p>a</p><script>alert(1)</script>', left: '<p>a</p>' },
    { name: 'svg and math, with what they hold', html: '<svg><text>x</text></svg><math><mi>y</mi></math>b', left: 'b' },
    { name: 'handlers', html: '<img src="/a.png" onerror="alert(1)"><a href="/x" onclick="y">t</a>', left: '<img src="/a.png"><a href="/x">t</a>' },
    { name: 'ids and names', html: '<a id="app" name="cookie" href="/x">t</a>', left: '<a href="/x">t</a>' },
    { name: 'style and srcset', html: '<p style="color:red">c</p><img src="/a.png" srcset="https://x.test/b.png 2x">', left: '<p>c</p><img src="/a.png">' },
    { name: 'a base address and a form', html: '<base href="https://x.test/"><form action="https://x.test/"><input name="q"><button>发送</button></form>', left: '发送' },
    { name: 'media and their sources', html: '<video><source src="https://x.test/v.mp4"></video><audio src="https://x.test/a.wav"></audio>v', left: 'v' },
    { name: 'an element that is not allowed, keeping its text', html: '<font color="red">字</font>', left: '字' },
    { name: 'mutation through mglyph and style', html: '<math><mtext><table><mglyph><style><img src=x onerror=alert(1)></style></mglyph></table></mtext></math>m', left: 'm' },
  ])('leaves out $name', ({ html, left }) => {
    expect(shown(html)).toBe(left);
  });

  // The link filter relies on the parser keeping the first of two attributes of one name.
  it.each([
    { name: 'own class after the address', html: '<a href="/lisi" class="at_user">@lisi</a>', className: 'ex-link' },
    { name: 'own class before the address', html: '<a class="at_user" href="/lisi">@lisi</a>', className: 'at_user' },
  ])('a link with its $name keeps the first class', ({ html, className }) => {
    // With the class after href, ex-link wins, so the filter has to write its class ahead of the
    // link's own; with the class before href, at_user comes first and the added one is dropped.
    expect(allowedParts(externalLinks(html)).querySelector('a')?.className).toBe(className);
  });

  it('takes an absurdly deep post without failing, and what follows it still shows', () => {
    // At 20,000 levels, a walk that calls itself once per level could exhaust the stack. Only the
    // paragraph after the nesting is asserted, so what becomes of 深 is left open.
    const deep = `${'<div>'.repeat(20_000)}深${'</div>'.repeat(20_000)}<p>后</p>`;
    expect(shown(deep)).toContain('<p>后</p>');
  });
});
