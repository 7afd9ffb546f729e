// The link filter: a plain text step that puts class="ex-link" in front of every "href=".
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { externalLinks } from '../../src/filters/externalLinks';

/**
 * The trailing space belongs to the mark: it keeps the class apart from the "href=" behind it. The
 * property test counts it too, so one insertion adds 16 characters.
 */
const MARK = 'class="ex-link" ';

describe('externalLinks', () => {
  it.each([
    { name: 'a link with its address only', html: '<a href="https://a.test/">a</a>', marked: '<a class="ex-link" href="https://a.test/">a</a>' },
    {
      name: 'three addresses, three insertions',
      html: '<a href="1">1</a><a href="2">2</a><a href=3>3</a>',
      marked: '<a class="ex-link" href="1">1</a><a class="ex-link" href="2">2</a><a class="ex-link" href=3>3</a>',
    },
    {
      name: 'class after the address (the parser keeps ex-link)',
      html: '<a href="/lisi" class="at_user">@lisi</a>',
      marked: '<a class="ex-link" href="/lisi" class="at_user">@lisi</a>',
    },
    {
      name: 'class before the address (the parser keeps at_user)',
      html: '<a class="at_user" href="/lisi" title="@lisi"><i>@</i>lisi</a>',
      marked: '<a class="at_user" class="ex-link" href="/lisi" title="@lisi"><i>@</i>lisi</a>',
    },
    {
      name: '"href=" in the text of a code sample',
      html: '<pre><code>&lt;a href="x"&gt;</code></pre>',
      marked: '<pre><code>&lt;a class="ex-link" href="x"&gt;</code></pre>',
    },
    { name: 'upper case is not matched', html: '<A HREF="x">x</A><a Href="y">y</a>', marked: '<A HREF="x">x</A><a Href="y">y</a>' },
    { name: 'a space before the equals sign is not matched', html: '<a href ="x">x</a>', marked: '<a href ="x">x</a>' },
    { name: 'inside an attribute value', html: '<img alt="href=x">', marked: '<img alt="class="ex-link" href=x">' },
    { name: 'the inserted text is not searched again', html: 'href=href=', marked: `${MARK}href=${MARK}href=` },
    { name: 'no link at all', html: '<p>你好</p>', marked: '<p>你好</p>' },
  ])('$name', ({ html, marked }) => {
    expect(externalLinks(html)).toBe(marked);
  });

  it.each([null, undefined])('an absent text (%s) gives empty text', (html) => {
    expect(externalLinks(html)).toBe('');
  });

  it('inserts exactly one class per "href=" and changes nothing else', () => {
    // The pieces join into matches and near misses alike: "href" followed by "=" makes a match
    // across two pieces, while "HREF=" has to stay as it is.
    const pieces = fc.constantFrom('href=', 'HREF=', 'href', '=', '<a ', '>', '"', 'x', '中');
    fc.assert(
      fc.property(fc.array(pieces).map((parts) => parts.join('')), (html) => {
        const marked = externalLinks(html);
        // Counted on the joined text, not on the pieces: "href=href=" splits into three parts, so
        // count is 2 and the result must be 32 characters longer.
        const count = html.split('href=').length - 1;
        expect(marked.length).toBe(html.length + count * MARK.length);
        // The length alone would accept a mark in the wrong place, so taking the marks off in
        // front of "href=" must give back the input. No piece contains the letter c, so a mark in
        // the result can only come from the filter.
        expect(marked.split(MARK + 'href=').join('href=')).toBe(html);
      }),
    );
  });
});
