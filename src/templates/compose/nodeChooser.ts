/** The class of the new-topic composer's node chooser, a popover list of the select's options. */
export const NODE_CHOOSER = 'node-chooser';

/**
 * Ionic draws the chooser's header as plain text above a list whose only child is the radio group,
 * in a popover marked modal without being a dialog: to a screen reader, a list without items and no
 * name. Once it is shown, the header becomes the heading that names the dialog and the radio group,
 * and the list steps aside.
 */
export function headNodeChooser(event: Event): void {
  const popover = event.target;
  if (!(popover instanceof HTMLElement) || !popover.classList.contains(NODE_CHOOSER)) return;
  const header = popover.querySelector('ion-list-header');
  const group = popover.querySelector('ion-radio-group');
  if (!header || !group) return;
  header.id ||= `${popover.id || NODE_CHOOSER}-heading`;
  header.setAttribute('role', 'heading');
  header.setAttribute('aria-level', '2');
  group.setAttribute('aria-labelledby', header.id);
  popover.setAttribute('role', 'dialog');
  popover.setAttribute('aria-labelledby', header.id);
  popover.querySelector('ion-list')?.setAttribute('role', 'presentation');
}
