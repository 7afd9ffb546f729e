// @vitest-environment happy-dom
// What a toast rises above: the front dialog's anchor, else the anchor of the screen shown, else none.
import { afterEach, describe, expect, it } from 'vitest';
import { toastAnchor } from '../../../src/templates/toolkit/toastAnchor';

const page = (id: string, hidden = false) =>
  `<div class="ion-page${hidden ? ' ion-page-hidden' : ''}"><button id="${id}" data-toast-anchor></button></div>`;
/**
 * With anchored false the dialog has no anchor at all, for the case where a shown dialog must not
 * fall back to the screen's button beneath it.
 */
const modal = (id: string, shown: boolean, anchored = true) =>
  `<ion-modal class="${shown ? 'show-modal' : ''}"><div>${anchored ? `<ion-footer id="${id}" data-toast-anchor></ion-footer>` : ''}</div></ion-modal>`;

describe('toastAnchor', () => {
  afterEach(() => {
    document.body.innerHTML = '';
  });

  it.each([
    { name: 'the floating button of the screen shown, not of a screen under it', html: page('under', true) + page('shown'), anchor: 'shown' },
    { name: 'the action bar of the dialog shown over the screen', html: page('shown') + modal('bar', true), anchor: 'bar' },
    { name: "the screen's button while the dialog is hidden", html: page('shown') + modal('bar', false), anchor: 'shown' },
    { name: 'none in a shown dialog without one: the bottom', html: page('shown') + modal('bar', true, false), anchor: undefined },
    { name: 'none on a screen without one', html: '<div class="ion-page"></div>', anchor: undefined },
  ])('$name', ({ html, anchor }) => {
    document.body.innerHTML = html;
    // The test DOM does no layout, so each anchor is told whether it has a box: an empty list
    // under a hidden page, one entry elsewhere. A hidden dialog's bar still reports a box, so that
    // case is decided by the missing show-modal class. The stubs sit on the elements themselves
    // and must follow the innerHTML line.
    for (const element of document.querySelectorAll<HTMLElement>('[data-toast-anchor]')) {
      // A hidden page lays nothing out.
      element.getClientRects = () => (element.closest('.ion-page-hidden') ? ([] as unknown as DOMRectList) : ([{}] as unknown as DOMRectList));
    }
    // No anchor reads as undefined here whether the function returns null or undefined.
    expect(toastAnchor()?.id).toBe(anchor);
  });
});
