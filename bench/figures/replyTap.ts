/*
 * Compares how long the long topic takes to show its first screen after a tap, in the app and on a
 * plain DOM page. Each run opens one page per side, waits until the topic's row is there, and
 * passes it to the same timing helper, so both sides are measured alike. The medians over the
 * harness's runs give the ratio that is judged.
 */
import type { Page } from 'playwright-core';
import { dismissSignInPrompt, LIST_PATH, openApp, REPLIES_PAGE_SIZE, REPLY_ROWS, TOPIC_BODY, topicRow, UNPROCESSED_LINK } from '../harness/app';
import { LONG_TOPIC } from '../harness/fixture';
import { say, type Harness } from '../harness/harness';
import { median, ms, times } from '../harness/stats';
import type { Figure } from '../harness/table';

const LIMIT = 1.2;

/** From the tap on the row to the first frame with the topic's first screen shown, its links processed. */
async function tapAndWait(page: Page, row: string): Promise<number> {
  // Requests left over from loading the list would otherwise compete with the tap being timed.
  await page.waitForLoadState('networkidle');
  // Arming comes before the tap, so that the probe is already waiting when the tap lands.
  await page.evaluate((shown) => window.__bench.armTap(shown), { body: TOPIC_BODY, rows: REPLY_ROWS, count: REPLIES_PAGE_SIZE, unprocessed: UNPROCESSED_LINK });
  await page.locator(row).tap();
  return page.evaluate(() => window.__bench.tapResult());
}

async function appRun(harness: Harness): Promise<number> {
  const page = await harness.phone();
  try {
    await openApp(page, harness.service, LIST_PATH);
    await page.locator(topicRow(LONG_TOPIC.id)).waitFor();
    // The dialog can come up after the list and cover the row. Waiting for it costs up to five
    // seconds, all before the timing starts.
    await dismissSignInPrompt(page);
    return await tapAndWait(page, topicRow(LONG_TOPIC.id));
  } finally {
    await page.context().close();
  }
}

async function baselineRun(harness: Harness): Promise<number> {
  const page = await harness.phone();
  try {
    await page.goto(`${harness.pages}/baseline.html?service=${encodeURIComponent(harness.service)}`);
    // The plain page links its rows as `#topic-1`, which `topicRow` would not match.
    const row = `a.topic-row[href="#topic-${LONG_TOPIC.id}"]`;
    await page.locator(row).waitFor();
    return await tapAndWait(page, row);
  } finally {
    await page.context().close();
  }
}

export const replyTap: Figure = {
  key: 'reply-tap',
  title: 'Tap on a list row until the topic’s first screen is shown',
  async measure(harness) {
    const app: number[] = [];
    const baseline: number[] = [];
    for (let run = 1; run <= harness.runs; run++) {
      say(`tap on a row, run ${run} of ${harness.runs}`);
      app.push(await appRun(harness));
      baseline.push(await baselineRun(harness));
    }
    // Medians of 240 ms and 200 ms give 1.2, which still holds.
    const ratio = median(app) / median(baseline);
    return {
      rows: [
        {
          figure: '4 tap on a row → the topic’s first screen shown, against plain DOM',
          measured: `${times(ratio)} (${ms(median(app))} against ${ms(median(baseline))})`,
          target: `≤ ${LIMIT}×`,
          holds: ratio <= LIMIT,
        },
      ],
      notes: [`tap runs (app / plain DOM inserting all ${REPLIES_PAGE_SIZE} bodies, ms): ${app.map((value, i) => `${Math.round(value)}/${Math.round(baseline[i] ?? 0)}`).join(', ')}`],
    };
  },
};
