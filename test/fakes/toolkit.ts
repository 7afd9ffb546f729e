// A toolkit that records every popup, overlay, sheet and dialog, and lets the test answer them.
import type {
  ActionSheetOptions, DialogLayout, DialogOptions, LoadingOptions, PopupOptions, PostLink, PostViews,
  PresentationToolkit,
} from '../../src/services/base/toolkit';
import { deferred, type Deferred } from './deferred';

export interface ShownPopup extends PopupOptions {
  /** Presses the button with this text and closes the popup. */
  press(text: string): void;
}

export interface ShownLoading extends LoadingOptions {
  shown: boolean;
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
  /** Completes the dialog's creation. */
  ready(): void;
}

export interface FakeToolkit extends PresentationToolkit {
  popups: ShownPopup[];
  loadings: ShownLoading[];
  sheets: ShownSheet[];
  dialogs: FakeDialog[];
}

export function fakeToolkit(): FakeToolkit {
  const toolkit: FakeToolkit = {
    popups: [],
    loadings: [],
    sheets: [],
    dialogs: [],
    popup(options) {
      const answer = deferred<number>();
      toolkit.popups.push({
        ...options,
        press(text) {
          const index = options.buttons.findIndex((button) => button.text === text);
          if (index < 0) throw new Error(`no button "${text}" in popup "${options.title}"`);
          answer.resolve(index);
        },
      });
      return answer.promise;
    },
    async loading(options) {
      const loading: ShownLoading = { ...options, shown: true };
      toolkit.loadings.push(loading);
      return { dismiss: () => void (loading.shown = false) };
    },
    async actionSheet(options) {
      const sheet: ShownSheet = {
        ...options,
        open: true,
        press(text) {
          const button = options.buttons.find((candidate) => candidate.text === text);
          if (!button) throw new Error(`no button "${text}" in sheet "${options.title}"`);
          if (button.handler()) sheet.open = false;
        },
      };
      toolkit.sheets.push(sheet);
      return { dismiss: () => void (sheet.open = false) };
    },
    createDialog(layout, options) {
      const created: Deferred<void> = deferred();
      const dialog: FakeDialog = { layout, options, calls: [], ready: () => created.resolve() };
      toolkit.dialogs.push(dialog);
      return created.promise.then(() => ({
        present: async () => void dialog.calls.push('present'),
        dismiss: async () => void dialog.calls.push('dismiss'),
        destroy: () => void dialog.calls.push('destroy'),
      }));
    },
  };
  return toolkit;
}

/** Post views that the test fills with links; what is scheduled after rendering runs on `render()`. */
export interface FakePostViews extends PostViews {
  live: PostLink[];
  render(): void;
}

export function fakePostViews(): FakePostViews {
  const scheduled: (() => void)[] = [];
  const views: FakePostViews = {
    live: [],
    afterRender: (run) => void scheduled.push(run),
    links: () => views.live,
    render: () => scheduled.splice(0).forEach((run) => run()),
  };
  return views;
}
