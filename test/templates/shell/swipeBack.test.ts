// The outlet's swipe handler under a browser that may step back in the history on the same swipe.
import { describe, expect, it, vi } from 'vitest';
import type { SwipeGestureHandler } from '@ionic/core';
import { guardSwipeBack } from '../../../src/templates/shell/swipeBack';

/** An outlet element as the toolkit defines it: `swipeHandler` an accessor of its class, as its other properties. */
class Outlet {
  private handler?: SwipeGestureHandler;
  readonly changes: (SwipeGestureHandler | undefined)[] = [];
  get swipeHandler(): SwipeGestureHandler | undefined {
    return this.handler;
  }
  set swipeHandler(handler: SwipeGestureHandler | undefined) {
    this.handler = handler;
    this.changes.push(handler);
  }
}

const handler = () => ({ canStart: vi.fn(() => true), onStart: vi.fn(), onEnd: vi.fn() });

describe('the swipe back from the left edge', () => {
  it.each([
    { set: 'before', moved: false, shouldComplete: true, ends: [true] },
    { set: 'after', moved: false, shouldComplete: true, ends: [true] },
    { set: 'before', moved: false, shouldComplete: false, ends: [false] },
    // The history already stepped back: the outlet showed the screen beneath, and the gesture has nothing left to do.
    { set: 'before', moved: true, shouldComplete: true, ends: [] },
    { set: 'after', moved: true, shouldComplete: true, ends: [] },
    { set: 'after', moved: true, shouldComplete: false, ends: [] },
  ])(
    'with the handler set $set the guard, a history moved: $moved, completing: $shouldComplete, ends the gesture $ends',
    ({ set, moved, shouldComplete, ends }) => {
      const outlet = new Outlet();
      const toolkit = handler();
      let address = '#/app/topic/3/1';
      if (set === 'before') outlet.swipeHandler = toolkit;
      guardSwipeBack(outlet as unknown as HTMLElement, () => address);
      if (set === 'after') outlet.swipeHandler = toolkit;

      const active = outlet.swipeHandler;
      expect(active?.canStart()).toBe(true);
      active?.onStart();
      if (moved) address = '#/app/topics/last_actived';
      active?.onEnd(shouldComplete);
      expect(toolkit.onStart).toHaveBeenCalledTimes(1);
      expect(toolkit.onEnd.mock.calls.map(([complete]) => complete)).toEqual(ends);
      // The element's own property took every change, so that it still enables its gesture by it.
      expect(outlet.changes.at(-1)).toBe(active);
    },
  );

  it('judges each gesture by where the history was at its own start', () => {
    const outlet = new Outlet();
    const toolkit = handler();
    let address = '#/app/topic/3/1';
    outlet.swipeHandler = toolkit;
    guardSwipeBack(outlet as unknown as HTMLElement, () => address);
    const active = outlet.swipeHandler;
    active?.onStart();
    address = '#/app/topics/last_actived';
    active?.onEnd(true);
    address = '#/app/topic/4/1';
    active?.onStart();
    active?.onEnd(true);
    expect(toolkit.onEnd.mock.calls).toEqual([[true]]);
  });
});
