// Opening addresses: which schemes open, how the address is encoded, and which viewer shows it.
import fc from 'fast-check';
import { describe, expect, it, vi } from 'vitest';
import { encodeAddress } from '../../../src/services/base/openUrl';
import { flush } from '../../fakes/deferred';
import { presentation } from '../../fakes/presentation';

/**
 * The flag picks the viewer the tests expect: `sheet` when true, `in-app` when false.
 */
const opener = (sheet: boolean) => presentation({ sheet });

describe('openUrl', () => {
  // A percent sign survives only in front of two hex digits: `%20` stays, while `100%/%zz` becomes
  // `100%25/%25zz`. `localhost:3000/x` has a colon yet must not be read as a scheme. Upper case is
  // kept, so the address is not normalised on its way to the viewer.
  it.each([
    { name: 'http', url: 'http://example.com/a?b=1&c=2#top', opened: 'http://example.com/a?b=1&c=2#top' },
    { name: 'https in upper case', url: 'HTTPS://Example.com/', opened: 'HTTPS://Example.com/' },
    { name: 'no scheme (a website)', url: 'example.com/blog', opened: 'http://example.com/blog' },
    { name: 'host and port, no scheme', url: 'localhost:3000/x', opened: 'http://localhost:3000/x' },
    { name: 'space and Chinese', url: 'https://zh.wikipedia.org/wiki/中文 维基', opened: 'https://zh.wikipedia.org/wiki/%E4%B8%AD%E6%96%87%20%E7%BB%B4%E5%9F%BA' },
    { name: 'an escape passes unchanged', url: 'https://a.test/x%20y/%E4%B8%AD', opened: 'https://a.test/x%20y/%E4%B8%AD' },
    { name: 'a lone percent sign', url: 'https://a.test/100%/%zz', opened: 'https://a.test/100%25/%25zz' },
    { name: 'square brackets', url: 'https://a.test/?q[]=1', opened: 'https://a.test/?q%5B%5D=1' },
    { name: "marks and reserved characters", url: "https://u@a.test/-_.!~*'();/?:&=+$,#", opened: "https://u@a.test/-_.!~*'();/?:&=+$,#" },
    { name: 'spaces around it', url: '  https://a.test/ \n', opened: 'https://a.test/' },
    { name: 'an emoji (4 UTF-8 bytes)', url: 'https://a.test/😀', opened: 'https://a.test/%F0%9F%98%80' },
  ])('$name', async ({ url, opened }) => {
    const { base, platform } = opener(false);
    base.openUrl(url);
    await flush();
    expect(platform.opened).toEqual([{ how: 'in-app', url: opened }]);
  });

  it.each([
    'javascript:alert(1)',
    'JavaScript:alert(1)',
    ' javascript:alert(1)',
    'data:text/html,<script>alert(1)</script>',
    'vbscript:msgbox(1)',
    'file:///etc/passwd',
    'intent://scan/#Intent;scheme=zxing;end',
    'mailto:a@b.test',
    'ftp://a.test/',
    '',
  ])('%j opens nothing and writes one debug line', async (url) => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const { base, platform } = opener(true);
    base.openUrl(url);
    await flush();
    expect(platform.opened).toEqual([]);
    expect(debug).toHaveBeenCalledOnce();
  });

  it('uses the system web sheet where there is one', async () => {
    const { base, platform } = opener(true);
    base.openUrl('https://a.test/');
    await flush();
    expect(platform.opened).toEqual([{ how: 'sheet', url: 'https://a.test/' }]);
  });

  it('ignores what the viewer reports, failures included', async () => {
    const { base, platform } = opener(false);
    const failing = vi.fn(() => Promise.reject(new Error('no browser')));
    // Swapped in after the service was built, so this works only while the method is looked up at
    // the time of the call.
    platform.browser.openInApp = failing;
    // Vitest fails a run on an unhandled rejection, so the failure has to be caught inside
    // `openUrl`.
    base.openUrl('https://a.test/');
    await flush();
    expect(failing).toHaveBeenCalledWith('https://a.test/');
  });
});

describe('address encoding', () => {
  // Holds because the escapes produced are themselves left alone: `a b` gives `a%20b`, and a
  // second pass keeps it.
  it('encoding an already encoded address changes nothing', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'grapheme' }), (text) => {
        const once = encodeAddress(text);
        expect(encodeAddress(once)).toBe(once);
      }),
    );
  });

  // Texts with an escape are filtered out because the two differ there by design: `encodeURI`
  // turns `%20` into `%2520`. Grapheme units also avoid lone surrogates, on which `encodeURI`
  // throws.
  it('agrees with the platform URI encoding wherever the text holds no escape', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'grapheme' }).filter((text) => !/%[0-9A-Fa-f]{2}/.test(text)), (text) => {
        expect(encodeAddress(text)).toBe(encodeURI(text));
      }),
    );
  });

  // Half a surrogate pair has no UTF-8 form, so it is replaced by U+FFFD, whose bytes are EF BF
  // BD.
  it('never throws on a lone surrogate', () => {
    expect(encodeAddress('https://a.test/\uD800x')).toBe('https://a.test/%EF%BF%BDx');
  });
});
