/*
 * Checks the Lighthouse performance score and three of its timings for each reported route, and
 * notes how the service compresses and caches what it serves. The reports come from the shared
 * harness call; the serving note is fetched separately and has no effect on whether a row holds.
 */
import { lighthouseReports } from '../harness/lighthouse';
import { ms } from '../harness/stats';
import type { Figure, Row } from '../harness/table';

/**
 * The score is a minimum and the others are maximums; `lcp` and `tbt` are in milliseconds, `cls`
 * has no unit.
 */
const TARGETS = { performance: 95, lcp: 2000, tbt: 150, cls: 0.02 };

/** What --serve-app answers for index.html and for a hashed file: its compression and caching. */
async function serving(service: string): Promise<string> {
  const headers = { 'accept-encoding': 'gzip, br' };
  const page = await fetch(`${service}/`, { headers });
  const html = await page.text();
  // Takes the first script address in the page: both `src="/assets/x.js"` and
  // `href="./assets/x.js"` give `assets/x.js`, which is then joined to the service's root.
  const asset = /(?:src|href)="\.?\/?(assets\/[^"]+\.js)"/.exec(html)?.[1];
  const file = asset ? await fetch(`${service}/${asset}`, { headers }) : null;
  // The body is read to its end, though unused, so that the connection isn't left holding it.
  await file?.arrayBuffer();
  const describe = (response: Response) =>
    `${response.headers.get('content-encoding') ?? 'uncompressed'}, cache-control "${response.headers.get('cache-control') ?? 'none'}"`;
  return `--serve-app answers index.html ${describe(page)}; hashed files ${file ? describe(file) : '(none found)'}`;
}

export const lighthousePerformance: Figure = {
  key: 'performance',
  title: 'Lighthouse mobile performance',
  async measure(harness) {
    const reports = await lighthouseReports(harness);
    // Four rows per route, each judged alone: an LCP of 2100 ms fails its row even when the score
    // is 97.
    const rows: Row[] = reports.flatMap((report) => [
      {
        figure: `2 Lighthouse performance, ${report.route.name}`,
        measured: `${report.performance} (median of ${report.scores.join(', ')})`,
        target: `≥ ${TARGETS.performance}`,
        holds: report.performance >= TARGETS.performance,
      },
      { figure: '  · LCP', measured: `${(report.lcp / 1000).toFixed(2)} s`, target: `≤ ${TARGETS.lcp / 1000} s`, holds: report.lcp <= TARGETS.lcp },
      { figure: '  · TBT', measured: ms(report.tbt), target: `≤ ${ms(TARGETS.tbt)}`, holds: report.tbt <= TARGETS.tbt },
      { figure: '  · CLS', measured: report.cls.toFixed(3), target: `≤ ${TARGETS.cls}`, holds: report.cls <= TARGETS.cls },
    ]);
    return {
      rows,
      notes: [
        await serving(harness.service),
        ...reports.map(
          (report) => `${report.route.name}: FCP ${(report.fcp / 1000).toFixed(2)} s; main thread ${report.mainThread.join(', ')}`,
        ),
      ],
    };
  },
};
