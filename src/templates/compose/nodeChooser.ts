/** The class of the new-topic composer's node chooser, a popover list of the select's options. */
export const NODE_CHOOSER = 'node-chooser';

/** Where the toolkit's dialogs are sheets in the window's middle rather than the whole screen (Ionic's own query). */
export const DIALOG_SHEETS = '(min-width: 768px) and (min-height: 600px)';

/**
 * The select's options for its popover. Where dialogs are sheets the chooser is one too, in the
 * window's middle (a popover given no event to hang from is centred), not a list hanging from its
 * field and running past the end of the dialog under it.
 */
export const nodeChooserOptions = (asSheet: boolean) => ({
  header: '类别',
  cssClass: NODE_CHOOSER,
  ...(asSheet ? { event: undefined, size: 'auto' } : {}),
});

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
