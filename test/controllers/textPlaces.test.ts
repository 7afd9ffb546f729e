// Places in a composer's text: a field's caret, a place moving with edits, a line put in on its own.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { insertLine, placeOfCaret, shiftPlace } from '../../src/controllers/textPlaces';

/**
 * Checks the arithmetic that keeps a position in a composer's text meaningful: shifting it when
 * the text changes, finding it from the text before a field's caret, and inserting a line there.
 * Positions are indexes between characters, so a CR LF counts as two. The inserted line is six
 * characters long, which the expected ends build on.
 */
const LINE = '![](u)';

describe('shiftPlace', () => {
  // The bar marks the place before the edit. The two results differ only where text goes in
  // exactly at the place: from 'ab|cd' to 'abXcd' one stays at 2, the other follows to 3. In the
  // last row, matching from the start alone would take 'ab' and its break as unchanged and leave
  // the caret at 2; the break after the caret has to match the later one, which gives 4.
  it.for([
    { name: 'typing before the place moves it on', before: 'ab|cd', after: 'XYabcd', stays: 4, follows: 4 },
    { name: 'typing after the place leaves it', before: 'ab|cd', after: 'abcXd', stays: 2, follows: 2 },
    { name: 'typing right at the place: a line waiting there goes first, a caret moves on', before: 'ab|cd', after: 'abXcd', stays: 2, follows: 3 },
    { name: 'deleting before the place moves it back', before: 'ab|cd', after: 'bcd', stays: 1, follows: 1 },
    { name: 'a place inside deleted text goes where the text was', before: 'a|bcd', after: 'ad', stays: 1, follows: 1 },
    { name: 'a place inside replaced text goes after what replaced it', before: 'ab|cd', after: 'aXYd', stays: 3, follows: 3 },
    { name: 'a text replaced whole puts the place at its end', before: 'ab|c', after: 'xyz', stays: 3, follows: 3 },
    { name: 'nothing changed', before: 'ab|c', after: 'abc', stays: 2, follows: 2 },
    { name: 'a line put in at a caret before a line break: the caret moves past it', before: 'ab|\ncd', after: 'ab\nL\ncd', stays: 2, follows: 4 },
  ])('$name', ({ before, after, stays, follows }) => {
    // The bar's own index is the place, since taking the bar out does not move what stands before
    // it.
    const place = before.indexOf('|');
    const text = before.replace('|', '');
    expect([shiftPlace(text, after, place), shiftPlace(text, after, place, 'follows')]).toEqual([stays, follows]);
  });

  it('keeps the text on either side of the place, whatever is typed elsewhere', () => {
    fc.assert(
      fc.property(fc.string(), fc.string(), fc.string(), fc.string(), (left, right, typedLeft, typedRight) => {
        // The marker stands for the place: it is never part of what is typed.
        const clean = (text: string) => text.replace(/\u0000/g, '');
        const [l, r, tl, tr] = [left, right, typedLeft, typedRight].map(clean) as [string, string, string, string];
        const before = l + '\u0000' + r;
        const after = l + tl + '\u0000' + tr + r;
        const place = shiftPlace(before, after, before.indexOf('\u0000'));
        // The place may land anywhere within the typed text, so only the outer parts are checked:
        // the old left side must lie before it and the old right side after it.
        expect(after.slice(0, place).startsWith(l) && after.slice(place).endsWith(r)).toBe(true);
      }),
    );
  });
});

describe('placeOfCaret', () => {
  // In the CR LF row three characters stand before the caret, but the place is 4 because the break
  // takes two in the text. Blanks the text does not hold are passed over: '  a' ends at 1, and
  // 'abc  ' stops at the text's length, 3.
  it.for([
    { name: 'a caret at the start', text: 'abc', beforeCaret: '', place: 0 },
    { name: 'a caret inside', text: 'abc', beforeCaret: 'ab', place: 2 },
    { name: "the field's LF is the text's CR LF", text: 'a\r\nbc', beforeCaret: 'a\nb', place: 4 },
    { name: 'blanks the text does not hold at its start', text: 'abc', beforeCaret: '  a', place: 1 },
    { name: 'blanks typed at the end the text does not hold yet', text: 'abc', beforeCaret: 'abc  ', place: 3 },
  ])('$name', ({ text, beforeCaret, place }) => {
    expect(placeOfCaret(text, beforeCaret)).toBe(place);
  });
});

describe('insertLine', () => {
  // `end` is the index just after the inserted line: for 'abc' it is 3 + 2 for the new break + 6 =
  // 11. A break already before the place is used as it is, so in 'ab\ncd' the end is 3 + 6 = 9.
  // Breaks that are added are CR LF even where the text uses LF.
  it.for([
    { name: 'an empty text becomes the line', text: '', at: 0, result: LINE, end: 6 },
    { name: 'at the end, after a CR LF, as a chosen photo goes', text: 'abc', at: 3, result: `abc\r\n${LINE}`, end: 11 },
    { name: 'inside a line, on a line of its own', text: 'abcd', at: 2, result: `ab\r\n${LINE}\r\ncd`, end: 10 },
    { name: 'at the start of a line, before it', text: 'ab\ncd', at: 3, result: `ab\n${LINE}\r\ncd`, end: 9 },
    { name: 'at the end of a line, before its break', text: 'ab\r\ncd', at: 2, result: `ab\r\n${LINE}\r\ncd`, end: 10 },
    { name: 'at the start of the text', text: 'ab', at: 0, result: `${LINE}\r\nab`, end: 6 },
  ])('$name', ({ text, at, result, end }) => {
    expect(insertLine(text, at, LINE)).toEqual({ text: result, end });
  });
});
