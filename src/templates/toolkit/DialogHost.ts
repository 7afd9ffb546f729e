import { defineComponent, h, reactive, watchEffect } from 'vue';
import { defineCustomElement as defineModal } from '@ionic/core/components/ion-modal.js';
import { dialogDismissed, dialogMounted, dialogPresented, dialogViews, type DialogView } from './dialogs';
import { nextTask } from '../startup/idle';

const FIELDS = 'ion-input, ion-textarea, ion-searchbar, input:not([type="hidden"]), textarea, select';

type Focusable = HTMLElement & { setFocus?: () => Promise<void> };

function presented(view: DialogView, event: Event): void {
  // A dialog's own overlays (a select's popover) report their presenting too; only the dialog's count.
  if (event.target !== event.currentTarget) return;
  dialogPresented(view.key);
  if (!view.focusFirstInput) return;
  const field = (event.currentTarget as HTMLElement).querySelector<Focusable>(FIELDS);
  if (field?.setFocus) void field.setFocus();
  else field?.focus();
}

function dismissed(view: DialogView, event: Event): void {
  if (event.target === event.currentTarget) dialogDismissed(view.key);
}

// The element straight from Ionic's core rather than `@ionic/vue`'s IonModal, which would bring it
// into the first bundle. Every dialog stays mounted while hidden (keepContentsMounted), so that it
// keeps its content and can be shown again; `isOpen` shows and hides it. A dialog's content is put
// in when it is first shown: rendering every registered dialog at start (the new-topic form for a
// visitor who never writes) held the main thread right after the list's first paint. It opens a
// task after its content went in: both in one task held the main thread for long on a phone.
export default defineComponent({
  name: 'DialogHost',
  setup() {
    defineModal();
    const rendered = reactive(new Set<number>());
    const ready = reactive(new Set<number>());
    watchEffect(() => {
      for (const view of dialogViews) {
        if (!view.open || rendered.has(view.key)) continue;
        rendered.add(view.key);
        void nextTask().then(() => ready.add(view.key));
      }
    });
    return () =>
      dialogViews.map((view) =>
        h(
          'ion-modal',
          {
            key: view.key,
            class: 'talmoor-dialog',
            'aria-label': view.label,
            isOpen: view.open && ready.has(view.key),
            keepContentsMounted: true,
            // Only the registry hides a dialog: neither Escape nor a back button may close it behind its back.
            backdropDismiss: false,
            ref: () => dialogMounted(view.key),
            'on:ionModalDidPresent': (event: Event) => presented(view, event),
            'on:ionModalDidDismiss': (event: Event) => dismissed(view, event),
          },
          rendered.has(view.key) ? [h(view.component, { vm: view.vm })] : [],
        ),
      );
  },
});
