// The topic reads: exact paths and queries, and what each operation completes or fails with.
import { describe, expect, it, vi } from 'vitest';
import { HttpClient } from '../../src/core/http';
import { TopicService } from '../../src/services/TopicService';
import { RecordingFetch } from '../fakes/fetch';

/**
 * Checks the requests that the topic reads put on the wire and what their promises settle with. A
 * recording fetch sits under a real HttpClient, so building the address, parsing the answer and
 * sorting failures into kinds all run as one path. Answers are queued before the call and used up
 * in order, which matters where one operation sends two requests. Failures are plain values told
 * apart by kind: refused, unreadable, unanswered or aborted. Pages of topics or replies complete
 * with their rows and the number of records sent.
 */
const PREFIX = 'http://forum.test/api/v3';

/**
 * sent is a function because it describes the latest request at the time it is called; before any
 * request there is nothing to describe. The token getter returns null, so these reads run signed
 * out.
 */
function service() {
  const fetch = new RecordingFetch();
  const http = new HttpClient(fetch.fetch, 30_000);
  const topics = new TopicService(http, { url_prefix: PREFIX }, { getAccessToken: () => null });
  const sent = () => ({ method: fetch.last.method, path: fetch.last.url.pathname, query: Object.fromEntries(fetch.last.url.searchParams) });
  return { fetch, topics, sent };
}

