// @vitest-environment happy-dom
// Which key press asks for what, and how j / k walk a screen's rows.
import { afterEach, describe, expect, it } from 'vitest';
import { rowMover, target, type KeyedRows } from '../../../src/templates/shared/keys/rows';
import { shortcutOf, type Shortcut } from '../../../src/templates/shared/keys/shortcuts';
import { deferred, flush } from '../../fakes/deferred';

// This clears elements but not listeners on the document, which is why the tests register theirs
// with once: true.
afterEach(() => document.body.replaceChildren());

/** The shortcut a key pressed on an element of `html` asks for, read while the event is dispatched. */
function pressedOn(html: string, init: KeyboardEventInit): Shortcut | null {
  document.body.innerHTML = html;
  // Markup without a data-origin element has the press start at the body.
  const origin = document.body.querySelector('[data-origin]') ?? document.body;
  let shortcut: Shortcut | null | undefined;
  // shortcutOf has to run inside the listener: after the dispatch an event's composedPath() is
  // empty.
  document.addEventListener('keydown', (event) => (shortcut = shortcutOf(event)), { once: true });
  origin.dispatchEvent(new KeyboardEvent('keydown', { bubbles: true, composed: true, ...init }));
  // null is a valid answer, meaning no shortcut, so undefined is kept apart to mean that the
  // listener never ran. Otherwise a lost event would pass as an expected null.
  if (shortcut === undefined) throw new Error('the press did not reach the document');
  return shortcut;
}

describe('the shortcut a key press asks for', () => {
  // Letters count in lower case only: "j" gives next and "J" nothing. In the contenteditable case
  // the press starts in a paragraph inside the editable element, so the ancestors of the origin
  // matter too.
  it.each([
    { on: '<a href="#" data-origin>row</a>', key: 'j', shortcut: 'next' },
    { on: '<button data-origin>row</button>', key: 'k', shortcut: 'previous' },
    { on: '<div data-origin></div>', key: 'r', shortcut: 'reply' },
    { on: '<div data-origin></div>', key: 'Escape', shortcut: 'close' },
    { on: '<div data-origin></div>', key: 'x', shortcut: null },
    { on: '<div data-origin></div>', key: 'J', shortcut: null },
    // Typing goes to the field.
    { on: '<input data-origin>', key: 'j', shortcut: null },
    { on: '<textarea data-origin></textarea>', key: 'r', shortcut: null },
    { on: '<select data-origin></select>', key: 'k', shortcut: null },
    { on: '<div contenteditable="true"><p data-origin>text</p></div>', key: 'j', shortcut: null },
    // A dialog's field holds the focus while the dialog is open: Escape still closes.
    { on: '<textarea data-origin></textarea>', key: 'Escape', shortcut: 'close' },
  ] as const)('$key on $on asks for $shortcut', ({ on, key, shortcut }) => {
    expect(pressedOn(on, { key })).toBe(shortcut);
  });

  // Each entry is merged over the plain key press, so the only difference from the cases above is
  // the modifier or the running composition.
  it.each([{ ctrlKey: true }, { metaKey: true }, { altKey: true }, { isComposing: true }])(
    'a press with %o is the browser’s or the input method’s',
    (init) => {
      expect(pressedOn('<div data-origin></div>', { key: 'j', ...init })).toBeNull();
      // Escape is checked as well because it is let through from a text field; a modifier or a
      // composition must still stop it.
      expect(pressedOn('<div data-origin></div>', { key: 'Escape', ...init })).toBeNull();
    },
  );

  it('a press something on the page took already asks for nothing', () => {
    document.body.innerHTML = '<textarea data-origin></textarea>';
    const field = document.querySelector('textarea') as HTMLTextAreaElement;
    // The field's listener runs before the one on the document because the event bubbles upwards.
    // An unprevented Escape from a textarea would ask for close, so the null below can only come
    // from the prevented default.
    field.addEventListener('keydown', (event) => event.preventDefault());
    let shortcut: Shortcut | null | undefined;
    document.addEventListener('keydown', (event) => (shortcut = shortcutOf(event)), { once: true });
    // cancelable is needed here: without it preventDefault() has no effect.
    field.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }));
    expect(shortcut).toBeNull();
  });

  it('a press inside a shadow root counts from the field it started in', () => {
    document.body.innerHTML = '<div id="host"></div>';
    const host = document.getElementById('host') as HTMLElement;
    const input = host.attachShadow({ mode: 'open' }).appendChild(document.createElement('input'));
    let shortcut: Shortcut | null | undefined;
    document.addEventListener('keydown', (event) => (shortcut = shortcutOf(event)), { once: true });
    // composed lets the event leave the shadow root. At the document its target then reads as the
    // host div, so judging by the target alone would miss the input and answer next.
    input.dispatchEvent(new KeyboardEvent('keydown', { key: 'j', bubbles: true, composed: true }));
    expect(shortcut).toBeNull();
  });
});

