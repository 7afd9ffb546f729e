import type { Browser, CDPSession, Page } from 'playwright-core';
import { dismissSignInPrompt, LIST_PATH, openApp, REPLIES_PAGE_SIZE, REPLY_MODAL, TOPIC_CONTENT, TOPIC_ROW, waitForReplies } from '../harness/app';
import { say, type Harness } from '../harness/harness';
import { elementsInHeap, heapAfterGc, type InHeap } from '../harness/heapInspection';
import { kB } from '../harness/stats';
import type { Figure } from '../harness/table';

// The first rows of the list, opened in turn, three rounds of them.
const LISTED = 30;
const TOPICS = 3 * LISTED;
// The heap is read after these many topics; growth is the last against the end of the first round,
// when every topic has been opened once and the code they run has been loaded.
const READ_AFTER = [1, LISTED, 2 * LISTED, TOPICS];
const WARM = READ_AFTER.indexOf(LISTED);
const LIMIT = 0.01;
// Compiled code grows as the JIT optimizes what runs again: interpreted, what grows is what is kept.
const JITLESS = ['--js-flags=--jitless'];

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
  while ((await page.locator(TOPIC_ROW).count()) < LISTED) await loadMoreRows(page);
  const hrefs = await page.evaluate((selector) => [...document.querySelectorAll(selector)].map((row) => row.getAttribute('href') ?? ''), TOPIC_ROW);
  // A row's address ends in its topic's reply count.
  return hrefs.slice(0, LISTED).map((href) => ({ row: `a.topic-row[href="${href}"]`, replies: Number(href.split('/').pop()) }));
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

interface Walk {
  heaps: number[];
  /** The last reading against the one after the first round. */
  growth: number;
  views: InHeap;
  dialogs: InHeap;
  /** The most reply dialogs in the DOM while a topic was shown. */
  modals: number;
  seconds: number;
}

/** Opens and leaves the listed topics in turn, reading the heap on the way and what is left at the end. */
async function walk(harness: Harness, browser: Browser, name: string): Promise<Walk> {
  const started = Date.now();
  const page = await harness.phone(browser);
  try {
    const cdp = await page.context().newCDPSession(page);
    await openApp(page, harness.service, LIST_PATH);
    await page.locator(TOPIC_ROW).first().waitFor();
    await dismissSignInPrompt(page);
    const topics = await listedTopics(page);
    let modals = 0;
    const heaps: number[] = [];
    for (let opened = 1; opened <= TOPICS; opened++) {
      if (opened % 10 === 1) say(`heap ${name}, topic ${opened} of ${TOPICS}`);
      const topic = topics[(opened - 1) % topics.length];
      if (!topic) throw new Error('the list shows no topic to open');
      modals = Math.max(modals, await openAndLeave(page, topic));
      if (READ_AFTER.includes(opened)) heaps.push(await heapAfterGc(cdp));
    }
    const warm = heaps[WARM] ?? Number.NaN;
    const growth = ((heaps.at(-1) ?? Number.NaN) - warm) / warm;
    return { heaps, growth, views: await postViewsInHeap(cdp), dialogs: await replyDialogsInHeap(cdp), modals, seconds: (Date.now() - started) / 1000 };
  } finally {
    await page.context().close();
  }
}

const percent = (growth: number): string => `${growth >= 0 ? '+' : ''}${(growth * 100).toFixed(1)} %`;
const left = (found: InHeap): string => `${found.connected} in the document, ${found.detached} detached in the heap`;
const none = (found: InHeap): boolean => found.connected === 0 && found.detached === 0;
const summary = (run: Walk): string =>
  `${run.heaps.map(kB).join(' → ')}, ${percent(run.growth)}; post views ${left(run.views)}; reply dialogs ${left(run.dialogs)}, at most ${run.modals} while a topic was shown; ${Math.round(run.seconds)} s`;

export const heap: Figure = {
  key: 'heap',
  title: `Heap after opening and leaving ${TOPICS} topics`,
  async measure(harness) {
    const interpreter = await harness.launch(JITLESS);
    const jitless = await walk(harness, interpreter, 'without the JIT').finally(() => interpreter.close());
    const jit = await walk(harness, harness.browser, 'with the JIT');
    return {
      rows: [
        {
          figure: `7 heap after ${READ_AFTER.join(', ')} topics (${LISTED} listed, in turn), no JIT: ${TOPICS} against ${LISTED}`,
          measured: `${percent(jitless.growth)} (${jitless.heaps.map(kB).join(' → ')})`,
          target: `≤ +${LIMIT * 100} %`,
          holds: jitless.growth <= LIMIT,
        },
        {
          figure: '  · post views left behind (list shown)',
          measured: left(jitless.views),
          target: '0 and 0',
          holds: none(jitless.views),
        },
        {
          figure: '  · reply dialogs left behind (list shown)',
          measured: left(jitless.dialogs),
          target: '0 and 0',
          holds: none(jitless.dialogs),
        },
      ],
      notes: [
        `heap without the JIT (${JITLESS.join(' ')}): the walk took ${Math.round(jitless.seconds)} s; reply dialogs in the DOM while a topic was shown: at most ${jitless.modals}`,
        `the same walk with the JIT, for reference: ${summary(jit)}`,
      ],
    };
  },
};
