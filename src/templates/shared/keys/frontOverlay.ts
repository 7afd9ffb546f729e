// What lies in front of the screens: the toolkit's overlays (the registered dialogs, alerts, action
// sheets, pickers, the loading overlay) and the side menu.

const OVERLAYS = 'ion-modal, ion-alert, ion-action-sheet, ion-popover, ion-loading';

type Overlay = HTMLElement & { dismiss?: (data?: unknown, role?: string) => Promise<boolean> };

// The toolkit stacks the overlays shown by z-index, the later one of a tie in front.
const zIndex = (element: HTMLElement) => Number(getComputedStyle(element).zIndex) || 0;

/** The overlay on screen in front of the others, if any: one that is hidden carries the toolkit's mark. */
export function frontOverlay(): Overlay | undefined {
  const shown = [...document.querySelectorAll<Overlay>(OVERLAYS)].filter((overlay) => !overlay.classList.contains('overlay-hidden'));
  return shown.reduce<Overlay | undefined>((front, overlay) => (!front || zIndex(overlay) >= zIndex(front) ? overlay : front), undefined);
}

/** Whether the side menu is open over the screens (not beside them, where a wide screen keeps it). */
export const menuOpen = (): boolean => document.querySelector('ion-menu.show-menu:not(.menu-pane-visible)') !== null;

/** Whether `from` lies in none of the toolkit's overlays (the page, or the body the focus falls back to). */
const outsideOverlays = (from: Node) => !(from instanceof Element ? from : from.parentElement)?.closest(OVERLAYS);

/**
 * Escape pressed `from` an element: the overlay in front closes when the press came from inside it
 * (where the toolkit keeps the focus while it is in front), or, for an alert, from no overlay at all (an
 * alert just shown has not taken the focus yet). A registered dialog closes as its close button does
 * (the owner's own closing: the new-topic composer asks about its draft, the reply dialog keeps its
 * text), an alert goes as its cancel would, answering nothing. The toolkit closes action sheets and
 * pickers on Escape itself: the dialog under one that is still coming in, in front until it has, was not
 * where the key was pressed. An upload's loading overlay stays until the upload ends. Answers whether it closed one.
 */
export function closeFrontOverlay(from: Node): boolean {
  const front = frontOverlay();
  if (!front) return false;
  if (front.matches('ion-modal.talmoor-dialog') && front.contains(from)) {
    const close = front.querySelector<HTMLElement>('.dialog-bar .close');
    close?.click();
    return close !== null;
  }
  if (front.matches('ion-alert') && (front.contains(from) || outsideOverlays(from))) {
    void front.dismiss?.(undefined, 'cancel');
    return true;
  }
  return false;
}