/** Rows of a list whose focus moves when asked, each move held until `settle` lets it end. */
function listOf(count: number, start: number | null = 0) {
  // Changes only when a move is settled, not when it is asked for, which is how a row that is slow
  // to come on screen behaves.
  let focused: number | null = null;
  const asked: number[] = [];
  const moves: (() => void)[] = [];
  const rows: KeyedRows = {
    count: () => count,
    focused: () => focused,
    start: () => start,
    focus: (index) => {
      // Noted at the moment of asking, so the tests can see which moves have begun while none has
      // ended.
      asked.push(index);
      const move = deferred<void>();
      // The focus is set before the promise resolves, so code waiting for the move reads the new
      // row when it continues.
      moves.push(() => {
        focused = index;
        move.resolve();
      });
      return move.promise;
    },
  };
  // Ends only the moves pending now. A move that begins as a result is held until the next call.
  const settle = () => moves.splice(0).forEach((move) => move());
  return { rows, asked, settle };
}

describe('where j and k go', () => {
  // Worked through with five rows: a start of 9 is cut to 4, j on row 4 would be 5 and stays 4, k
  // on row 0 would be -1 and stays 0. With no focused row the step is ignored and the start is
  // taken.
  it.each([
    { name: 'the first move goes to the row at the top of the screen', count: 5, start: 2, from: null, step: 1, to: 2 },
    { name: 'the first move goes there with k too', count: 5, start: 2, from: null, step: -1, to: 2 },
    { name: 'a screen scrolled past its rows starts from the last', count: 5, start: 9, from: null, step: 1, to: 4 },
    { name: 'j goes to the next row', count: 5, start: 0, from: 1, step: 1, to: 2 },
    { name: 'k goes to the previous row', count: 5, start: 0, from: 1, step: -1, to: 0 },
    { name: 'j stays on the last row', count: 5, start: 0, from: 4, step: 1, to: 4 },
    { name: 'k stays on the first row', count: 5, start: 0, from: 0, step: -1, to: 0 },
    { name: 'a screen without rows has nowhere to go', count: 0, start: null, from: null, step: 1, to: null },
  ] as const)('$name', ({ count, start, from, step, to }) => {
    expect(target(listOf(count, start).rows, step, from)).toBe(to);
  });

  it('a key held while its row comes on screen walks on from that row, each move after the one before', async () => {
    const { rows, asked, settle } = listOf(10);
    const move = rowMover(rows);
    // Three presses without waiting between them, as a held key sends them.
    const moving = [move(1), move(1), move(-1)];
    await flush();
    // The next move waits: a row that comes late would otherwise take the focus from the ones after it.
    expect(asked).toEqual([0]);
    settle();
    await flush();
    // The first move went to the start row 0, since nothing had the focus. The second is worked
    // out only now, from row 0, and gives 1; the third then steps back from 1 to 0.
    expect(asked).toEqual([0, 1]);
    settle();
    await flush();
    expect(asked).toEqual([0, 1, 0]);
    settle();
    await Promise.all(moving);
    expect(rows.focused()).toBe(0);
  });

  it('a move that fails leaves the next one its turn', async () => {
    const { rows, asked, settle } = listOf(10);
    // The first request notes its index and rejects; later ones go to the real list. The spread
    // copies the functions, which still share the list's focus and its record of requests.
    const failing: KeyedRows = { ...rows, focus: (index) => (asked.length === 0 ? (asked.push(index), Promise.reject(new Error('gone'))) : rows.focus(index)) };
    const move = rowMover(failing);
    await expect(move(1)).rejects.toThrow('gone');
    const next = move(1);
    // The move must have been asked for before settle runs, or there would be nothing to release
    // and the await below would hang.
    await flush();
    settle();
    await next;
    // Row 0 twice: the failed move left nothing focused, so the next one starts again from the
    // start row.
    expect(asked).toEqual([0, 0]);
  });
});
