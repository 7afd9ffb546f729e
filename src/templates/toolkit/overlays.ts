import { actionSheetController, alertController, loadingController, toastController } from '@ionic/core/components';
import { defineCustomElement as defineActionSheet } from '@ionic/core/components/ion-action-sheet.js';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { defineCustomElement as defineLoading } from '@ionic/core/components/ion-loading.js';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';
import type {
  ActionSheetOptions, ChoiceAnswer, ChoiceOptions, LoadingOptions, NumberPromptOptions, Overlay, PopupButton, PopupOptions, ToastOptions,
} from '../../services/base/toolkit';
import { ICONS } from './icons';
import { toastAnchor } from './toastAnchor';
import '../../styles/popups.css';

// Straight from Ionic's core: `@ionic/vue` is one module, and its overlay controllers would bring
// these elements into the topic list's first bundle.
defineAlert();
defineLoading();
defineActionSheet();
defineToast();

// A popup button; the pressed one reports its index and, in a choice popup, the checked value.
const popupButton = (button: PopupButton, index: number, press: (index: number, value: unknown) => void) => ({
  text: button.text,
  role: button.role,
  cssClass: button.strong ? 'talmoor-popup-strong' : undefined,
  handler: (value: unknown) => {
    press(index, value);
  },
});

export async function showPopup(options: PopupOptions): Promise<number> {
  let pressed = -1;
  const alert = await alertController.create({
    header: options.title,
    subHeader: options.subTitle || undefined,
    // Ionic shows a plain string message as text, so markup in it stays visible as characters.
    message: options.message,
    cssClass: ['talmoor-popup', `talmoor-popup-${options.tone}`],
    backdropDismiss: false,
    buttons: options.buttons.map((button, index) => popupButton(button, index, (at) => (pressed = at))),
  });
  await alert.present();
  await alert.onDidDismiss();
  return pressed;
}

export async function showChoice(options: ChoiceOptions): Promise<ChoiceAnswer> {
  const answer: ChoiceAnswer = { pressed: -1, chosen: undefined };
  const alert = await alertController.create({
    header: options.title,
    cssClass: ['talmoor-popup', 'talmoor-popup-choice'],
    backdropDismiss: false,
    // Ionic shows the labels as text.
    inputs: options.choices.map((choice) => ({ type: 'radio' as const, label: choice.name, value: choice.id })),
    buttons: options.buttons.map((button, index) =>
      popupButton(button, index, (at, value) => {
        answer.pressed = at;
        answer.chosen = typeof value === 'string' ? value : undefined;
      }),
    ),
  });
  await alert.present();
  await alert.onDidDismiss();
  return answer;
}

export async function showNumberPrompt(options: NumberPromptOptions): Promise<number | null> {
  let answer: number | null = null;
  const [cancel, confirm] = options.buttons;
  const alert = await alertController.create({
    header: options.title,
    message: options.message,
    cssClass: ['talmoor-popup', 'talmoor-popup-number'],
    backdropDismiss: false,
    inputs: [
      {
        name: 'number',
        type: 'number',
        min: options.min,
        max: options.max,
        placeholder: options.placeholder,
        attributes: { inputmode: 'numeric', 'aria-label': options.title },
      },
    ],
    buttons: [
      { text: cancel.text, role: cancel.role },
      {
        text: confirm.text,
        cssClass: confirm.strong ? 'talmoor-popup-strong' : undefined,
        // Ionic keeps the popup open when the handler answers false: a refused text is said in it.
        handler: (values: { number?: unknown }) => {
          answer = options.check(String(values.number ?? ''));
          if (answer === null) alert.message = options.refused;
          return answer !== null;
        },
      },
    ],
  });
  await alert.present();
  // The number is what the popup is for: the keyboard comes up at once.
  alert.querySelector<HTMLInputElement>('input')?.focus();
  await alert.onDidDismiss();
  return answer;
}

export async function showLoading(options: LoadingOptions): Promise<Overlay> {
  const loading = await loadingController.create({
    spinner: options.spinner as HTMLIonLoadingElement['spinner'],
    message: options.message,
    cssClass: 'talmoor-loading',
  });
  await loading.present();
  return {
    dismiss: () => void loading.dismiss(),
    setMessage: (message) => void (loading.message = message),
  };
}

export async function showActionSheet(options: ActionSheetOptions): Promise<Overlay> {
  const sheet = await actionSheetController.create({
    header: options.title || undefined,
    // A sheet without a header still needs a name for a screen reader: the name of the button that opens it.
    htmlAttributes: options.title ? undefined : { 'aria-label': '更多操作' },
    buttons: options.buttons.map((button) => ({
      text: button.text,
      icon: button.icon && ICONS[button.icon],
      role: button.role,
      // Ionic keeps the sheet open when the handler answers false.
      handler: () => button.handler(),
    })),
  });
  await sheet.present();
  return { dismiss: () => void sheet.dismiss(), closed: sheet.onDidDismiss().then(() => undefined) };
}

export async function showToast(options: ToastOptions): Promise<void> {
  const toast = await toastController.create({
    message: options.message,
    duration: options.durationMs,
    position: 'bottom',
    positionAnchor: toastAnchor(),
    cssClass: 'talmoor-toast',
  });
  await toast.present();
}
