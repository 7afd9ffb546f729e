/*
 * Turns each Lighthouse report into one row that holds when no audit outside a short allowed list
 * fails.
 */
import { lighthouseReports } from '../harness/lighthouse';
import type { Figure } from '../harness/table';

// The host page must have a fixed, unzoomable viewport.
const ALLOWED = new Set(['meta-viewport']);

export const lighthouseAccessibility: Figure = {
  key: 'accessibility',
  title: 'Lighthouse accessibility',
  async measure(harness) {
    const reports = await lighthouseReports(harness);
    return {
      rows: reports.map((report) => {
        // The measured text still lists the allowed audit, so a report failing just meta-viewport
        // reads "failing: meta-viewport" and holds.
        const failing = report.failing.filter((id) => !ALLOWED.has(id));
        return {
          figure: `3 Lighthouse accessibility, ${report.route.name}`,
          measured: report.failing.length === 0 ? 'every audit passes' : `failing: ${report.failing.join(', ')}`,
          target: 'all pass but meta-viewport',
          holds: failing.length === 0,
        };
      }),
      notes: [],
    };
  },
};
