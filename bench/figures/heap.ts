import type { CDPSession, Page } from 'playwright-core';
import { dismissSignInPrompt, LIST_PATH, openApp, REPLIES_PAGE_SIZE, REPLY_MODAL, TOPIC_CONTENT, TOPIC_ROW, waitForReplies } from '../harness/app';
import { say } from '../harness/harness';
import { kB } from '../harness/stats';
import type { Figure } from '../harness/table';

const TOPICS = 30;
// The heap is read after these many topics; growth is the last against the one before (warmed up).
const READ_AFTER = [1, 10, TOPICS];
const LIMIT = 0.03;

interface ListedTopic {
  row: string;
  replies: number;
}

/** Scrolls the list to its last row, which loads its next page. */
async function loadMoreRows(page: Page): Promise<void> {
  const rows = page.locator(TOPIC_ROW);
  const shown = await rows.count();
  // The list loads more on a scroll near its end: coming back to the list can leave it at the end already.
  await rows.first().scrollIntoViewIfNeeded();
  await rows.last().scrollIntoViewIfNeeded();
  await page.waitForFunction(({ selector, shown }) => document.querySelectorAll(selector).length > shown, { selector: TOPIC_ROW, shown });
}

async function listedTopics(page: Page): Promise<ListedTopic[]> {
  while ((await page.locator(TOPIC_ROW).count()) < TOPICS) await loadMoreRows(page);
  const hrefs = await page.evaluate((selector) => [...document.querySelectorAll(selector)].map((row) => row.getAttribute('href') ?? ''), TOPIC_ROW);
  // A row's address ends in its topic's reply count.
  return hrefs.slice(0, TOPICS).map((href) => ({ row: `a.topic-row[href="${href}"]`, replies: Number(href.split('/').pop()) }));
}

async function heapAfterGc(cdp: CDPSession): Promise<number> {
  for (let pass = 0; pass < 3; pass++) await cdp.send('HeapProfiler.collectGarbage');
  return (await cdp.send('Runtime.getHeapUsage')).usedSize;
}

interface InHeap {
  connected: number;
  detached: number;
}

/** The elements of one kind still in the heap (after a collection), and how many of them are in the document. */
async function elementsInHeap(cdp: CDPSession, prototype: string, matches: string): Promise<InHeap> {
  const found = await cdp.send('Runtime.evaluate', { expression: prototype });
  if (!found.result.objectId) throw new Error(`no ${prototype}`);
  const { objects } = await cdp.send('Runtime.queryObjects', { prototypeObjectId: found.result.objectId });
  if (!objects.objectId) throw new Error('Runtime.queryObjects gave nothing');
  const { result } = await cdp.send('Runtime.callFunctionOn', {
    objectId: objects.objectId,
    returnByValue: true,
    functionDeclaration: `function () {
      const matches = ${matches};
      // The prototypes below the one asked for are among the objects: their getters throw.
      const found = this.filter((object) => {
        try {
          return matches(object);
        } catch {
          return false;
        }
      });
      return { connected: found.filter((element) => element.isConnected).length, detached: found.filter((element) => !element.isConnected).length };
    }`,
  });
  return result.value as InHeap;
}

const postViewsInHeap = (cdp: CDPSession) => elementsInHeap(cdp, 'HTMLDivElement.prototype', "(element) => element.classList.contains('post-html')");
// The host names each dialog: the reply dialog is "回复".
const replyDialogsInHeap = (cdp: CDPSession) =>
  elementsInHeap(cdp, 'HTMLElement.prototype', "(element) => element.localName === 'ion-modal' && element.getAttribute('aria-label') === '回复'");

const replyModals = (page: Page) => page.evaluate((selector) => document.querySelectorAll(selector).length, REPLY_MODAL);

/** Taps a topic's row, waits for its replies, and leaves it with the back button. */
async function openAndLeave(page: Page, topic: ListedTopic): Promise<number> {
  // Back shows the list refreshed to its first page: rows further down need loading again.
  for (let pages = 0; (await page.locator(topic.row).count()) === 0; pages++) {
    if (pages === 3) throw new Error(`the list no longer shows ${topic.row}`);
    await loadMoreRows(page);
  }
  // A long post leaves the first replies out of the rendered rows: the read's answer says they came.
  const read = page.waitForResponse((response) => response.url().includes('/replies.json?offset=0'));
  await page.locator(topic.row).tap();
  await read;
  if (topic.replies > 0) await waitForReplies(page, Math.min(topic.replies, REPLIES_PAGE_SIZE), { rendered: false });
  const modals = await replyModals(page);
  const refreshed = page.waitForResponse((response) => response.url().includes('/api/v3/topics.json'), { timeout: 3000 }).catch(() => null);
  await page.locator(`.ion-page:has(${TOPIC_CONTENT}) ion-back-button`).click();
  await page.waitForFunction((content) => document.querySelector(content) === null, TOPIC_CONTENT);
  await refreshed;
  await page.locator(TOPIC_ROW).first().waitFor();
  return Math.max(modals, await replyModals(page));
}

export const heap: Figure = {
  key: 'heap',
  title: 'Heap after opening and leaving 30 topics',
  async measure(harness) {
    const page = await harness.phone();
    try {
      const cdp = await page.context().newCDPSession(page);
      await openApp(page, harness.service, LIST_PATH);
      await page.locator(TOPIC_ROW).first().waitFor();
      await dismissSignInPrompt(page);
      const topics = await listedTopics(page);
      let modals = 0;
      const heaps: number[] = [];
      for (const [index, topic] of topics.entries()) {
        if (index % 10 === 0) say(`heap, topic ${index + 1} of ${topics.length}`);
        modals = Math.max(modals, await openAndLeave(page, topic));
        if (READ_AFTER.includes(index + 1)) heaps.push(await heapAfterGc(cdp));
      }
      const views = await postViewsInHeap(cdp);
      const dialogs = await replyDialogsInHeap(cdp);
      const [, warm = 0, last = 0] = heaps;
      const growth = (last - warm) / warm;
      const sign = growth >= 0 ? '+' : '';
      return {
        rows: [
          {
            figure: `7 heap after ${READ_AFTER.join(', ')} topics opened and left: the last against after ${READ_AFTER[1]}`,
            measured: `${sign}${(growth * 100).toFixed(1)} % (${heaps.map(kB).join(' → ')})`,
            target: `≤ +${LIMIT * 100} %`,
            holds: growth <= LIMIT,
          },
          {
            figure: '  · post views left behind (list shown)',
            measured: `${views.connected} in the document, ${views.detached} detached in the heap`,
            target: '0 and 0',
            holds: views.connected === 0 && views.detached === 0,
          },
          {
            figure: '  · reply dialogs left behind (list shown)',
            measured: `${dialogs.connected} in the document, ${dialogs.detached} detached in the heap`,
            target: '0 and 0',
            holds: dialogs.connected === 0 && dialogs.detached === 0,
          },
        ],
        notes: [`reply dialogs in the DOM while a topic was shown: at most ${modals}`],
      };
    } finally {
      await page.context().close();
    }
  },
};
