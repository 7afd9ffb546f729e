/**
 * What a toast rises above, so that it covers no button: the `data-toast-anchor` element of the front
 * dialog (the new-topic composer's action bar), or else of the screen shown (the topic's floating
 * reply button). None where the front has none: the toast sits at the bottom.
 */
export function toastAnchor(root: ParentNode = document): HTMLElement | undefined {
  const shown = root.querySelectorAll('ion-modal.show-modal');
  const front = shown[shown.length - 1];
  const anchors = [...(front ?? root).querySelectorAll<HTMLElement>('[data-toast-anchor]')];
  return anchors.find((anchor) => (front || !anchor.closest('ion-modal, .ion-page-hidden')) && anchor.getClientRects().length > 0);
}
