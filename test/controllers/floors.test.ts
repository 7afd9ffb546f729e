// The floors of a topic's replies: the next one, a floor's row in the list, and the pages that hold a run of floors.
import { describe, expect, it } from 'vitest';
import { nextFloor, pagesHolding, rowOfFloor } from '../../src/controllers/floors';

/**
 * Rows carry a floor and nothing else, and the cases list them in rising order.
 */
const at = (...floors: number[]) => floors.map((floor) => ({ floor }));

describe('floors', () => {
  it.each([
    { name: 'page 1 of a long thread in', count: 465, rows: at(1, 2, 3), next: 466 },
    { name: 'a reply created here already after the count', count: 465, rows: at(1, 2, 466), next: 467 },
    { name: 'pages read after the count was', count: 160, rows: at(1, 170), next: 171 },
    { name: 'the topic not read', count: undefined, rows: at(1, 2), next: 3 },
    { name: 'nothing at all', count: undefined, rows: [], next: 1 },
  ])('the next floor with $name is $next', ({ count, rows, next }) => {
    // One past the larger of the count and the highest floor among the rows: a count of 465 with a
    // row at 466 gives 467, and with neither the answer is 1.
    expect(nextFloor(count, rows)).toBe(next);
  });

  it.each([
    { name: 'the row at that floor', rows: at(1, 2, 3, 4), floor: 3, index: 2 },
    { name: 'after the floors one page holds, a reply created here at the end', rows: at(1, 2, 3, 466), floor: 466, index: 3 },
    { name: 'a floor whose page is not in: the nearest before it', rows: at(1, 2, 3, 466), floor: 300, index: 2 },
    { name: 'a floor past the end: the last', rows: at(1, 2, 3), floor: 9, index: 2 },
    { name: 'a floor before every row: the first', rows: at(151, 152), floor: 3, index: 0 },
    { name: 'an empty list', rows: [], floor: 1, index: -1 },
  ])('the row of a floor: $name', ({ rows, floor, index }) => {
    // The index counts rows, so floor 466 sits at index 3 when the rows between are not in. Of
    // these cases only the empty list gives -1; a floor out of range lands on the first or last
    // row.
    expect(rowOfFloor(rows, floor)).toBe(index);
  });

  it.each([
    { name: 'one page', from: 466, to: 466, offsets: [450] },
    { name: 'the last floor of a page', from: 150, to: 150, offsets: [0] },
    { name: 'across a page end', from: 449, to: 452, offsets: [300, 450] },
    { name: 'a count read lower than the floor', from: 13, to: 3, offsets: [0] },
    { name: 'a floor before the first', from: 0, to: 1, offsets: [0] },
  ])('the pages holding floors: $name', ({ from, to, offsets }) => {
    // Floors count from 1 and offsets from 0: floor 150 gives (150 - 1) / 150, rounded down, so
    // offset 0, while 451 begins the page at 450. Floor 0 must not give a negative offset.
    expect(pagesHolding(from, to, 150)).toEqual(offsets);
  });
});
