import type { Component } from 'vue';
import type { DialogLayout } from '../../services/base/toolkit';

export type LayoutLoader = () => Promise<{ default: Component }>;

// Each layout is the file named after it ("new-topic" is NewTopicModal.vue); a layout's chunk loads
// only when a screen registers its dialog.
const files = import.meta.glob<{ default: Component }>('./*Modal.vue');

export function layoutFile(layout: string): string {
  const name = layout
    .split('-')
    .map((word) => word.charAt(0).toUpperCase() + word.slice(1))
    .join('');
  return `./${name}Modal.vue`;
}

export type LayoutLoaders = (layout: DialogLayout) => LayoutLoader | undefined;

/** Each dialog's accessible name, as a screen reader announces it on opening. */
export const dialogNames: Record<DialogLayout, string> = { login: '账号登录', 'new-topic': '发布新话题', reply: '回复' };

export const dialogLayouts: LayoutLoaders = (layout) => files[layoutFile(layout)];
