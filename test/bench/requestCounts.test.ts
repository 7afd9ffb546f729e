// How the start-up requests figure counts what the service received against what the screens need.
import { describe, expect, it } from 'vitest';
import { countRequests, describeCounts, requestKey, type Need } from '../../bench/figures/requestCounts';

const LIST = '/api/v3/topics.json?type=last_actived&offset=0&limit=20';
const UNREAD = '/api/v3/notifications/unread_count.json';
/**
 * The keys come from requestKey, not from the bare address, so that a read with its query in
 * another order still meets its need. The list page is needed twice, so a single read of it falls
 * short.
 */
const NEEDS: Need[] = [
  { name: 'list page 1', request: requestKey('GET', LIST), times: 2 },
  { name: 'unread count', request: requestKey('GET', UNREAD), times: 1 },
];
const get = (url: string) => ({ method: 'GET', url });

describe('countRequests', () => {
  // A need holds only at its exact number: three list reads fail as one does. An address outside
  // the needs may come once, and a second time fails. The offset is part of what tells requests
  // apart: offset=20 is another address, not a third read of page 1.
  it.each([
    { name: 'each need as often as needed', urls: [LIST, UNREAD, LIST], holds: true, text: 'list page 1 ×2, unread count ×1' },
    { name: 'the same read in another query order', urls: [LIST, '/api/v3/topics.json?limit=20&offset=0&type=last_actived', UNREAD], holds: true, text: 'list page 1 ×2, unread count ×1' },
    { name: 'an early read sent again', urls: [LIST, LIST, LIST, UNREAD], holds: false, text: 'list page 1 ×3 (needs 2), unread count ×1' },
    { name: 'one of the two reads missing', urls: [LIST, UNREAD], holds: false, text: 'list page 1 ×1 (needs 2), unread count ×1' },
    { name: 'another address once', urls: [LIST, LIST, UNREAD, '/api/v3/nodes.json'], holds: true, text: 'list page 1 ×2, unread count ×1, 1 other once' },
    {
      name: 'another address twice',
      urls: [LIST, LIST, UNREAD, '/api/v3/nodes.json', '/api/v3/nodes.json'],
      holds: false,
      text: 'list page 1 ×2, unread count ×1, GET /api/v3/nodes.json ×2 (once at most)',
    },
    { name: 'another page of the list', urls: [LIST, LIST, UNREAD, '/api/v3/topics.json?type=last_actived&offset=20&limit=20'], holds: true, text: 'list page 1 ×2, unread count ×1, 1 other once' },
  ])('$name', ({ urls, holds, text }) => {
    const counts = countRequests(urls.map(get), NEEDS);
    // An empty result would pass this check too; the text compared next rules that out.
    expect(counts.every((count) => count.holds)).toBe(holds);
    expect(describeCounts(counts)).toBe(text);
  });

  it('tells a write from a read of the same address', () => {
    // The POST goes to the address of a needed read. Were the method ignored, the unread count
    // would come to 2 and no entry of its own would follow.
    const counts = countRequests([get(LIST), get(LIST), get(UNREAD), { method: 'POST', url: UNREAD }], NEEDS);
    // The order is checked as well: the needs as listed in NEEDS, then the other request under its
    // method and address.
    expect(counts.map((count) => [count.name, count.asked])).toEqual([
      ['list page 1', 2],
      ['unread count', 1],
      [`POST ${UNREAD}`, 1],
    ]);
  });
});
