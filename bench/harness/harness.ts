import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
// @ts-expect-error a plain script shared with the test runner
import { findChromium } from '../../scripts/chromium.mjs';
import { buildApp, buildBenchPages } from './builds';
import type { Cleanup } from './cleanup';
import { growLongTopic } from './fixture';
import { servePages, startService } from './processes';

// Nothing of the browser's own on the network while it is measured.
export const QUIET_CHROMIUM = ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-quic'];

/** The phone of the journeys: 390 × 844 at 3× with touch. */
const PHONE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true, locale: 'zh-CN' };

/** What every figure measures with: the running service and pages, and the browser. */
export interface Harness {
  /** The demo service, serving the built app at "/". */
  service: string;
  /** The bench's own pages: baseline.html and postHtml.html. */
  pages: string;
  chromium: string;
  /** Chromium's debugging port for Lighthouse. */
  lighthousePort: number;
  /** How many times each timing is taken; figures report the median. */
  runs: number;
  browser: Browser;
  cleanup: Cleanup;
  /** Another Chromium, with these flags beside the quiet ones; stopped with the rest if not before. */
  launch(args: string[]): Promise<Browser>;
  /** A page in a fresh phone-sized context (empty cache and storage) with the probe installed. */
  phone(browser?: Browser): Promise<Page>;
}

export interface HarnessOptions {
  /** The service listens here, the pages one above, Lighthouse's Chromium two above. */
  port: number;
  runs: number;
}

export function say(text: string): void {
  process.stderr.write(`bench: ${text}\n`);
}

export async function startHarness(options: HarnessOptions, cleanup: Cleanup): Promise<Harness> {
  const chromiumPath = findChromium() as string | null;
  if (!chromiumPath) throw new Error('no Chromium found: install it (Debian: apt-get install chromium) or set CHROME_PATH');
  const dir = await mkdtemp(join(tmpdir(), 'talmoor-bench-'));
  cleanup.add('the temporary folder', () => rm(dir, { recursive: true, force: true }));
  const service = `http://127.0.0.1:${options.port}`;
  const probe = join(dir, 'probe', 'probe.js');

  say(`building the app for ${service}`);
  await buildApp(join(dir, 'app'), service);
  await buildBenchPages(join(dir, 'pages'), probe);
  const pages = await servePages(join(dir, 'pages'), options.port + 1, cleanup);
  say('starting the demo service with its seed');
  await startService({ port: options.port, dbFile: join(dir, 'forum.sqlite'), appDir: join(dir, 'app'), appOrigins: [pages] }, cleanup);
  await growLongTopic(service);

  const launch = async (args: string[]) => {
    // The runner stops it on Ctrl-C, after what it started later.
    const launched = await chromium.launch({ executablePath: chromiumPath, args: [...QUIET_CHROMIUM, ...args], handleSIGINT: false, handleSIGTERM: false });
    cleanup.add('Chromium', () => launched.close());
    return launched;
  };
  const browser = await launch([]);
  return {
    service,
    pages,
    chromium: chromiumPath,
    lighthousePort: options.port + 2,
    runs: options.runs,
    browser,
    cleanup,
    launch,
    async phone(on = browser) {
      const context = await on.newContext(PHONE);
      await context.addInitScript({ path: probe });
      return context.newPage();
    },
  };
}
