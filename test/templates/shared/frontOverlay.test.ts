// @vitest-environment happy-dom
// Escape and the overlay in front: which one closes, and how.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { closeFrontOverlay } from '../../../src/templates/shared/keys/frontOverlay';

afterEach(() => document.body.replaceChildren());

/** Overlays as the toolkit shows them, stacked by z-index; each records how it was asked to close. */
function overlays(html: string) {
  document.body.innerHTML = html;
  const closed: string[] = [];
  for (const overlay of document.querySelectorAll<HTMLElement>('[data-name]')) {
    const name = overlay.dataset.name ?? '';
    Object.assign(overlay, { dismiss: vi.fn(async (_data: unknown, role?: string) => Boolean(closed.push(`${name} dismissed as ${role}`))) });
    overlay.querySelector('.dialog-bar .close')?.addEventListener('click', () => closed.push(`${name} closed by its button`));
  }
  const at = (selector: string) => document.querySelector(selector) ?? document.body;
  return { closed, at };
}

const DIALOG = '<ion-modal class="talmoor-dialog" data-name="dialog" style="z-index: 20004"><div class="dialog-bar"><button class="close"></button></div><textarea></textarea></ion-modal>';
const HIDDEN_DIALOG = '<ion-modal class="talmoor-dialog overlay-hidden" data-name="hidden" style="z-index: 20001"><div class="dialog-bar"><button class="close"></button></div></ion-modal>';
const SHEET = '<ion-action-sheet data-name="sheet" style="z-index: 20005"><button></button></ion-action-sheet>';
const ALERT = '<ion-alert data-name="alert" style="z-index: 20006"><button></button></ion-alert>';

describe('Escape and the overlay in front', () => {
  it.each([
    { name: 'a dialog closes as its close button does', html: HIDDEN_DIALOG + DIALOG, from: 'textarea', closed: ['dialog closed by its button'] },
    { name: 'an alert goes as its cancel would', html: DIALOG + ALERT, from: 'ion-alert button', closed: ['alert dismissed as cancel'] },
    { name: 'an alert that has not taken the focus yet goes too', html: ALERT, from: 'body', closed: ['alert dismissed as cancel'] },
    // The toolkit closes the sheet itself; the dialog under it stays.
    { name: 'a sheet over a dialog leaves the dialog', html: DIALOG + SHEET, from: 'body', closed: [] },
    { name: 'a sheet over a dialog leaves the dialog, pressed in the dialog', html: DIALOG + SHEET, from: 'textarea', closed: [] },
    { name: 'a press inside an overlay that is not in front closes nothing', html: SHEET + ALERT.replace('20006', '20003'), from: 'ion-alert button', closed: [] },
    // A sheet still coming in over a dialog is hidden: the press from the page is the sheet's.
    { name: 'a dialog stays on a press from outside it', html: DIALOG + SHEET.replace('ion-action-sheet data', 'ion-action-sheet class="overlay-hidden" data'), from: 'body', closed: [] },
    { name: 'nothing shown, nothing closes', html: HIDDEN_DIALOG, from: 'body', closed: [] },
  ])('$name', ({ html, from, closed: expected }) => {
    const { closed, at } = overlays(html);
    closeFrontOverlay(at(from));
    expect(closed).toEqual(expected);
  });
});
