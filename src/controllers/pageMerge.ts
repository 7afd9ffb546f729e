import type { Id } from '../services/records';

/** The rows on screen, and which of them were created here and have come in no page yet. */
export interface Shown<T extends { id: Id }> {
  rows: T[];
  createdHere: Id[];
}

const onScreen = <T>(created: T): T => created;

/**
 * Appends a page in the service's order. A row the page repeats is not shown twice, and rows created
 * here stay at the end until a page holds them, then move to where the service puts them (as `placed`
 * makes them of the row on screen and the page's; by default the record on screen, which an edit may
 * have changed).
 */
export function mergePage<T extends { id: Id }>(shown: Shown<T>, page: T[], placed: (created: T, served: T) => T = onScreen): Shown<T> {
  const local = shown.rows.filter((row) => shown.createdHere.includes(row.id));
  const served = shown.rows.filter((row) => !shown.createdHere.includes(row.id));
  const present = new Set(served.map((row) => row.id));
  for (const row of page) {
    if (present.has(row.id)) continue;
    present.add(row.id);
    const mine = local.find((created) => created.id === row.id);
    served.push(mine ? placed(mine, row) : row);
  }
  const stillLocal = local.filter((row) => !present.has(row.id));
  return { rows: [...served, ...stillLocal], createdHere: stillLocal.map((row) => row.id) };
}

/** A row the service created here: shown at the end, once. */
export function appendCreated<T extends { id: Id }>(shown: Shown<T>, created: T): Shown<T> {
  if (shown.rows.some((row) => row.id === created.id)) return shown;
  return { rows: [...shown.rows, created], createdHere: [...shown.createdHere, created.id] };
}
