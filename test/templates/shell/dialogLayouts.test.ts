// Every dialog layout the controllers name has its component, and its accessible name.
import { describe, expect, it } from 'vitest';
import type { DialogLayout } from '../../../src/services/base/toolkit';
import { dialogLayouts } from '../../../src/templates/shell/dialogLayouts';
import { dialogNames } from '../../../src/templates/toolkit/toolkit';

describe('dialog layouts', () => {
  it.each<[DialogLayout, string, string]>([
    ['login', 'LoginModal', '账号登录'],
    ['new-topic', 'NewTopicModal', '发布新话题'],
    ['reply', 'ReplyModal', '回复'],
  ])('"%s" loads %s, named "%s"', async (layout, file, name) => {
    // A layout without a loader gives undefined here, and the match below then fails.
    const module = await dialogLayouts(layout)?.();
    // Vue's build step records a component's source path in __file outside production. The leading
    // slash and the closing $ make the whole file name count.
    expect(module?.default).toMatchObject({ __file: expect.stringMatching(new RegExp(`/${file}\\.vue$`)) });
    expect(dialogNames[layout]).toBe(name);
  });
});
