/*
 * Scrolls through the long topic to its end, in the app and on the plain DOM page, and compares
 * their long tasks and long frames. Both go through the same scroll helper at the same CPU
 * slowdown, so the plain page's result sets the limits for the app's. A third scroll, of the app
 * at full speed, goes only into the notes.
 */
import type { Page } from 'playwright-core';
import type { FrameReport, ScrollOptions } from '../pages/probe';
import { dismissSignInPrompt, openApp, REPLIES_PAGE_SIZE, REPLY_ROWS, TOPIC_CONTENT, topicPath, waitForReplies } from '../harness/app';
import { LONG_TOPIC } from '../harness/fixture';
import { say, type Harness } from '../harness/harness';
import { ms } from '../harness/stats';
import type { Figure } from '../harness/table';
import { describeLongTasks, longTaskRule } from './longTasks';

// Against the same scroll of the plain page: its frames over 50 ms plus this many.
const EXTRA_LONG_FRAMES = 5;
// Lighthouse's mobile CPU: the phones the targets are meant for are slower than this machine.
const PHONE_CPU = 4;

interface Scrolled extends FrameReport {
  rows: number;
  complete: boolean;
}

/**
 * Expects a page that has finished its start, since the slowdown and the frame recording begin
 * here. `content` names the app's scrolling element and is null for the plain page.
 */
async function scrollThrough(page: Page, content: string | null, slowdown: number): Promise<Scrolled> {
  const cdp = await page.context().newCDPSession(page);
  // Set only now, so that loading the page runs at full speed. A rate of 1 means no slowdown.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
  const options: ScrollOptions = { content, rows: REPLY_ROWS, count: LONG_TOPIC.replies, pxPerMs: 3, timeoutMs: 120_000 };
  // Recording starts before the scroll and stops after it, so the report covers the whole scroll.
  await page.evaluate(() => window.__bench.startFrames());
  const scrolled = await page.evaluate((options) => window.__bench.scrollToEnd(options), options);
  const frames = await page.evaluate(() => window.__bench.stopFrames());
  return { ...frames, ...scrolled };
}

async function app(harness: Harness, slowdown: number): Promise<Scrolled> {
  say(`scrolling the app at ${slowdown}× CPU`);
  const page = await harness.phone();
  try {
    await openApp(page, harness.service, topicPath(LONG_TOPIC.id));
    // Only the first 150 replies have to be listed here; the rest of the 450 may still load during
    // the scroll.
    await waitForReplies(page, REPLIES_PAGE_SIZE);
    await dismissSignInPrompt(page);
    await page.waitForLoadState('networkidle');
    return await scrollThrough(page, TOPIC_CONTENT, slowdown);
  } finally {
    await page.context().close();
  }
}

async function plainPage(harness: Harness, slowdown: number): Promise<Scrolled> {
  const page = await harness.phone();
  try {
    await page.goto(`${harness.pages}/baseline.html?service=${encodeURIComponent(harness.service)}&topic=${LONG_TOPIC.id}&pages=3`);
    // All 450 rows have to be in the document first, so that inserting them is not counted as
    // scrolling.
    await page.waitForFunction(({ rows, count }) => document.querySelectorAll(rows).length >= count, { rows: REPLY_ROWS, count: LONG_TOPIC.replies });
    return await scrollThrough(page, null, slowdown);
  } finally {
    await page.context().close();
  }
}

const spent = (run: Scrolled) =>
  `${run.longFrames.count} frames over 50 ms, ${ms(run.longFrames.scriptMs)} of script and ${ms(run.longFrames.styleAndLayoutMs)} of style and layout in them`;

export const scroll: Figure = {
  key: 'scroll',
  title: 'Scroll through a topic of three pages',
  async measure(harness) {
    // The walks run one after another, so that they do not compete for the processor.
    const phone = await app(harness, PHONE_CPU);
    const floor = await plainPage(harness, PHONE_CPU);
    const desktop = await app(harness, 1);
    // A scroll that stops early meets fewer rows and could look better than it is. One that ends
    // at 300 of 450 rows fails both figures, whatever its tasks and frames.
    const complete = phone.complete && phone.rows >= LONG_TOPIC.replies;
    const reached = complete ? '' : `, stopped at ${phone.rows} of ${LONG_TOPIC.replies} rows`;
    const tasks = longTaskRule(phone, floor);
    // With 12 long frames on the plain page the app may have 17; 18 fails.
    const frameLimit = floor.gapsOver50 + EXTRA_LONG_FRAMES;
    return {
      rows: [
        {
          figure: `6 scroll through ${LONG_TOPIC.replies} replies at ${PHONE_CPU}× CPU: tasks over 50 ms, app / plain DOM`,
          measured: `${describeLongTasks(phone)} / ${describeLongTasks(floor)}${reached}`,
          target: tasks.target,
          holds: complete && tasks.holds,
        },
        {
          figure: '  · frames over 50 ms, app / plain DOM',
          measured: `${phone.gapsOver50} of ${phone.frames} / ${floor.gapsOver50} of ${floor.frames}`,
          target: `≤ plain DOM + ${EXTRA_LONG_FRAMES}`,
          holds: complete && phone.gapsOver50 <= frameLimit,
        },
      ],
      notes: [
        `scroll at ${PHONE_CPU}× CPU: ${phone.frames} frames in ${ms(phone.ms)}, longest frame ${ms(phone.longestGap)}; ${spent(phone)} (plain DOM: ${floor.frames} frames, longest ${ms(floor.longestGap)}; ${spent(floor)})`,
        `slowest scripts while scrolling: ${phone.slowScripts.join('; ') || 'none'}`,
        `the same scroll at 1× CPU: tasks over 50 ms ${describeLongTasks(desktop)}, longest frame gap ${ms(desktop.longestGap)}; ${spent(desktop)}`,
      ],
    };
  },
};
