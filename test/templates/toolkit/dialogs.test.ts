// @vitest-environment happy-dom
// A registered dialog's handle exists at once; its layout loads after the first paint, and what was
// asked of the handle meanwhile is what happens once it has loaded.
import { describe, expect, it, vi } from 'vitest';
import { defineComponent } from 'vue';
import { createDialog, dialogMounted, dialogPresented, dialogViews } from '../../../src/templates/toolkit/dialogs';
import { firstContentShown } from '../../../src/templates/startup/firstPaint';

const Layout = defineComponent({ render: () => null });

// The host's part, done by hand: mounts every view, reports every shown view as presented.
function host(): void {
  for (const view of dialogViews) {
    dialogMounted(view.key);
    if (view.open) dialogPresented(view.key);
  }
}

const settle = async () => {
  for (let round = 0; round < 5; round++) {
    await new Promise((resolve) => setTimeout(resolve, 10));
    host();
  }
};

describe('createDialog', () => {
  it('hands back the handle before the first paint, and loads the layout only after it', async () => {
    const load = vi.fn(async () => ({ default: Layout }));
    const handle = await createDialog(load, { scope: {}, animation: 'slide-in-up' }, '对话框');
    const shown = handle.present();
    await settle();
    expect(load).not.toHaveBeenCalled();
    firstContentShown();
    await settle();
    await shown;
    expect(load).toHaveBeenCalledOnce();
    expect(dialogViews.at(-1)?.open).toBe(true);
    handle.destroy();
  });

  it.each([
    { name: 'dismissed', after: (handle: { dismiss(): Promise<void> }) => void handle.dismiss(), left: 1 },
    { name: 'destroyed', after: (handle: { destroy(): void }) => handle.destroy(), left: 0 },
  ])('a present followed by being $name while the layout loads shows nothing', async ({ after, left }) => {
    let loaded: (module: { default: typeof Layout }) => void = () => undefined;
    const before = dialogViews.length;
    const handle = await createDialog(() => new Promise((resolve) => (loaded = resolve)), { scope: {}, animation: 'slide-in-up' }, '对话框');
    const shown = handle.present();
    await settle();
    after(handle);
    loaded({ default: Layout });
    await settle();
    await shown;
    expect(dialogViews.length - before).toBe(left);
    expect(dialogViews.some((view) => view.open)).toBe(false);
    handle.destroy();
  });
});
