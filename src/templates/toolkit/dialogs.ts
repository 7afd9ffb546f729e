import { markRaw, reactive, type Component } from 'vue';
import type { DialogHandle, DialogLayout, DialogOptions } from '../../services/base/toolkit';
import { afterFirstPaint } from '../startup/firstPaint';

export type LayoutLoader = () => Promise<{ default: Component }>;

/** Where each dialog's layout is found; none for a layout the app does not have. */
export type LayoutLoaders = (layout: DialogLayout) => LayoutLoader | undefined;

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

// The handle at once; the layout and its elements load after the first paint and the host mounts
// it then, closed, with its content. Showing waits for that.
export async function createDialog(load: LayoutLoader, options: DialogOptions, label: string): Promise<DialogHandle> {
  const key = ++lastKey;
  let destroyed = false;
  // The last of present and dismiss wins, also while the layout is still loading.
  let wanted = false;
  const mounted = new Promise<void>((resolve) => {
    signals.set(key, { mounted: resolve, presented: [], dismissed: [] });
  });
  const ready = afterFirstPaint()
    .then(load)
    .then(async (module) => {
      if (destroyed) return;
      const component = markRaw(module.default);
      dialogViews.push({ key, component, vm: options.scope, open: false, focusFirstInput: options.focusFirstInput === true, label });
      await mounted;
    });
  // A layout that fails to load is reported by the next present, not as an unhandled rejection.
  ready.catch(() => undefined);

  const view = () => dialogViews.find((candidate) => candidate.key === key);
  const waitFor = (kind: 'presented' | 'dismissed') =>
    new Promise<void>((resolve) => signals.get(key)?.[kind].push(resolve) ?? resolve());
  return {
    async present() {
      wanted = true;
      await ready;
      const shown = view();
      if (!wanted || !shown || shown.open) return;
      shown.open = true;
      return waitFor('presented');
    },
    dismiss() {
      wanted = false;
      const shown = view();
      if (!shown || !shown.open) return Promise.resolve();
      shown.open = false;
      return waitFor('dismissed');
    },
    destroy() {
      destroyed = true;
      const index = dialogViews.findIndex((candidate) => candidate.key === key);
      if (index >= 0) dialogViews.splice(index, 1);
      const waiting = signals.get(key);
      signals.delete(key);
      // A present still waiting for the layout goes on, and finds nothing to show.
      waiting?.mounted();
      if (waiting) settle([...waiting.presented, ...waiting.dismissed]);
    },
  };
}
