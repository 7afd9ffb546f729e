// The image line a composer appends once a photo is uploaded.
import { describe, expect, it } from 'vitest';
import { appendImageLine } from '../../src/services/imageLine';

// The CRLF separator goes in only after existing text. A line break already at the end is kept and
// not counted as the separator, so `abc\n` ends up with a blank line before the image.
describe('appendImageLine', () => {
  it.each([
    { name: 'an empty text', text: '', result: '![](http://x/p.jpg)' },
    { name: 'no text', text: undefined, result: '![](http://x/p.jpg)' },
    { name: 'a text', text: 'abc', result: 'abc\r\n![](http://x/p.jpg)' },
    { name: 'a text ending in a line break', text: 'abc\n', result: 'abc\n\r\n![](http://x/p.jpg)' },
  ])('$name', ({ text, result }) => {
    expect(appendImageLine(text, 'http://x/p.jpg')).toBe(result);
  });
});
