import type { DialogLayout, PresentationToolkit } from '../../services/base/toolkit';
import { createDialog, type LayoutLoaders } from './dialogs';

/** Each dialog's accessible name, as a screen reader announces it on opening. */
export const dialogNames: Record<DialogLayout, string> = { login: '账号登录', 'new-topic': '发布新话题', reply: '回复' };

/**
 * The overlays' components (popups, toasts, sheets, the loading overlay) and their styles: not with
 * the topic list, but once it is painted (see main.ts), so that a failure can still be said when
 * the network has gone by then; the first popup loads them otherwise.
 */
export const loadOverlays = () => import('./overlays');

export function createToolkit(layouts: LayoutLoaders): PresentationToolkit {
  return {
    popup: async (options) => (await loadOverlays()).showPopup(options),
    choice: async (options) => (await loadOverlays()).showChoice(options),
    numberPrompt: async (options) => (await loadOverlays()).showNumberPrompt(options),
    loading: async (options) => (await loadOverlays()).showLoading(options),
    actionSheet: async (options) => (await loadOverlays()).showActionSheet(options),
    toast: async (options) => (await loadOverlays()).showToast(options),
    createDialog(layout, options) {
      const load = layouts(layout);
      if (!load) return Promise.reject(new Error(`no dialog layout "${layout}"`));
      return createDialog(load, options, dialogNames[layout]);
    },
  };
}
