import type { SwipeGestureHandler } from '@ionic/core';

/**
 * The same finger from the left edge can drive two ways back: the toolkit's swipe gesture and the
 * browser's own (Safari's edge swipe, Chromium's history swipe), which steps back in the history
 * while the gesture still runs. The outlet then sees that step as an ordinary going back and shows
 * the screen beneath; the gesture, ending afterwards, marks its transition as done and asks to go
 * back from where the history already is. There is nowhere to go, so nothing takes that mark, and
 * the next screen opened skipped its transition: it stayed invisible, the one before it on the stack.
 *
 * A gesture that ends after the history has moved therefore leaves the going back to that move.
 */
export function guardedSwipeHandler(handler: SwipeGestureHandler, where: () => string): SwipeGestureHandler {
  let startedAt: string | undefined;
  return {
    canStart: () => handler.canStart(),
    onStart: () => {
      startedAt = where();
      handler.onStart();
    },
    onEnd: (shouldComplete) => {
      const moved = startedAt !== undefined && where() !== startedAt;
      startedAt = undefined;
      if (!moved) handler.onEnd(shouldComplete);
    },
  };
}

interface SwipeOutlet extends HTMLElement {
  swipeHandler?: SwipeGestureHandler;
}

/**
 * Guards every handler the toolkit gives this outlet, the one it holds now and any it sets later
 * (`@ionic/vue`'s outlet sets its own once its element is there, which may be after this call).
 * Read from @ionic/vue and @ionic/core 9.0.4, whose outlet element has `swipeHandler` as a property of
 * its class; test/templates/ionicInternals.test.ts fails when that changes.
 */
export function guardSwipeBack(outlet: HTMLElement, where: () => string = () => location.href): void {
  const element = outlet as SwipeOutlet;
  const own = Object.getOwnPropertyDescriptor(Object.getPrototypeOf(element), 'swipeHandler');
  const { get, set } = own ?? {};
  if (!get || !set || Object.prototype.hasOwnProperty.call(element, 'swipeHandler')) return;
  const held = element.swipeHandler;
  Object.defineProperty(element, 'swipeHandler', {
    configurable: true,
    enumerable: true,
    get: () => get.call(element) as SwipeGestureHandler | undefined,
    set: (handler?: SwipeGestureHandler) => set.call(element, handler && guardedSwipeHandler(handler, where)),
  });
  if (held) element.swipeHandler = held;
}