describe('TopicService reads', () => {
  it.each([
    {
      name: 'a typed list, first page',
      // The node is undefined and must be absent from the query, not sent as an empty or literal
      // "undefined" value; the exact comparison of the query catches either.
      call: (s: TopicService) => s.getTopics(undefined, 'last_actived', 0),
      path: '/api/v3/topics.json',
      query: { type: 'last_actived', offset: '0', limit: '20' },
      answer: { topics: [{ id: 1, title: '招人' }] },
      completes: { rows: [{ id: 1, title: '招人' }], sent: 1 },
    },
    {
      name: 'a node list, page 3',
      // The third argument is an offset in records, not a page number: with 20 per page, page 3
      // starts at 40.
      call: (s: TopicService) => s.getTopics('25', undefined, 40),
      path: '/api/v3/topics.json',
      query: { node_id: '25', offset: '40', limit: '20' },
      answer: { topics: [] },
      completes: { rows: [], sent: 0 },
    },
    {
      name: 'a topic',
      call: (s: TopicService) => s.getTopic(12),
      path: '/api/v3/topics/12.json',
      query: {},
      answer: { topic: { id: 12, title: 't' }, meta: { liked: true } },
      completes: { topic: { id: 12, title: 't' }, meta: { liked: true } },
    },
    {
      name: 'a later page of replies still asks for 150',
      // The floor is the offset plus the position in the page, so the first reply at offset 300
      // gets floor 301. The page size for replies is 150, not the 20 used for topics.
      call: (s: TopicService) => s.getRepliesByTopic(12, 300),
      path: '/api/v3/topics/12/replies.json',
      query: { offset: '300', limit: '150' },
      answer: { replies: [{ id: 301 }] },
      completes: { rows: [{ id: 301, floor: 301 }], sent: 1 },
    },
    {
      name: 'a reply',
      call: (s: TopicService) => s.getReply(7),
      path: '/api/v3/replies/7.json',
      query: {},
      answer: { reply: { id: 7, body: '**原文**' } },
      completes: { reply: { id: 7, body: '**原文**' } },
    },
    {
      name: 'the nodes',
      // The nodes are read in one piece: no offset or limit is sent, and the result has no sent
      // count.
      call: (s: TopicService) => s.getAllNodes(),
      path: '/api/v3/nodes.json',
      query: {},
      answer: { nodes: [{ id: 25, name: '招聘' }] },
      completes: { nodes: [{ id: 25, name: '招聘' }] },
    },
  ])('$name: the request, and what it completes with', async ({ call, path, query, answer, completes }) => {
    const { fetch, topics, sent } = service();
    fetch.answer({ status: 200, body: answer });
    // The result is awaited before the request is examined, because sent reads the last recorded
    // request.
    await expect(call(topics)).resolves.toEqual(completes);
    expect(sent()).toEqual({ method: 'GET', path, query });
  });

  // A slash, a question mark and a hash would otherwise start a new segment, a query or a
  // fragment. Encoded, the first id becomes 1%2F..%2F..%2Fx and the dots can no longer climb the
  // path.
  it.each(['1/../../x', 'a?b', '5#frag'])('keeps the id %s inside one path segment', async (id) => {
    const { fetch, topics } = service();
    // No answer is queued, so how the read ends is of no interest; the catch keeps a rejection
    // from ending the test before the address is checked.
    await topics.getTopic(id).catch(() => undefined);
    expect(fetch.last.url.pathname).toBe(`/api/v3/topics/${encodeURIComponent(id)}.json`);
    expect(fetch.last.url.search).toBe('');
  });

  it('completes with the body and fails as refused with the status and error body', async () => {
    const { fetch, topics } = service();
    // The first answer goes to the list read and the second to the topic read, in the order of the
    // calls below.
    fetch.answer({ status: 200, body: { topics: [{ id: 1 }] } }, { status: 404, body: { error: '话题不存在' } });
    await expect(topics.getTopics(undefined, 'recent', 0)).resolves.toEqual({ rows: [{ id: 1 }], sent: 1 });
    await expect(topics.getTopic(99)).rejects.toEqual({ kind: 'refused', status: 404, body: { error: '话题不存在' } });
  });

  // A wrong-shaped answer left the topic screen or the list failing while rendering.
  it.each([
    { name: 'an HTML page with status 200', answer: { status: 200, text: '<html><body>维护中</body></html>' } },
    { name: 'truncated JSON', answer: { status: 200, text: '{"topics": [{"id": 1' } },
    { name: 'an empty 200', answer: { status: 200 } },
    { name: 'topics: "x"', answer: { status: 200, body: { topics: 'x' } } },
  ])('a list read answered with $name fails as unreadable', async ({ answer }) => {
    const { fetch, topics } = service();
    fetch.answer(answer);
    // Compares the kind alone. All four answers have status 200, so the status cannot reveal the
    // problem; the body has to be parsed and its shape checked.
    await expect(topics.getTopics(undefined, 'recent', 0)).rejects.toMatchObject({ kind: 'unreadable' });
  });

  describe('getTopicWithReplies', () => {
    it('reads the topic, then the default first page of replies, and merges the liked ids', async () => {
      const { fetch, topics } = service();
      // Queued in the order the operation asks: topic first, replies second. Swapped, each read
      // would get a body of the wrong shape.
      fetch.answer(
        { status: 200, body: { topic: { id: 3 }, meta: { liked: true } } },
        { status: 200, body: { replies: [{ id: 9 }], meta: { user_liked_reply_ids: [9] } } },
      );
      // The result keeps the topic's meta as it is and lifts the liked ids out of the replies'
      // meta to the top level. Without an offset the floors start at 1.
      await expect(topics.getTopicWithReplies(3)).resolves.toEqual({
        topic: { id: 3 },
        meta: { liked: true },
        replies: [{ id: 9, floor: 1 }],
        user_liked_reply_ids: [9],
      });
      // The search part is included in the comparison to show that the replies request carries
      // neither offset nor limit, leaving the page size to the server.
      expect(fetch.requests.map((r) => r.url.pathname + r.url.search)).toEqual(['/api/v3/topics/3.json', '/api/v3/topics/3/replies.json']);
    });

    it.each([
      { name: 'the topic read fails', answers: [{ status: 404, body: { error: 'topic' } }], error: { kind: 'refused', status: 404, body: { error: 'topic' } }, requests: 1 },
      {
        name: 'the replies read fails',
        answers: [{ status: 200, body: { topic: { id: 3 }, meta: {} } }, { status: 500, body: { error: 'replies' } }],
        error: { kind: 'refused', status: 500, body: { error: 'replies' } },
        requests: 2,
      },
    ])('fails with the read that failed: $name', async ({ answers, error, requests }) => {
      const { fetch, topics } = service();
      fetch.answer(...answers);
      await expect(topics.getTopicWithReplies(3)).rejects.toEqual(error);
      // One request when the topic fails, two when the replies fail: the reads run one after the
      // other, and a failed topic read stops the second from being sent.
      expect(fetch.requests).toHaveLength(requests);
    });
  });
});

