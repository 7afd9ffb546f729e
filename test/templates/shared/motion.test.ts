// @vitest-environment happy-dom
// The reader's wish for less motion: asked of the system once, and what Ionic, the scrolls and the picture viewer make of it.
import { afterEach, describe, expect, it, vi } from 'vitest';

/**
 * vi.mock is moved above the imports, so what its factory uses must be created that early too,
 * which vi.hoisted does.
 */
const viewerOptions = vi.hoisted(() => [] as Record<string, unknown>[]);
vi.mock('photoswipe', () => ({
  default: class {
    opener = { isOpening: false };
    constructor(options: Record<string, unknown>) {
      viewerOptions.push(options);
    }
    on(): void {}
    init(): void {}
  },
}));

/** The modules as a fresh start loads them, on a system whose setting for less motion is `reduce`. */
async function startWith(reduce: boolean) {
  // Drops the modules already loaded, so the imports below evaluate them again. An answer kept
  // from an earlier test would otherwise decide this one.
  vi.resetModules();
  // Only this exact query can match; any other question gets false even on a system that wants
  // less motion.
  const asked = vi.fn((query: string) => ({ matches: reduce && query === '(prefers-reduced-motion: reduce)' }));
  // Put in place before the imports, so it is found whether a module asks while loading or later.
  vi.stubGlobal('matchMedia', asked);
  const motion = await import('../../../src/templates/shared/motion');
  const viewer = await import('../../../src/templates/shared/post/pictureViewer');
  return { ...motion, ...viewer, asked };
}

afterEach(() => {
  vi.unstubAllGlobals();
  // Emptied in place, because the fake viewer holds on to this same array.
  viewerOptions.length = 0;
});

describe('reduced motion', () => {
  it.each([
    { name: 'a system that asks for less motion', reduce: true, animated: false, scroll: 0, viewer: { showHideAnimationType: 'none', zoomAnimationDuration: 0 } },
    { name: 'a system that does not', reduce: false, animated: true, scroll: 300, viewer: { showHideAnimationType: 'fade' } },
  ])('$name: Ionic animated $animated, scrolls of $scroll ms, the viewer opening as $viewer.showHideAnimationType', async ({ reduce, animated, scroll, viewer }) => {
    const started = await startWith(reduce);
    expect(started.ionicMotion()).toEqual({ animated });
    expect(started.scrollDuration()).toBe(scroll);
    await started.openPictureViewer([], 0);
    expect(viewerOptions).toHaveLength(1);
    expect(viewerOptions[0]).toMatchObject(viewer);
    // toMatchObject ignores extra keys, so the absence of a zoom duration needs a check of its
    // own.
    if (!('zoomAnimationDuration' in viewer)) expect(viewerOptions[0]).not.toHaveProperty('zoomAnimationDuration');
  });

  it('asks the system once and keeps that answer for the run', async () => {
    const started = await startWith(true);
    expect(started.prefersReducedMotion()).toBe(true);
    // The system now says the opposite. Answers that stay at reduced motion show that it is not
    // asked again.
    vi.stubGlobal('matchMedia', () => ({ matches: false }));
    expect([started.prefersReducedMotion(), started.scrollDuration(), started.ionicMotion().animated]).toEqual([true, 0, false]);
    expect(started.asked).toHaveBeenCalledTimes(1);
  });
});
