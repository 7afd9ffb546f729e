import type { BackButtonEvent } from '@ionic/vue';
import { onMounted, onUnmounted, type Ref } from 'vue';

// Android's back button asks Ionic's listeners by priority and runs the highest: its overlays take
// 100 (only those a tap beside them may close, which the registry's dialogs are not), the side menu
// 99, the router 0. The picture viewer lies above them all; a dialog lies above the screens and the
// menu, and below the popups and action sheets it opens itself, which close first. A screen that
// steps back within itself (a topic to where its reader jumped from) comes just before the router.
export const BACK_BUTTON_PRIORITY = { pictureViewer: 101, dialog: 99.5, withinScreen: 1 } as const;

/** Has the back button call `close` while `applies` holds, until the returned function is called. */
export function closedByBackButton(close: () => void, priority: number, applies = () => true): () => void {
  // Offered only while it applies: an offer that then did nothing would keep the button from what lies beneath.
  const listener = (event: Event) => {
    if (applies()) (event as BackButtonEvent).detail.register(priority, close);
  };
  document.addEventListener('ionBackButton', listener);
  return () => document.removeEventListener('ionBackButton', listener);
}

/** Ionic marks a dialog that is not on screen, inline ones included. */
const shown = (inside: HTMLElement | undefined) => {
  const dialog = inside?.closest('ion-modal');
  return !!dialog && !dialog.classList.contains('overlay-hidden');
};

/**
 * For a dialog's layout: while its dialog is on screen, the back button calls `close` (the owner's
 * own closing, so the registry hides it) instead of going back in the screens beneath.
 */
export function closeDialogByBackButton(inside: Ref<{ $el: HTMLElement } | undefined>, close: () => void): void {
  let release = () => undefined as void;
  onMounted(() => {
    release = closedByBackButton(close, BACK_BUTTON_PRIORITY.dialog, () => shown(inside.value?.$el));
  });
  onUnmounted(() => release());
}
