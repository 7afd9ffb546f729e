// The floors of a topic's replies are the service's: each row carries its own, and the list's
// positions are only where the rows stand (a reply created here stands at the end before its page is in).

/**
 * The floor a reply created now takes: the one after the topic's reply count as read and after every
 * floor shown, so that a second reply sent before the topic is read again comes after the first.
 */
export function nextFloor(count: number | undefined, rows: readonly { floor: number }[]): number {
  return rows.reduce((highest, row) => Math.max(highest, row.floor), count ?? 0) + 1;
}

/**
 * Where the row of a floor stands in the list: the row at that floor, else the nearest one before it
 * (its page did not load, or the floor is past the end); -1 for an empty list.
 */
export function rowOfFloor(rows: readonly { floor: number }[], floor: number): number {
  let found = -1;
  rows.forEach((row, index) => {
    const best = rows[found];
    if (row.floor <= floor && (best === undefined || row.floor > best.floor)) found = index;
  });
  return found === -1 && rows.length > 0 ? 0 : found;
}

/** The offsets of the pages that hold every floor between `from` and `to`, both included, in order. */
export function pagesHolding(from: number, to: number, pageSize: number): number[] {
  const pageOf = (floor: number) => Math.floor((Math.max(1, floor) - 1) / pageSize);
  const offsets: number[] = [];
  for (let page = pageOf(Math.min(from, to)); page <= pageOf(Math.max(from, to)); page++) offsets.push(page * pageSize);
  return offsets;
}
