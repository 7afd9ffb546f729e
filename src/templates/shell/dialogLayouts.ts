import type { DialogLayout } from '../../services/base/toolkit';
import type { LayoutLoader, LayoutLoaders } from '../toolkit/dialogs';

// Each dialog's layout lives with the screen that owns it; its chunk loads only when a screen
// registers its dialog.
const layouts: Record<DialogLayout, LayoutLoader> = {
  login: () => import('./LoginModal.vue'),
  'new-topic': () => import('../compose/NewTopicModal.vue'),
  reply: () => import('../topic/ReplyModal.vue'),
};

export const dialogLayouts: LayoutLoaders = (layout) => layouts[layout];
