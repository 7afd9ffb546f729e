import type { CDPSession, Page } from 'playwright-core';
import { dismissSignInPrompt, LIST_PATH, openApp, REPLIES_PAGE_SIZE, REPLY_MODAL, TOPIC_CONTENT, TOPIC_ROW, waitForReplies } from '../harness/app';
import { say } from '../harness/harness';
import { kB } from '../harness/stats';
import type { Figure } from '../harness/table';

const TOPICS = 30;
const LIMIT = 0.1;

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

/** Every `.post-html` element still in the heap, and how many of them are in the document. */
async function postViewsInHeap(cdp: CDPSession): Promise<{ connected: number; detached: number }> {
  const prototype = await cdp.send('Runtime.evaluate', { expression: 'HTMLDivElement.prototype' });
  if (!prototype.result.objectId) throw new Error('no HTMLDivElement.prototype');
  const { objects } = await cdp.send('Runtime.queryObjects', { prototypeObjectId: prototype.result.objectId });
  if (!objects.objectId) throw new Error('Runtime.queryObjects gave nothing');
  const { result } = await cdp.send('Runtime.callFunctionOn', {
    objectId: objects.objectId,
    returnByValue: true,
    functionDeclaration: `function () {
      const views = this.filter((element) => element.classList.contains('post-html'));
      return { connected: views.filter((element) => element.isConnected).length, detached: views.filter((element) => !element.isConnected).length };
    }`,
  });
  return result.value as { connected: number; detached: number };
}

const replyModals = (page: Page) => page.evaluate((selector) => document.querySelectorAll(selector).length, REPLY_MODAL);

/** Taps a topic's row, waits for its replies, and leaves it with the back button. */
async function openAndLeave(page: Page, topic: ListedTopic): Promise<number> {
  // Back shows the list refreshed to its first page: rows further down need loading again.
  for (let pages = 0; (await page.locator(topic.row).count()) === 0; pages++) {
    if (pages === 3) throw new Error(`the list no longer shows ${topic.row}`);
    await loadMoreRows(page);
  }
  await page.locator(topic.row).tap();
  await waitForReplies(page, Math.min(topic.replies, REPLIES_PAGE_SIZE));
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
      let first = 0;
      for (const [index, topic] of topics.entries()) {
        if (index % 10 === 0) say(`heap, topic ${index + 1} of ${topics.length}`);
        modals = Math.max(modals, await openAndLeave(page, topic));
        if (index === 0) first = await heapAfterGc(cdp);
      }
      const last = await heapAfterGc(cdp);
      const views = await postViewsInHeap(cdp);
      const growth = (last - first) / first;
      return {
        rows: [
          {
            figure: `7 heap after ${topics.length} topics opened and left, against after the first`,
            measured: `${growth >= 0 ? '+' : ''}${(growth * 100).toFixed(1)} % (${kB(first)} → ${kB(last)})`,
            target: `≤ +${LIMIT * 100} %`,
            holds: growth <= LIMIT,
          },
          { figure: '  · reply-modal elements in the DOM, at most', measured: String(modals), target: '≤ 1', holds: modals <= 1 },
          {
            figure: '  · post views left behind (list shown)',
            measured: `${views.connected} in the document, ${views.detached} detached in the heap`,
            target: '0 and 0',
            holds: views.connected === 0 && views.detached === 0,
          },
        ],
        notes: [],
      };
    } finally {
      await page.context().close();
    }
  },
};
