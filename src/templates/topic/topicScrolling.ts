import { nextTick } from 'vue';
import type { ScreenSpot } from '../../controllers/floorMoves';
import { scrollDuration } from '../shared/motion';

/** An element's offset from the top of its scroller's content. */
export const offsetIn = (scroller: HTMLElement, element: Element): number =>
  element.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;

/** What the topic screen's scrolling needs of its replies list. */
export interface ScrolledList {
  /** Where the list starts in the scroller. */
  readonly startMargin: number;
  scrollToIndex(index: number, offset?: number): void;
  /** Where the top of the screen stands now. */
  spotAtTop(): ScreenSpot;
}

/**
 * The topic screen's scrolling over its content and its replies list: to the top of the replies,
 * animated, to a row of the list, and back to a spot. `list` settles once the list is there; `listNow`
 * is the list if it is there now.
 */
export function topicScrolling(
  content: () => HTMLIonContentElement | undefined,
  list: () => Promise<ScrolledList | undefined>,
  listNow: () => ScrolledList | undefined,
) {
  return {
    spotOnScreen(): ScreenSpot {
      return listNow()?.spotAtTop() ?? { index: null, offset: 0 };
    },

    async toSpot(spot: ScreenSpot): Promise<void> {
      const replies = await list();
      await nextTick();
      if (spot.index !== null) replies?.scrollToIndex(spot.index, spot.offset);
      else await content()?.scrollToPoint(0, spot.offset, 0);
    },

    async toReplies(): Promise<void> {
      const element = content();
      const replies = await list();
      if (!element || !replies) return;
      await element.scrollToPoint(0, replies.startMargin, scrollDuration());
    },

    async toReply(index: number): Promise<void> {
      const replies = await list();
      // The rows just taken reach the list with the next render.
      await nextTick();
      // Rows not measured yet are estimated: the list corrects the offset as they render, and keeps
      // the row in place while the rows above it change size.
      replies?.scrollToIndex(index);
    },
  };
}
