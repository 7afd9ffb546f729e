/*
 * Keeps a reactive list of dialogs for a host to render and turns the host's reports back into
 * promises. A dialog is created closed; its handle then flips `open` and waits until the host
 * calls the matching function with the same key. The list and the map of waiting resolvers share
 * that key, and destroying a dialog clears both.
 */
import { markRaw, reactive, type Component } from 'vue';
import type { DialogHandle, DialogOptions } from '../services/base/toolkit';
import type { LayoutLoader } from './modals';

// One registered dialog as the host at the app root renders it.
export interface DialogView {
  key: number;
  component: Component;
  vm: object;
  open: boolean;
  focusFirstInput: boolean;
  /** The dialog's accessible name. */
  label: string;
}

interface Signals {
  mounted: () => void;
  presented: (() => void)[];
  dismissed: (() => void)[];
}

export const dialogViews = reactive<DialogView[]>([]);
const signals = new Map<number, Signals>();
let lastKey = 0;

/**
 * Empties the list before calling the resolvers, so a repeated report finds none left to call.
 */
const settle = (waiting: (() => void)[]) => waiting.splice(0).forEach((resolve) => resolve());

export function dialogMounted(key: number): void {
  signals.get(key)?.mounted();
}

export function dialogPresented(key: number): void {
  const waiting = signals.get(key)?.presented;
  if (waiting) settle(waiting);
}

// Also when the toolkit dismissed the dialog by itself, so that `is-open` follows it.
export function dialogDismissed(key: number): void {
  const view = dialogViews.find((candidate) => candidate.key === key);
  if (view) view.open = false;
  const waiting = signals.get(key)?.dismissed;
  if (waiting) settle(waiting);
}

// Adds the dialog to the host; resolves once the host has mounted it, closed, with its content.
export async function createDialog(load: LayoutLoader, options: DialogOptions, label: string): Promise<DialogHandle> {
  const component = markRaw((await load()).default);
  const key = ++lastKey;
  // The executor runs at once, so the entry exists before the push below lets the host mount
  // anything.
  const mounted = new Promise<void>((resolve) => {
    signals.set(key, { mounted: resolve, presented: [], dismissed: [] });
  });
  dialogViews.push({ key, component, vm: options.scope, open: false, focusFirstInput: options.focusFirstInput === true, label });
  await mounted;

  const view = () => dialogViews.find((candidate) => candidate.key === key);
  // `push` returns the new length, never nullish, so the immediate `resolve()` runs only when the
  // entry is gone.
  const waitFor = (kind: 'presented' | 'dismissed') =>
    new Promise<void>((resolve) => signals.get(key)?.[kind].push(resolve) ?? resolve());
  return {
    present() {
      const shown = view();
      // A second call while the dialog is still opening resolves at once, without waiting for it
      // to be presented.
      if (!shown || shown.open) return Promise.resolve();
      shown.open = true;
      return waitFor('presented');
    },
    dismiss() {
      const shown = view();
      if (!shown || !shown.open) return Promise.resolve();
      shown.open = false;
      return waitFor('dismissed');
    },
    destroy() {
      const index = dialogViews.findIndex((candidate) => candidate.key === key);
      if (index >= 0) dialogViews.splice(index, 1);
      const waiting = signals.get(key);
      signals.delete(key);
      // Releases callers still awaiting a report that can no longer reach them.
      if (waiting) settle([...waiting.presented, ...waiting.dismissed]);
    },
  };
}
