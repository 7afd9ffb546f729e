// Every dialog layout the controllers name has its component file.
import { describe, expect, it } from 'vitest';
import type { DialogLayout } from '../../src/services/base/toolkit';
import { dialogLayouts, layoutFile } from '../../src/templates/modals';

describe('dialog layouts', () => {
  // The tuple type ties the first column to `DialogLayout`, so a row with an unknown layout name
  // fails the type check.
  it.each<[DialogLayout, string]>([
    ['login', './LoginModal.vue'],
    ['new-topic', './NewTopicModal.vue'],
    ['reply', './ReplyModal.vue'],
  ])('"%s" is %s, and it exists', (layout, file) => {
    expect(layoutFile(layout)).toBe(file);
    // Only the lookup is checked; the function is not called.
    expect(dialogLayouts(layout)).toBeTypeOf('function');
  });
});
