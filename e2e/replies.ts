// The topic screen's replies list renders only the rows near the screen: each row's item says its
// place (`aria-posinset`) and the list's length (`aria-setsize`). Journeys find a floor's row by its
// place and scroll to it as a reader would, a screen at a time.
import type { Locator, Page } from '@playwright/test';
import { expect, nextFrame } from './support';

export const topicContent = (page: Page) => page.locator('ion-content.topic-content').last();

const ITEMS = '.replies > [role="listitem"]';

/** The row of a floor, while the list has it rendered. */
export const replyRow = (page: Page, floor: number) => topicContent(page).locator(`${ITEMS}[aria-posinset="${floor}"] > .reply`);

/** The rows the list has rendered now, in order. */
export const renderedRows = (page: Page) => topicContent(page).locator(`${ITEMS} > .reply`);

/** The floors the list has rendered now, in order. */
export const renderedFloors = (page: Page) =>
  topicContent(page).evaluate((content, items) => [...content.querySelectorAll(items)].map((item) => Number(item.getAttribute('aria-posinset'))), ITEMS);

/** Expects the list to hold this many replies, as its rendered rows say. */
export async function expectRepliesInList(page: Page, count: number): Promise<void> {
  await expect(topicContent(page).locator(ITEMS).first()).toHaveAttribute('aria-setsize', String(count));
}

type Step = 'down' | 'up' | 'end';

/** Scrolls the topic's content a screen towards `floor`; 'end' once it can go no further. */
async function stepTowards(page: Page, floor: number): Promise<Step> {
  return topicContent(page).evaluate(
    async (content: HTMLIonContentElement, { floor, items }) => {
      const scroller = await content.getScrollElement();
      // Rows kept mounted off screen (an unfolded toolbar's) say nothing of where the screen is.
      const view = scroller.getBoundingClientRect();
      const onScreen = [...content.querySelectorAll(items)].find((item) => {
        const box = item.getBoundingClientRect();
        return box.bottom > view.top && box.top < view.bottom;
      });
      const down = !onScreen || Number(onScreen.getAttribute('aria-posinset')) < floor;
      const before = scroller.scrollTop;
      scroller.scrollTop += (down ? 1 : -1) * scroller.clientHeight * 0.8;
      if (scroller.scrollTop === before) return 'end';
      return down ? 'down' : 'up';
    },
    { floor, items: ITEMS },
  );
}

/** Scrolls, a screen at a time as a reader would, until the row of `floor` is rendered; then shows it. */
export async function scrollToFloor(page: Page, floor: number): Promise<Locator> {
  const row = replyRow(page, floor);
  let last: Step | null = null;
  // Rows come in with a scroll, and are measured and placed in the frames after: a row at the edge
  // of the rendered range can leave it again once those above it are measured.
  const settled = async () => {
    await nextFrame(page);
    await nextFrame(page);
    return (await row.count()) > 0;
  };
  // Up and down in turn means the floor lies between two screens: it is not in the list.
  for (let step = 0; !(await settled()); step++) {
    const now = await stepTowards(page, floor);
    if (now === 'end' || (last !== null && now !== last) || step > 500) throw new Error(`the list has no row of floor ${floor}`);
    last = now;
  }
  // At once, in the page: once on screen the row stays in the rendered range.
  await row.evaluate((element) => element.scrollIntoView({ block: 'nearest' }));
  return row;
}

/**
 * Scrolls the replies from the top to the end a screen at a time, calling `visit` on each screen with
 * the rows rendered there; stops early when `visit` answers true. Answers whether it stopped early.
 */
export async function throughReplies(page: Page, visit: () => Promise<boolean | void>): Promise<boolean> {
  await topicContent(page).evaluate((content: HTMLIonContentElement) => content.scrollToTop(0));
  for (let step = 0; step < 500; step++) {
    // Rows come in with the scroll and are measured and placed in the frame after.
    await nextFrame(page);
    await nextFrame(page);
    if ((await visit()) === true) return true;
    const moved = await topicContent(page).evaluate(async (content: HTMLIonContentElement) => {
      const scroller = await content.getScrollElement();
      const before = scroller.scrollTop;
      scroller.scrollTop += scroller.clientHeight * 0.8;
      return scroller.scrollTop !== before;
    });
    if (!moved) return false;
  }
  throw new Error('the replies did not end');
}

/** Brings what `target` finds into the list's rendered rows, scrolling from the top when it is not there now. */
export async function findInReplies(page: Page, target: Locator): Promise<boolean> {
  if ((await target.count()) > 0) return true;
  return throughReplies(page, async () => (await target.count()) > 0);
}
