import type { Harness } from './harness';

/** One line of the table: a measured figure beside its target. */
export interface Row {
  figure: string;
  measured: string;
  target: string;
  /** null when the figure could not be measured. */
  holds: boolean | null;
}

export interface Measured {
  rows: Row[];
  /** What explains the rows (what was fetched, what ran): printed under the table. */
  notes: string[];
}

/** One figure of the bench; `key` picks it with --only. */
export interface Figure {
  key: string;
  title: string;
  measure(harness: Harness): Promise<Measured>;
}

const HOLDS = { true: 'yes', false: 'NO', null: 'n/a' } as const;

export function formatTable(rows: Row[]): string {
  const cells = [['Figure', 'Measured', 'Target', 'Holds'], ...rows.map((row) => [row.figure, row.measured, row.target, HOLDS[`${row.holds}`]])];
  const widths = [0, 1, 2, 3].map((column) => Math.max(...cells.map((line) => (line[column] ?? '').length)));
  const line = (values: string[]) => values.map((value, column) => value.padEnd(widths[column] ?? 0)).join('  ').trimEnd();
  const rule = widths.map((width) => '-'.repeat(width)).join('  ');
  const [head, ...body] = cells.map(line);
  return [head, rule, ...body].join('\n');
}
