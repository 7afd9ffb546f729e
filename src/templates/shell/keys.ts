import { shortcutOf, type Shortcut } from '../shared/keys/shortcuts';

type Act = (shortcut: Shortcut, from: EventTarget | null) => void;

let act: Act | undefined;

/** Loads what the keys do (after the first paint): from then on a press is answered while it is dispatched. */
export async function loadKeyboard(): Promise<Act> {
  act ??= (await import('./keyboard')).act;
  return act;
}

/**
 * Hears the keyboard of a desktop or a tablet from the start. Which key asks for what is told at once
 * (where the focus is, only the event knows while it is dispatched). A press answered while it is
 * dispatched sees the overlays as they were when it was pressed, before the toolkit's own Escape
 * starts closing one; a press before the module loaded waits for it.
 */
export function hearKeys(): void {
  document.addEventListener('keydown', (event) => {
    const shortcut = shortcutOf(event);
    if (!shortcut) return;
    const from = event.target;
    if (act) act(shortcut, from);
    else void loadKeyboard().then((loaded) => loaded(shortcut, from));
  });
}
