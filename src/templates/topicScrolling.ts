import { scrollDuration } from './motion';

// How long a floor scrolled to is held at the top while the rows above it settle.
const SETTLING_MS = 2000;

const offsetIn = (scroller: HTMLElement, element: Element) =>
  element.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;

/**
 * The topic screen's scrolling over its content and its replies section: to the top of the replies,
 * animated, and to the row of a floor, held there while the rows above it settle. `rowsIn` completes
 * once the rows asked for are in the section.
 */
export function topicScrolling(
  content: () => HTMLIonContentElement | undefined,
  section: () => HTMLElement | undefined,
  rowsIn: () => Promise<void>,
) {
  return {
    async toReplies(): Promise<void> {
      const element = content();
      const replies = section();
      if (!element || !replies) return;
      const scroller = await element.getScrollElement();
      await element.scrollToPoint(0, offsetIn(scroller, replies), scrollDuration());
    },

    async toFloor(floor: number): Promise<void> {
      await rowsIn();
      const element = content();
      const replies = section();
      const row = replies?.children[floor - 1];
      if (!element || !replies || !row) return;
      const scroller = await element.getScrollElement();
      const pin = () => {
        const top = offsetIn(scroller, row);
        if (Math.abs(top - scroller.scrollTop) >= 1) scroller.scrollTop = top;
      };
      pin();
      // Rows far off screen have an estimated height until laid out, and pictures above grow as they
      // load: the floor is held in place meanwhile, until the reader takes over.
      const resized = new ResizeObserver(pin);
      resized.observe(replies);
      const release = () => {
        resized.disconnect();
        scroller.removeEventListener('touchstart', release);
        scroller.removeEventListener('wheel', release);
      };
      scroller.addEventListener('touchstart', release, { passive: true });
      scroller.addEventListener('wheel', release, { passive: true });
      setTimeout(release, SETTLING_MS);
    },
  };
}
