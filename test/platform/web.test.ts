// @vitest-environment happy-dom
// The browser's sound player: it plays only the app's own sounds, whatever name a push gives.
import { afterEach, expect, it, vi } from 'vitest';
import { createWebPlatform } from '../../src/platform/web';

afterEach(() => {
  vi.unstubAllGlobals();
});

it.each([
  { name: 'a shipped sound', sound: 'chime', src: 'sounds/chime.wav' },
  { name: 'an unknown name', sound: 'fanfare', src: 'sounds/default.wav' },
  { name: 'a name with a path', sound: '../api/v3/users/me.json', src: 'sounds/default.wav' },
])('$name plays $src', async ({ sound, src }) => {
  const played: string[] = [];
  vi.stubGlobal(
    'Audio',
    class {
      constructor(private readonly source: string) {}
      async play() {
        played.push(this.source);
      }
    },
  );
  await createWebPlatform('0.1.0').sound.play(sound);
  expect(played).toEqual([src]);
});
