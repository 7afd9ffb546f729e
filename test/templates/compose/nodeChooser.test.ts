// @vitest-environment happy-dom
// The node chooser as a screen reader meets it: a dialog named by its heading, over a named radio group.
import { describe, expect, it } from 'vitest';
import { headNodeChooser, NODE_CHOOSER, nodeChooserOptions } from '../../../src/templates/compose/nodeChooser';

/** The popover as Ionic's select draws it, shown. */
function shown(classes: string) {
  document.body.innerHTML = `<ion-popover id="ion-overlay-3" class="${classes}" aria-modal="true">
    <ion-select-popover><ion-list role="list"><ion-list-header>类别</ion-list-header>
    <ion-radio-group role="radiogroup"><ion-item><ion-radio>Ruby</ion-radio></ion-item></ion-radio-group></ion-list></ion-select-popover>
  </ion-popover>`;
  const popover = document.querySelector('ion-popover') as HTMLElement;
  // As the composer listens: on the document, for every popover shown.
  document.addEventListener('ionPopoverDidPresent', headNodeChooser);
  popover.dispatchEvent(new Event('ionPopoverDidPresent', { bubbles: true }));
  document.removeEventListener('ionPopoverDidPresent', headNodeChooser);
  return popover;
}

describe('headNodeChooser', () => {
  it('makes the header the heading that names the dialog and the radio group, and the list step aside', () => {
    const popover = shown(`select-popover ${NODE_CHOOSER}`);
    const header = popover.querySelector('ion-list-header');
    expect([header?.getAttribute('role'), header?.getAttribute('aria-level'), header?.id]).toEqual(['heading', '2', 'ion-overlay-3-heading']);
    expect(popover.querySelector('ion-radio-group')?.getAttribute('aria-labelledby')).toBe('ion-overlay-3-heading');
    expect([popover.getAttribute('role'), popover.getAttribute('aria-labelledby')]).toEqual(['dialog', 'ion-overlay-3-heading']);
    expect(popover.querySelector('ion-list')?.getAttribute('role')).toBe('presentation');
  });

  it('leaves any other popover as it is', () => {
    const popover = shown('select-popover');
    expect(popover.getAttribute('role')).toBeNull();
    expect(popover.querySelector('ion-list-header')?.getAttribute('role')).toBeNull();
  });
});

describe('nodeChooserOptions', () => {
  // Ionic's select spreads its interface options over its own, the tapped field's event among them.
  const popoverOptions = (asSheet: boolean) => ({ event: new MouseEvent('click'), size: 'cover', ...nodeChooserOptions(asSheet) });

  it.each([
    { name: 'where dialogs are sheets, centred in the window (no event to hang from)', asSheet: true, hangs: false, size: 'auto' },
    { name: 'on a phone, hanging from the field', asSheet: false, hangs: true, size: 'cover' },
  ])('open the chooser under its heading $name', ({ asSheet, hangs, size }) => {
    const options = popoverOptions(asSheet);
    expect([options.header, options.cssClass, options.event instanceof MouseEvent, options.size]).toEqual(['类别', NODE_CHOOSER, hangs, size]);
  });
});
