// Merging pages of replies into the list on screen, with the replies created here.
import { describe, expect, it } from 'vitest';
import { appendCreated, mergePage, type ShownReplies } from '../../src/controllers/replyPages';
import type { Id } from '../../src/services/records';
import { reply } from '../fakes/records';

/**
 * Builds the list from ids in screen order. createdHere is set apart from replies and defaults to
 * empty, so shown([1, 2, 9], [9]) means three replies on screen, of which 9 was added here and no
 * page has brought it yet.
 */
const shown = (ids: Id[], createdHere: Id[] = []): ShownReplies => ({ replies: ids.map((id) => reply(Number(id))), createdHere });
/**
 * Reduces a list to its ids, so toEqual checks order, duplicates and createdHere without comparing
 * whole records.
 */
const ids = (list: ShownReplies) => ({ replies: list.replies.map((r) => r.id), createdHere: list.createdHere });

describe('mergePage', () => {
  it.each([
    { name: 'a page after the first', before: shown([1, 2]), page: [3, 4], after: { replies: [1, 2, 3, 4], createdHere: [] } },
    { name: 'an empty page', before: shown([1, 2]), page: [], after: { replies: [1, 2], createdHere: [] } },
    { name: 'a page repeating a reply shown', before: shown([1, 2]), page: [2, 3], after: { replies: [1, 2, 3], createdHere: [] } },
    {
      name: 'a reply created here stays at the end while no page holds it',
      before: shown([1, 2, 9], [9]),
      page: [3, 4],
      after: { replies: [1, 2, 3, 4, 9], createdHere: [9] },
    },
    {
      name: 'a reply created here moves to where the page puts it',
      before: shown([1, 2, 9], [9]),
      page: [3, 9, 4],
      after: { replies: [1, 2, 3, 9, 4], createdHere: [] },
    },
  ])('$name', ({ before, page, after }) => {
    // Page ids become fresh records here. With 1, 2, 9 on screen and 9 created here, page 3, 9, 4
    // gives 1, 2, 3, 9, 4: reply 9 takes the page's position and leaves createdHere, because a
    // page now holds it.
    expect(ids(mergePage(before, page.map((id) => reply(id))))).toEqual(after);
  });

  it('keeps the record on screen for a created reply that a page brings (an edit may have changed it)', () => {
    const before = shown([1, 9], [9]);
    const mine = before.replies[1];
    if (mine) mine.body_html = '<p>改过</p>';
    const merged = mergePage(before, [reply(9, { body_html: '<p>旧</p>' })]);
    // toBe checks identity: the object on screen, with its edited body, must survive, and the
    // page's older copy only decides the position.
    expect(merged.replies[1]).toBe(mine);
  });
});

describe('appendCreated', () => {
  it.each([
    { name: 'a new reply goes at the end', before: shown([1, 2]), created: 7, after: { replies: [1, 2, 7], createdHere: [7] } },
    { name: 'a reply already shown is not shown twice', before: shown([1, 7]), created: 7, after: { replies: [1, 7], createdHere: [] } },
  ])('$name', ({ before, created, after }) => {
    // A reply that is already shown is not entered in createdHere either, so that list stays empty
    // in the second case.
    expect(ids(appendCreated(before, reply(created)))).toEqual(after);
  });
});