describe('TopicService reads that fail', () => {
  // A screen shows its kept copy only when the service was not reached, never over an error answer.
  it.each([
    { name: 'no response at all', answer: 'no-response' as const, failure: { kind: 'unanswered', timedOut: false } },
    { name: 'a 500 without a body', answer: { status: 500 }, failure: { kind: 'refused', status: 500, body: null } },
    { name: 'a 503 with an error', answer: { status: 503, body: { error: '维护中' } }, failure: { kind: 'refused', status: 503, body: { error: '维护中' } } },
    { name: 'a 404', answer: { status: 404, body: { error: '话题不存在' } }, failure: { kind: 'refused', status: 404, body: { error: '话题不存在' } } },
  ])('$name fails as $failure.kind', async ({ answer, failure }) => {
    const { fetch, topics } = service();
    // Queued twice, as the list read and the topic read each use one answer and must fail with the
    // same value.
    fetch.answer(answer, answer);
    await expect(topics.getTopics(undefined, 'excellent', 0)).rejects.toEqual(failure);
    await expect(topics.getTopic(7)).rejects.toEqual(failure);
  });
});

describe('TopicService page reads', () => {
  it('a page of topics with one malformed record completes with the others, and says how many were sent', async () => {
    const { fetch, topics } = service();
    // The second title is a number, so that record is dropped while its neighbours stay. sent is
    // still 3 although two rows remain; a caller that worked out the next offset from the rows
    // would be one short.
    fetch.answer({ status: 200, body: { topics: [{ id: 1 }, { id: 2, title: 42 }, { id: 3 }] } });
    await expect(topics.getTopics(undefined, 'last_actived', 0)).resolves.toEqual({ rows: [{ id: 1 }, { id: 3 }], sent: 3 });
  });

  it('the nodes with one malformed node complete with the others', async () => {
    const { fetch, topics } = service();
    // The second name is an array, so that node is left out and the rest still complete.
    fetch.answer({ status: 200, body: { nodes: [{ id: 1, name: 'a' }, { id: 2, name: ['b'] }, { id: 3, name: 'c' }] } });
    await expect(topics.getAllNodes()).resolves.toEqual({ nodes: [{ id: 1, name: 'a' }, { id: 3, name: 'c' }] });
  });

  it('puts each reply of a later page at its floor and keeps a malformed one in its place', async () => {
    const { fetch, topics } = service();
    // Unlike a malformed topic, a malformed reply keeps its place, reduced to its id and floor and
    // marked unreadable. Dropping it would move reply 3 from floor 153 to 152, and floors are how
    // replies are numbered.
    fetch.answer({ status: 200, body: { replies: [{ id: 1 }, { id: 2, body_html: {} }, { id: 3 }], meta: { user_liked_reply_ids: [3] } } });
    await expect(topics.getRepliesByTopic(12, 150)).resolves.toEqual({
      rows: [{ id: 1, floor: 151 }, { id: 2, floor: 152, unreadable: true }, { id: 3, floor: 153 }],
      sent: 3,
      meta: { user_liked_reply_ids: [3] },
    });
  });
});

// A read replaced by a newer one, or of a screen left, went on to its answer all the same.
describe('TopicService reads given up', () => {
  // The signal is the last argument of each read, after the paging arguments where there are any.
  it.each([
    { name: 'a page of topics', call: (s: TopicService, signal: AbortSignal) => s.getTopics(undefined, 'recent', 20, signal) },
    { name: 'a topic', call: (s: TopicService, signal: AbortSignal) => s.getTopic(12, signal) },
    { name: 'a page of replies', call: (s: TopicService, signal: AbortSignal) => s.getRepliesByTopic(12, 150, signal) },
    { name: 'the nodes', call: (s: TopicService, signal: AbortSignal) => s.getAllNodes(signal) },
  ])('$name is aborted on the wire with its signal, and fails as aborted', async ({ call }) => {
    const { fetch, topics } = service();
    // This request never gets an answer, so the abort is the one thing that can settle the read.
    fetch.answer('hang');
    const caller = new AbortController();
    const read = call(topics, caller.signal);
    // Waits until the request is really out. Aborting sooner could end the read before anything
    // was sent, and the check on the wire below would have no request to look at.
    await vi.waitFor(() => expect(fetch.requests).toHaveLength(1));
    caller.abort();
    // An abort has a kind of its own, so a caller can tell a read it gave up from a service that
    // did not respond, which is reported as unanswered.
    await expect(read).rejects.toEqual({ kind: 'aborted' });
    // Rejecting the promise alone would leave the request running; this shows that the signal
    // handed to fetch was aborted as well.
    expect(fetch.last.signal?.aborted).toBe(true);
  });
});
