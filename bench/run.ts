// npm run bench [-- --only KEY,KEY] [-- --runs N]: builds the app, starts the demo service and the
// browsers, measures every figure against its target and prints one table. Exits 1 when a target
// is missed, 2 when the bench itself could not run.
import { lighthouseAccessibility } from './figures/accessibility';
import { firstLoad } from './figures/firstLoad';
import { heap } from './figures/heap';
import { layoutShift } from './figures/layoutShift';
import { lighthousePerformance } from './figures/performance';
import { postHtml } from './figures/postHtml';
import { replyTap } from './figures/replyTap';
import { requests } from './figures/requests';
import { scroll } from './figures/scroll';
import { service } from './figures/service';
import { Cleanup } from './harness/cleanup';
import { say, startHarness } from './harness/harness';
import { formatTable, type Figure, type Measured } from './harness/table';

const FIGURES: Figure[] = [firstLoad, lighthousePerformance, lighthouseAccessibility, replyTap, postHtml, scroll, heap, service, layoutShift, requests];

/**
 * Accepts both `--name=value` and `--name value`, the first form winning when both are given. A
 * flag that comes last with no value reads as undefined, just as if it were absent.
 */
function option(name: string): string | undefined {
  const args = process.argv.slice(2);
  const inline = args.find((arg) => arg.startsWith(`--${name}=`));
  // Skips the two dashes, the name and the equals sign: for `--only=heap` that is 4 + 3 = 7
  // characters, leaving `heap`.
  if (inline) return inline.slice(name.length + 3);
  const at = args.indexOf(`--${name}`);
  return at >= 0 ? args[at + 1] : undefined;
}

/**
 * Filters FIGURES rather than mapping the keys, so figures run in the list's order whatever order
 * was typed, and a repeated key still runs once. An unknown key throws before anything is built.
 */
function chosenFigures(): Figure[] {
  const only = option('only')?.split(',');
  if (!only) return FIGURES;
  const unknown = only.filter((key) => !FIGURES.some((figure) => figure.key === key));
  if (unknown.length > 0) throw new Error(`unknown figure ${unknown.join(', ')}; known: ${FIGURES.map((figure) => figure.key).join(', ')}`);
  return FIGURES.filter((figure) => only.includes(figure.key));
}

async function main(): Promise<number> {
  const started = Date.now();
  const figures = chosenFigures();
  // Without the option this is 5; text such as `abc` becomes NaN and `2.5` is no integer, so both
  // are refused below.
  const runs = Number(option('runs') ?? 5);
  if (!Number.isInteger(runs) || runs < 1) throw new Error('--runs needs a whole number of at least 1');
  // Unset, non-numeric and 0 all fall back to 4770. The harness also takes the two ports above:
  // 4771 for the pages, 4772 for Lighthouse.
  const port = Number(process.env.TALMOOR_BENCH_PORT) || 4770;
  const cleanup = new Cleanup();
  // `on`, not `once`: a second Ctrl-C must not end the process while the first one's stopping runs.
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => void cleanup.runAll().then(() => process.exit(130)));
  }

  const results: Measured[] = [];
  // Starting the harness belongs inside the try: if it fails halfway, what it had already
  // registered with `cleanup` is still stopped.
  try {
    const harness = await startHarness({ port, runs }, cleanup);
    for (const figure of figures) {
      say(`measuring: ${figure.title}`);
      try {
        results.push(await figure.measure(harness));
      } catch (error) {
        // A table row is one line, so only the first line of the message is kept.
        const message = (error as Error).message.split('\n')[0] ?? '';
        // One failed figure doesn't stop the rest; its null `holds` prints as n/a.
        results.push({ rows: [{ figure: figure.title, measured: `failed: ${message}`, target: '', holds: null }], notes: [] });
      }
    }
  } finally {
    await cleanup.runAll();
  }

  const rows = results.flatMap((result) => result.rows);
  const notes = results.flatMap((result) => result.notes);
  const date = new Date().toISOString().slice(0, 16).replace('T', ' ');
  console.log(`\nTalmoor bench, ${date} UTC, ${runs} runs per timing, ${Math.round((Date.now() - started) / 1000)} s\n`);
  console.log(formatTable(rows));
  if (notes.length > 0) console.log(`\n${notes.map((note) => `- ${note}`).join('\n')}`);
  // A null counts as not holding, so a figure that failed also makes the exit code 1.
  return rows.every((row) => row.holds === true) ? 0 : 1;
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    process.stderr.write(`bench: ${error instanceof Error ? error.message : String(error)}\n`);
    process.exit(2);
  },
);
