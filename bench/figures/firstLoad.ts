/*
 * Weighs the JS and CSS that a page opened on the topic list requests before its first row becomes
 * visible. Response bodies are collected from Playwright's events and start times from the page's
 * resource timing; the two are joined by URL and split at the moment the row was seen. Both the
 * response listener and the in-page watcher have to be in place before the app is opened.
 */
import { gzipSync } from 'node:zlib';
import { dismissSignInPrompt, LIST_PATH, openApp, TOPIC_ROW } from '../harness/app';
import { kB, ms } from '../harness/stats';
import type { Figure } from '../harness/table';

const LIMIT = 100_000;

interface Fetched {
  url: string;
  kind: 'JS' | 'CSS';
  gzip: number;
  /** Bytes on the wire as served (compressed or not). */
  transferred: number;
  started: number;
}

/**
 * Null leaves a response out of the count altogether, as for HTML, JSON and pictures.
 */
const kindOf = (contentType: string): Fetched['kind'] | null =>
  /javascript/.test(contentType) ? 'JS' : /css/.test(contentType) ? 'CSS' : null;

/**
 * Drops the query along with the directories: a path `/assets/a.js?x=1` gives `a.js`.
 */
const fileName = (url: string): string => new URL(url).pathname.split('/').pop() ?? url;

function sum(files: Fetched[]): { gzip: number; count: number } {
  return { gzip: files.reduce((total, file) => total + file.gzip, 0), count: files.length };
}

export const firstLoad: Figure = {
  key: 'first-load',
  title: 'JS + CSS loaded before the topic list shows',
  async measure(harness) {
    const page = await harness.phone();
    try {
      // Reading starts as each response arrives and is awaited only later. A body that can't be
      // read becomes null rather than an unhandled rejection. A second response from the same URL
      // replaces the first.
      const bodies = new Map<string, { kind: Fetched['kind']; body: Promise<Buffer | null> }>();
      page.on('response', (response) => {
        const kind = kindOf(response.headers()['content-type'] ?? '');
        if (kind) bodies.set(response.url(), { kind, body: response.body().catch(() => null) });
      });
      await page.addInitScript((selector) => window.__bench.watchFirstVisible(selector), TOPIC_ROW);
      await openApp(page, harness.service, LIST_PATH);
      await page.waitForFunction((selector) => window.__bench.firstVisible(selector) !== null, TOPIC_ROW, { timeout: 30_000 });
      await dismissSignInPrompt(page);
      // Waiting past the first rows lets later files arrive, which the settled total and the
      // "loaded after the rows" note need.
      await page.waitForLoadState('networkidle');
      const { shownAt, entries } = await page.evaluate((selector) => ({
        shownAt: window.__bench.firstVisible(selector) ?? 0,
        entries: (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).map((entry) => ({
          url: entry.name,
          started: entry.startTime,
          transferred: entry.transferSize,
        })),
      }), TOPIC_ROW);

      const fetched: Fetched[] = [];
      for (const entry of entries) {
        const response = bodies.get(entry.url);
        const body = response && (await response.body);
        if (!response || !body) continue;
        // Every body is gzipped here, so the limit is checked on the same terms whether or not the
        // service compresses; `transferred` keeps the size as served.
        fetched.push({ ...entry, kind: response.kind, gzip: gzipSync(body).length });
      }
      // The start of the request decides, not its end: with rows shown at 400 ms, a file requested
      // at 390 counts even if it finishes at 600, and one requested at 400 does not.
      const before = fetched.filter((file) => file.started < shownAt);
      const first = sum(before);
      const settled = sum(fetched);
      const largest = [...before].sort((a, b) => b.gzip - a.gzip);
      const served = fetched.reduce((total, file) => total + file.transferred, 0);
      return {
        rows: [
          {
            figure: '1 JS + CSS before the first rows show (gzip)',
            measured: `${kB(first.gzip)} in ${first.count} requests`,
            target: `≤ ${LIMIT / 1000} kB`,
            holds: first.gzip <= LIMIT,
          },
        ],
        notes: [
          `first rows visible at ${ms(shownAt)} (unthrottled); by network idle ${kB(settled.gzip)} gzip of JS + CSS in ${settled.count} requests, ${kB(served)} on the wire as served`,
          `fetched before the rows, gzip: ${largest.map((file) => `${fileName(file.url)} ${kB(file.gzip)}`).join(', ')}`,
          `loaded after the rows: ${fetched.filter((file) => file.started >= shownAt).map((file) => fileName(file.url)).join(', ') || 'nothing'}`,
        ],
      };
    } finally {
      await page.context().close();
    }
  },
};
