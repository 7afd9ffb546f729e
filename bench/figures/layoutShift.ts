/*
 * Measures how much the layout moves while a topic opens whose body has had extra markup put in
 * front of it. Each run rewrites the topic's JSON on its way to the page, slows CPU and network,
 * opens the topic, and reads the shift total the in-page probe has gathered. The worst run is the
 * one held against the limit.
 */
import type { Page } from 'playwright-core';
import { openApp, REPLY_ROWS, TOPIC_BODY, topicPath, UNPROCESSED_LINK } from '../harness/app';
import { createMarkupTopic } from '../harness/fixture';
import { say, type Harness } from '../harness/harness';
import type { Figure } from '../harness/table';

const LIMIT = 0.02;
// Late loads (a chunk, a picture) shift what follows after the screen first shows: they get this long.
const SETTLE_MS = 1500;
// A phone as Lighthouse's mobile defaults simulate one: its slow CPU and network are when a late load shows.
const PHONE_CPU = 4;
/**
 * Latency is in milliseconds and throughput in bytes per second, hence the division by 8: 750 ×
 * 1024 bits come to 96,000 bytes per second up.
 */
const SLOW_4G = { offline: false, latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 };
// An inline handler, an SVG picture and a video, in front of the body the service rendered.
const MARKUP = [
  '<p onclick="window.__pwned = 1">整段可以点击的说明。</p>',
  '<svg width="320" height="120" viewBox="0 0 320 120"><rect width="320" height="120" fill="#c73d2c"></rect></svg>',
  '<video controls width="320" height="180" src="/uploads/demo.mp4"></video>',
].join('');

/**
 * Must be set before the topic is opened, or its read goes through unchanged. Matching the exact
 * pathname ignores any query and leaves the topic's replies read alone.
 */
async function withMarkup(page: Page, topicId: number): Promise<void> {
  await page.route((url) => url.pathname === `/api/v3/topics/${topicId}.json`, async (route) => {
    const response = await route.fetch();
    const json = (await response.json()) as { topic: { body_html: string } };
    json.topic.body_html = MARKUP + json.topic.body_html;
    // Keeps the status and headers of the service's own answer and replaces just the body.
    await route.fulfill({ response, json });
  });
}

/**
 * The order matters: the route, both throttles and the shift watcher have to precede `openApp`,
 * since a shift or a read that comes earlier would escape them.
 */
async function openTopic(harness: Harness, topicId: number): Promise<number> {
  const page = await harness.phone();
  try {
    await withMarkup(page, topicId);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: PHONE_CPU });
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', SLOW_4G);
    await page.addInitScript(() => window.__bench.watchLayoutShifts());
    await openApp(page, harness.service, topicPath(topicId));
    // One reply row is enough here, whereas the tap figure waits for a full page of them.
    const shown = { body: TOPIC_BODY, rows: REPLY_ROWS, count: 1, unprocessed: UNPROCESSED_LINK };
    await page.waitForFunction((shown) => window.__bench.isShown(shown), shown, { timeout: 60_000 });
    await page.waitForTimeout(SETTLE_MS);
    return await page.evaluate(() => window.__bench.layoutShift());
  } finally {
    await page.context().close();
  }
}

export const layoutShift: Figure = {
  key: 'layout-shift',
  title: 'Layout shift opening a topic whose body holds markup the sanitizer removes',
  async measure(harness) {
    const topicId = await createMarkupTopic(harness.service);
    const shifts: number[] = [];
    // Caps the runs at three even when the harness asks for more: 5 gives 3, 2 stays 2.
    for (let run = 1; run <= Math.min(harness.runs, 3); run++) {
      say(`layout shift, run ${run}`);
      shifts.push(await openTopic(harness, topicId));
    }
    // A single bad run fails the figure: 0.001, 0.030 and 0.002 give 0.030, over the limit of
    // 0.02, though their median would pass.
    const worst = Math.max(...shifts);
    return {
      rows: [
        {
          figure: '9 CLS opening a topic whose body holds an on…= attribute, an <svg> and a <video>',
          measured: `${worst.toFixed(3)} (worst of ${shifts.length})`,
          target: `≤ ${LIMIT}`,
          holds: worst <= LIMIT,
        },
      ],
      notes: [`layout shift runs, topic ${topicId}: ${shifts.map((value) => value.toFixed(3)).join(', ')}`],
    };
  },
};
