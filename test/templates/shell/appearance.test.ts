// @vitest-environment happy-dom
// The reader's appearance on <html>: the dark palette's class goes on once its styles are in, before the app mounts.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { followAppearance } from '../../../src/templates/shell/appearance';

// The palette's styles take a while to arrive, as over a network.
vi.mock('@ionic/vue/css/palettes/dark.class.css', async () => {
  await new Promise((resolve) => setTimeout(resolve, 10));
  return {};
});

const root = () => document.documentElement.classList;

afterEach(() => {
  document.documentElement.className = '';
});

describe('followAppearance', () => {
  // A switch back to light before the dark styles were in left the page dark.
  it('leaves the page light when the reader switches back before the dark styles are in', async () => {
    const appearance = reactive({ theme: 'light' as 'light' | 'dark', text_size: 'standard' as const });
    await followAppearance(appearance);
    appearance.theme = 'dark';
    await new Promise((resolve) => setTimeout(resolve, 0));
    appearance.theme = 'light';
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(root().contains('ion-palette-dark')).toBe(false);
  });

  it.each([
    { name: 'a dark choice', theme: 'dark' as const, dark: true },
    { name: 'a light choice', theme: 'light' as const, dark: false },
  ])('$name: the page shows it by the time the returned promise settles', async ({ theme, dark }) => {
    const appearance = reactive({ theme, text_size: 'large' as const });
    await followAppearance(appearance);
    expect(root().contains('ion-palette-dark')).toBe(dark);
    expect(root().contains('talmoor-text-large')).toBe(true);
  });

});
