import { nextTick } from 'vue';
import { scrollDuration } from '../shared/motion';

/** An element's offset from the top of its scroller's content. */
export const offsetIn = (scroller: HTMLElement, element: Element): number =>
  element.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;

/** What the topic screen's scrolling needs of its replies list. */
export interface ScrolledList {
  /** Where the list starts in the scroller. */
  readonly startMargin: number;
  scrollToIndex(index: number): void;
}

/**
 * The topic screen's scrolling over its content and its replies list: to the top of the replies,
 * animated, and to a row of the list. `list` settles once the list is there.
 */
export function topicScrolling(content: () => HTMLIonContentElement | undefined, list: () => Promise<ScrolledList | undefined>) {
  return {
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
