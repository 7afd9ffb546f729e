/** Places in a composer's text: where a caret of its field stands, and where a place goes as the text changes. */

/** The span a change replaced: from `start`, `before` held up to `beforeEnd` and `after` holds up to `afterEnd`. */
function changedSpan(before: string, after: string): { start: number; beforeEnd: number; afterEnd: number } {
  const shorter = Math.min(before.length, after.length);
  let start = 0;
  while (start < shorter && before[start] === after[start]) start++;
  let kept = 0;
  while (kept < shorter - start && before[before.length - 1 - kept] === after[after.length - 1 - kept]) kept++;
  return { start, beforeEnd: before.length - kept, afterEnd: after.length - kept };
}

/**
 * Where a place of `before` stands in `after`: it keeps its text around it, and a place inside text
 * that was replaced goes to the end of what replaced it. Text put in right at the place goes after it
 * (`'stays'`: what is typed at a caret follows a line waiting to go in there) or before it (`'follows'`:
 * a caret moves on past what went in at it).
 */
export function shiftPlace(before: string, after: string, place: number, atPlace: 'stays' | 'follows' = 'stays'): number {
  if (before === after) return place;
  // Text that went in with the text on both sides of the caret kept went in at the caret, wherever a
  // comparison of the two texts alone would place it (a line break put in before a line break).
  const grown = after.length - before.length;
  if (atPlace === 'follows' && grown > 0 && after.startsWith(before.slice(0, place)) && after.endsWith(before.slice(place))) return place + grown;
  const { start, beforeEnd, afterEnd } = changedSpan(before, after);
  const follows = atPlace === 'follows' ? place >= beforeEnd : place > start && place >= beforeEnd;
  if (follows) return place + afterEnd - beforeEnd;
  if (place <= start) return place;
  return afterEnd;
}

/**
 * The place in a composer's `text` of a caret after `beforeCaret`, the field's text before it. The field
 * shows what was typed, the text holds it without surrounding blanks, and a field's line breaks are LF
 * where the text may hold CR LF.
 */
export function placeOfCaret(text: string, beforeCaret: string): number {
  let left = beforeCaret.trimStart().replace(/\r\n/g, '\n').length;
  let place = 0;
  while (left > 0 && place < text.length) {
    place += text.startsWith('\r\n', place) ? 2 : 1;
    left -= 1;
  }
  return place;
}

const endsALine = (text: string) => text === '' || text.endsWith('\n');
const startsALine = (text: string) => text === '' || text.startsWith('\n') || text.startsWith('\r\n');

/**
 * Puts `line` into `text` at `place` on a line of its own (a CR LF before and after it where the text
 * goes on there); `end` is the place right after the line, where a line given with it goes next.
 */
export function insertLine(text: string, place: number, line: string): { text: string; end: number } {
  const before = text.slice(0, place);
  const after = text.slice(place);
  const lead = endsALine(before) ? '' : '\r\n';
  const trail = startsALine(after) ? '' : '\r\n';
  return { text: `${before}${lead}${line}${trail}${after}`, end: place + lead.length + line.length };
}
