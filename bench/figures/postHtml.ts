/*
 * Times the app's handling of post HTML against DOMPurify alone, on the replies of the long topic.
 * The bodies are read once in Node and handed to a bench page, whose script runs both ways and
 * returns their timings; the ratio of the medians is what gets judged.
 */
import { repliesRead } from '../harness/app';
import { LONG_TOPIC } from '../harness/fixture';
import { median, ms, times } from '../harness/stats';
import type { Figure } from '../harness/table';

const LIMIT = 1.5;
const ROUNDS = 30;

export const postHtml: Figure = {
  key: 'post-html',
  title: 'Post HTML pipeline against DOMPurify alone',
  async measure(harness) {
    const answer = await fetch(`${harness.service}${repliesRead(LONG_TOPIC.id)}`);
    const { replies } = (await answer.json()) as { replies: { body_html?: string }[] };
    // A reply without a body becomes an empty string, so the count in the figure's title still
    // equals the replies read.
    const bodies = replies.map((reply) => reply.body_html ?? '');
    const page = await harness.phone();
    try {
      await page.goto(`${harness.pages}/postHtml.html`);
      // The page's own script defines this global, and calling it before then would throw.
      await page.waitForFunction(() => window.__postHtml !== undefined);
      const result = await page.evaluate(
        ({ bodies, rounds, service }) => window.__postHtml.run(bodies, rounds, service),
        { bodies, rounds: ROUNDS, service: harness.service },
      );
      // Stops the figure instead of reporting a row, since a time that leaves out part of the work
      // can't be compared.
      if (result.unprocessed > 0) throw new Error(`${result.unprocessed} links were left unprocessed`);
      const ratio = median(result.app) / median(result.purify);
      return {
        rows: [
          {
            figure: `5 externalLinks + sanitize + links of ${bodies.length} replies, against DOMPurify.sanitize`,
            measured: `${times(ratio)} (${ms(median(result.app))} against ${ms(median(result.purify))})`,
            target: `≤ ${LIMIT}×`,
            holds: ratio <= LIMIT,
          },
        ],
        notes: [
          `post HTML: of the app's ${ms(median(result.app))}, the filter and sanitizer to a fragment take ${ms(median(result.sanitize))}; putting the nodes in and processing the links the rest`,
        ],
      };
    } finally {
      await page.context().close();
    }
  },
};
