/*
 * Runs Lighthouse over the app's routes in a Chromium of its own and condenses the repeated runs
 * into one report per route. Callers enter through lighthouseReports, which keeps one shared
 * promise, so the measurement happens once however many figures ask for it. The routes and their
 * runs go one after another through the same browser. The timings, failed audits and main-thread
 * work in a report all come from the single run with the middle performance score, so they
 * describe the same page load.
 */
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { LONG_TOPIC } from './fixture';
import { LIST_PATH, REPLIES_PAGE_SIZE, topicPath } from './app';
import { QUIET_CHROMIUM, say, type Harness } from './harness';

export interface Route {
  name: string;
  path: string;
}

export const ROUTES: Route[] = [
  { name: 'list route', path: LIST_PATH },
  { name: `topic route (topic ${LONG_TOPIC.id}, ${REPLIES_PAGE_SIZE} replies shown)`, path: topicPath(LONG_TOPIC.id) },
];

/** The median run of one route, by performance score. */
export interface RouteReport {
  route: Route;
  runs: number;
  scores: number[];
  performance: number;
  fcp: number;
  lcp: number;
  tbt: number;
  cls: number;
  /** Accessibility audits that failed in that run. */
  failing: string[];
  /** The main-thread work by category, largest first, as "Script Evaluation 640 ms". */
  mainThread: string[];
}

const RUNS = 3;

interface Audit {
  score: number | null;
  scoreDisplayMode?: string;
  numericValue?: number;
  details?: unknown;
}

interface Report {
  categories: Record<string, { score: number | null; auditRefs: { id: string }[] }>;
  audits: Record<string, Audit>;
}

/**
 * An audit that is absent or carries no number gives NaN, so a metric that was not measured can't
 * pass for a perfect 0.
 */
const numeric = (report: Report, id: string): number => report.audits[id]?.numericValue ?? Number.NaN;

function failingAccessibility(report: Report): string[] {
  const refs = report.categories.accessibility?.auditRefs ?? [];
  // Only pass-or-fail audits count: those with another display mode or a null score have no
  // verdict, and any score below 1 is a failure.
  return refs
    .map((ref) => ({ id: ref.id, audit: report.audits[ref.id] }))
    .filter(({ audit }) => audit && audit.scoreDisplayMode === 'binary' && audit.score !== null && audit.score < 1)
    .map(({ id }) => id);
}

function mainThread(report: Report): string[] {
  const items = ((report.audits['mainthread-work-breakdown']?.details ?? {}) as { items?: { groupLabel: string; duration: number }[] }).items ?? [];
  return items.slice(0, 4).map((item) => `${item.groupLabel} ${Math.round(item.duration)} ms`);
}

/**
 * Holds the promise rather than its result, so a second caller arriving mid-measurement waits for
 * the same runs. A rejection is kept as well.
 */
let reports: Promise<RouteReport[]> | null = null;

async function measure(harness: Harness): Promise<RouteReport[]> {
  const flags = [...QUIET_CHROMIUM, '--headless=new'];
  // Chromium won't start its sandbox as root; getuid doesn't exist on Windows, hence the optional
  // call.
  if (process.getuid?.() === 0) flags.push('--no-sandbox');
  const chrome = await chromeLauncher.launch({ chromePath: harness.chromium, port: harness.lighthousePort, chromeFlags: flags, logLevel: 'silent', handleSIGINT: false });
  harness.cleanup.add('Lighthouse’s Chromium', () => chrome.kill());
  const results: RouteReport[] = [];
  try {
    for (const route of ROUTES) {
      const runs: Report[] = [];
      for (let run = 1; run <= RUNS; run++) {
        say(`Lighthouse, ${route.name}, run ${run} of ${RUNS}`);
        // Lighthouse 12's defaults: a mobile phone, simulated slow 4G and a 4× slower CPU.
        const result = await lighthouse(`${harness.service}/#${route.path}`, {
          port: chrome.port,
          output: 'json',
          logLevel: 'error',
          onlyCategories: ['performance', 'accessibility'],
          disableFullPageScreenshot: true,
        });
        if (!result) throw new Error(`Lighthouse gave no result for ${route.path}`);
        runs.push(result.lhr as unknown as Report);
      }
      const score = (report: Report) => Math.round((report.categories.performance?.score ?? 0) * 100);
      const scores = runs.map(score);
      // Sorting a copy leaves `scores` in run order. With scores 90, 84 and 88 the sorted order is
      // 84, 88, 90 and index 1 picks the run with 88.
      const chosen = [...runs].sort((a, b) => score(a) - score(b))[Math.floor(runs.length / 2)];
      if (!chosen) throw new Error('no Lighthouse run to report');
      results.push({
        route,
        runs: RUNS,
        scores,
        performance: score(chosen),
        fcp: numeric(chosen, 'first-contentful-paint'),
        lcp: numeric(chosen, 'largest-contentful-paint'),
        tbt: numeric(chosen, 'total-blocking-time'),
        cls: numeric(chosen, 'cumulative-layout-shift'),
        failing: failingAccessibility(chosen),
        mainThread: mainThread(chosen),
      });
    }
  } finally {
    chrome.kill();
  }
  return results;
}

/** Lighthouse over both routes, run once for the performance and the accessibility figures. */
export function lighthouseReports(harness: Harness): Promise<RouteReport[]> {
  reports ??= measure(harness);
  return reports;
}
