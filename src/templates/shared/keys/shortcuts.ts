/** What a key press asks of the screen or the dialog in front. */
export type Shortcut = 'next' | 'previous' | 'reply' | 'close';

const KEYS: Readonly<Record<string, Shortcut>> = { j: 'next', k: 'previous', r: 'reply', Escape: 'close' };

/** Whether the press goes to a field: the element it started from, inside the toolkit's shadows too. */
function inField(event: KeyboardEvent): boolean {
  const origin = event.composedPath()[0];
  return origin instanceof HTMLElement && (origin.isContentEditable || origin.matches('input, textarea, select'));
}

/**
 * The shortcut a key press asks for, or null. None while an input method composes, with a modifier
 * (the browser's and the system's own shortcuts), once something on the page took it (a field's list
 * of people closing on Escape), or while a field has the focus; Escape alone still
 * closes from a field, as a dialog's field is where the focus mostly is while the dialog is open.
 */
export function shortcutOf(event: KeyboardEvent): Shortcut | null {
  const shortcut = KEYS[event.key];
  if (!shortcut || event.defaultPrevented || event.isComposing || event.ctrlKey || event.metaKey || event.altKey) return null;
  return shortcut === 'close' || !inField(event) ? shortcut : null;
}
