// A toolkit that records every popup, overlay, sheet and dialog, and lets the test answer them.
import type {
  ActionSheetOptions, ChoiceOptions, DialogLayout, DialogOptions, LoadingOptions, NumberPromptOptions, PopupOptions, PostLink,
  PostViews, PresentationToolkit,
} from '../../src/services/base/toolkit';
import { deferred, type Deferred } from './deferred';

export interface ShownPopup extends PopupOptions {
  /** Presses the button with this text and closes the popup. */
  press(text: string): void;
}

export interface ShownChoice extends ChoiceOptions {
  /** The id checked now; none at first. */
  checked: string | undefined;
  open: boolean;
  /** Checks the entry with this id, as a tap on its radio does. */
  check(id: string): void;
  /** Presses the button with this text and closes the popup. */
  press(text: string): void;
}

export interface ShownNumberPrompt extends NumberPromptOptions {
  open: boolean;
  /** What the popup says now: its message, or what it said to a refused text. */
  said: string;
  /** Types this text into the field and presses the button with this text. */
  enter(typed: string, button: string): void;
}

export interface ShownLoading extends LoadingOptions {
  shown: boolean;
  /** The texts it was given after it showed, in order. */
  updates: string[];
}

export interface ShownSheet extends ActionSheetOptions {
  open: boolean;
  /** Presses the button with this text; the sheet closes when its handler answers true. */
  press(text: string): void;
}

export interface FakeDialog {
  layout: DialogLayout;
  options: DialogOptions;
  /** Every present, dismiss and destroy, in order. */
  calls: ('present' | 'dismiss' | 'destroy')[];
  /** Whether its creation has completed. */
  created: boolean;
  /** Completes the dialog's creation. */
  ready(): void;
}

export interface FakeToolkit extends PresentationToolkit {
  popups: ShownPopup[];
  choices: ShownChoice[];
  numberPrompts: ShownNumberPrompt[];
  loadings: ShownLoading[];
  sheets: ShownSheet[];
  dialogs: FakeDialog[];
  /** The messages of the toasts shown, in order. */
  toasts: string[];
  /** Every present, dismiss and destroy of any dialog, in order, as "present reply". */
  dialogLog: string[];
  /** Buttons that the next popups are answered with as soon as they show, in order. */
  answerNext(...texts: string[]): void;
  /** The alerts shown, as [title, subtitle, message]. */
  alerts(): [string, string, string][];
}

export interface FakeToolkitOptions {
  /** Dialogs are created at once instead of when the test calls `ready()`. */
  dialogsReady?: boolean;
}

