// @vitest-environment happy-dom
// The browser's sound player: it plays only the app's own sounds, whatever name a push gives; the Web Share
// API and the clipboard behind "分享"; page visibility as the foreground.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createWebPlatform } from '../../src/platform/web';

// Audio and navigator are stubbed as globals that outlast a test, so they are put back here;
// otherwise the next test would run in the previous one's browser.
afterEach(() => {
  vi.unstubAllGlobals();
});

it.each([
  { name: 'a shipped sound', sound: 'chime', src: 'sounds/chime.wav' },
  { name: 'an unknown name', sound: 'fanfare', src: 'sounds/default.wav' },
  { name: 'a name with a path', sound: '../api/v3/users/me.json', src: 'sounds/default.wav' },
])('$name plays $src', async ({ sound, src }) => {
  const played: string[] = [];
  // The source is recorded in play(), not in the constructor, so a sound that is built but never
  // started leaves the list empty and fails the case.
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

describe('share and visibility', () => {
  const LINK = { title: '标题', url: 'https://forum.example/topics/7' };
  it.each([
    { name: 'a browser without the Web Share API', share: undefined, outcome: 'unavailable' },
    { name: 'a shared link', share: async () => undefined, outcome: 'shared' },
    { name: 'a sheet closed by the user', share: async () => Promise.reject(new DOMException('x', 'AbortError')), outcome: 'cancelled' },
    { name: 'a share refused', share: async () => Promise.reject(new DOMException('x', 'NotAllowedError')), outcome: 'unavailable' },
  ])('$name is $outcome', async ({ share, outcome }) => {
    const calls: unknown[] = [];
    // The link is logged before the case's own share runs, so a share that rejects still counts as
    // asked. With share undefined the && leaves navigator.share undefined, which is how a browser
    // without the API looks.
    vi.stubGlobal('navigator', {
      share: share && ((link: unknown) => (calls.push(link), share())),
    });
    await expect(createWebPlatform('0.1.0').share.share(LINK)).resolves.toBe(outcome);
    expect(calls).toEqual(share ? [LINK] : []);
  });

  it('copies to the clipboard, and fails where there is none', async () => {
    const written: string[] = [];
    vi.stubGlobal('navigator', { clipboard: { writeText: async (text: string) => void written.push(text) } });
    await createWebPlatform('0.1.0').share.copy(LINK.url);
    expect(written).toEqual([LINK.url]);
    // With no clipboard the copy must reject, so that a caller can tell the text never got there.
    vi.stubGlobal('navigator', {});
    await expect(createWebPlatform('0.1.0').share.copy(LINK.url)).rejects.toThrow();
  });

  it('is active while the page is visible', () => {
    let state = 'visible';
    // The getter reads the variable on each access, but assigning it notifies nobody; the event
    // has to be dispatched after every change.
    vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => state as DocumentVisibilityState);
    const { appState } = createWebPlatform('0.1.0');
    const seen: boolean[] = [];
    appState.onChange((active) => seen.push(active));
    state = 'hidden';
    document.dispatchEvent(new Event('visibilitychange'));
    expect(appState.isActive()).toBe(false);
    state = 'visible';
    document.dispatchEvent(new Event('visibilitychange'));
    // Subscribing must not report the current state: that would give [true, false, true].
    expect(seen).toEqual([false, true]);
    expect(appState.isActive()).toBe(true);
  });
});
