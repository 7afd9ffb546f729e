/*
 * Gives the rest of the app its popups, sheets, toasts and dialogs. The five overlay calls await
 * the same dynamic import, which the module loader resolves once, and pass their options through.
 * createDialog skips that import and looks up the layout's own loader instead.
 */
import type { PresentationToolkit } from '../services/base/toolkit';
import { createDialog } from './dialogs';
import { dialogNames, type LayoutLoaders } from './modals';

// The overlays' components load with the first popup, not with the topic list.
const overlays = () => import('./overlays');

export function createToolkit(layouts: LayoutLoaders): PresentationToolkit {
  return {
    popup: async (options) => (await overlays()).showPopup(options),
    choice: async (options) => (await overlays()).showChoice(options),
    loading: async (options) => (await overlays()).showLoading(options),
    actionSheet: async (options) => (await overlays()).showActionSheet(options),
    toast: async (options) => (await overlays()).showToast(options),
    createDialog(layout, options) {
      const load = layouts(layout);
      if (!load) return Promise.reject(new Error(`no dialog layout "${layout}"`));
      return createDialog(load, options, dialogNames[layout]);
    },
  };
}