export function fakeToolkit(options: FakeToolkitOptions = {}): FakeToolkit {
  const answers: string[] = [];
  const toolkit: FakeToolkit = {
    popups: [],
    choices: [],
    numberPrompts: [],
    loadings: [],
    sheets: [],
    dialogs: [],
    toasts: [],
    dialogLog: [],
    answerNext: (...texts) => void answers.push(...texts),
    alerts: () =>
      toolkit.popups.filter((popup) => popup.tone === 'alert').map((popup) => [popup.title, popup.subTitle, popup.message]),
    popup(popupOptions) {
      const answer = deferred<number>();
      const shown: ShownPopup = {
        ...popupOptions,
        press(text) {
          const index = popupOptions.buttons.findIndex((button) => button.text === text);
          if (index < 0) throw new Error(`no button "${text}" in popup "${popupOptions.title}"`);
          answer.resolve(index);
        },
      };
      toolkit.popups.push(shown);
      const next = answers.shift();
      if (next !== undefined) shown.press(next);
      return answer.promise;
    },
    choice(choiceOptions) {
      const answer = deferred<{ pressed: number; chosen: string | undefined }>();
      const shown: ShownChoice = {
        ...choiceOptions,
        checked: undefined,
        open: true,
        check(id) {
          if (!choiceOptions.choices.some((choice) => choice.id === id)) throw new Error(`no choice "${id}"`);
          shown.checked = id;
        },
        press(text) {
          const index = choiceOptions.buttons.findIndex((button) => button.text === text);
          if (index < 0) throw new Error(`no button "${text}" in popup "${choiceOptions.title}"`);
          shown.open = false;
          answer.resolve({ pressed: index, chosen: shown.checked });
        },
      };
      toolkit.choices.push(shown);
      return answer.promise;
    },
    numberPrompt(promptOptions) {
      const answer = deferred<number | null>();
      const [cancel, confirm] = promptOptions.buttons;
      const shown: ShownNumberPrompt = {
        ...promptOptions,
        open: true,
        said: promptOptions.message,
        enter(typed, button) {
          if (!shown.open) throw new Error(`the popup "${promptOptions.title}" is closed`);
          if (button === cancel.text) {
            shown.open = false;
            answer.resolve(null);
            return;
          }
          if (button !== confirm.text) throw new Error(`no button "${button}" in popup "${promptOptions.title}"`);
          const number = promptOptions.check(typed);
          if (number === null) {
            shown.said = promptOptions.refused;
            return;
          }
          shown.open = false;
          answer.resolve(number);
        },
      };
      toolkit.numberPrompts.push(shown);
      return answer.promise;
    },
    async loading(options) {
      const loading: ShownLoading = { ...options, shown: true, updates: [] };
      toolkit.loadings.push(loading);
      return { dismiss: () => void (loading.shown = false), setMessage: (message) => void loading.updates.push(message) };
    },
    async toast(options) {
      toolkit.toasts.push(options.message);
    },
    async actionSheet(options) {
      const closed = deferred<void>();
      const sheet: ShownSheet = {
        ...options,
        open: true,
        press(text) {
          const button = options.buttons.find((candidate) => candidate.text === text);
          if (!button) throw new Error(`no button "${text}" in sheet "${options.title}"`);
          if (button.handler()) close();
        },
      };
      const close = () => {
        sheet.open = false;
        closed.resolve();
      };
      toolkit.sheets.push(sheet);
      return { dismiss: close, closed: closed.promise };
    },
    createDialog(layout, dialogOptions) {
      const created: Deferred<void> = deferred();
      const dialog: FakeDialog = {
        layout,
        options: dialogOptions,
        calls: [],
        created: false,
        ready() {
          dialog.created = true;
          created.resolve();
        },
      };
      toolkit.dialogs.push(dialog);
      if (options.dialogsReady) dialog.ready();
      const record = (call: FakeDialog['calls'][number]) => {
        dialog.calls.push(call);
        toolkit.dialogLog.push(`${call} ${layout}`);
      };
      return created.promise.then(() => ({
        present: async () => record('present'),
        dismiss: async () => record('dismiss'),
        destroy: () => record('destroy'),
      }));
    },
  };
  return toolkit;
}

/** The owners of the dialogs of a layout that were created and not destroyed since. */
export function liveOwners(toolkit: FakeToolkit, layout: DialogLayout): object[] {
  return toolkit.dialogs
    .filter((dialog) => dialog.layout === layout && dialog.created && !dialog.calls.includes('destroy'))
    .map((dialog) => dialog.options.scope);
}

/** Post views that the test fills with links; what is scheduled after rendering runs on `render()`. */
export interface FakePostViews extends PostViews {
  live: PostLink[];
  /** How many runs over every view have been scheduled. */
  scheduledRuns: number;
  render(): void;
  /** A view rendered these links. */
  rendered(links: PostLink[]): void;
}

export function fakePostViews(): FakePostViews {
  const scheduled: (() => void)[] = [];
  let process: (links: PostLink[]) => void = () => undefined;
  const views: FakePostViews = {
    live: [],
    scheduledRuns: 0,
    afterRender: (run) => {
      views.scheduledRuns += 1;
      scheduled.push(run);
    },
    links: () => views.live,
    onRendered: (processRendered) => {
      process = processRendered;
    },
    render: () => scheduled.splice(0).forEach((run) => run()),
    rendered: (links) => process(links),
  };
  return views;
}
