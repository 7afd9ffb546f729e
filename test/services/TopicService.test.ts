// The topic and reply writes: method, path, query and body of each, per state, and what they complete or fail with.
import { describe, expect, it, vi } from 'vitest';
import { HttpClient, type ReloginOutcome } from '../../src/core/http';
import { TopicService } from '../../src/services/TopicService';
import { RecordingFetch } from '../fakes/fetch';

/**
 * Runs the writes of TopicService through a real HttpClient over a recording fetch, so the
 * assertions see the request as it leaves the client. Each test builds its own client, recorder
 * and re-login spy with service(), queues answers on the recorder, makes the call and then reads
 * the last request back. Queueing comes first because the recorder is asked for its answer while
 * the call runs. The tables go from successful writes through a null token and ids holding path
 * characters to unreadable answers and refusals.
 */
const PREFIX = 'http://forum.test/api/v3';

/**
 * The token reaches only getAccessToken. The Authorization default header is set to tok-1 whatever
 * is passed, so service(null) changes the access_token member of a body and not the header.
 */
function service(token: string | null = 'tok-1') {
  const fetch = new RecordingFetch();
  // With the outcome 'unreachable' a 401 is not sent again, which the single recorded request in
  // the refusal test relies on.
  const relogin = vi.fn(async (): Promise<ReloginOutcome> => 'unreachable');
  const http = new HttpClient(fetch.fetch, 30_000);
  http.useRelogin(relogin);
  http.setDefaultHeader('Authorization', 'Bearer tok-1');
  const topics = new TopicService(http, { url_prefix: PREFIX }, { getAccessToken: () => token });
  // A function and not a snapshot: fetch.last is read when sent() is called, so call it after the
  // request. Query values come back as text, while body members keep their JSON types, hence
  // obj_id '7' in one row and 12 in another.
  const sent = () => ({
    method: fetch.last.method,
    path: fetch.last.url.pathname,
    query: Object.fromEntries(fetch.last.url.searchParams),
    body: fetch.last.body,
  });
  return { fetch, relogin, topics, sent };
}

/**
 * Returning unknown lets calls with different answers share one table.
 */
type Call = (s: TopicService) => Promise<unknown>;

describe('TopicService writes', () => {
  // `answer`: what the service answers; a write whose answer nobody reads completes with any body.
  it.each<{ name: string; call: Call; method: string; path: string; query?: Record<string, string>; body?: unknown; answer?: unknown }>([
    {
      name: 'createTopic',
      call: (s) => s.createTopic('标题', '正文', 25),
      method: 'POST',
      path: '/topics.json',
      body: { title: '标题', body: '正文', node_id: 25, access_token: 'tok-1' },
      answer: { topic: { id: 5, title: '标题' } },
    },
    {
      name: 'createReply',
      call: (s) => s.createReply(12, '回复'),
      method: 'POST',
      path: '/topics/12/replies.json',
      body: { body: '回复', access_token: 'tok-1' },
      answer: { reply: { id: 9, body_html: '<p>回复</p>' } },
    },
    // POST, not PUT, and the body alone: the service takes the edit that way.
    { name: 'updateReply', call: (s) => s.updateReply(7, '改过'), method: 'POST', path: '/replies/7.json', body: { body: '改过' }, answer: { reply: { id: 7, body_html: '<p>改过</p>' } } },
    { name: 'destroyReply', call: (s) => s.destroyReply(7), method: 'DELETE', path: '/replies/7.json' },
    {
      name: 'like a reply not liked yet',
      // The third argument is the state before the call, not the wanted one: false sends POST,
      // true sends DELETE.
      call: (s) => s.like('reply', 7, false),
      method: 'POST',
      path: '/likes.json',
      query: { obj_type: 'reply', obj_id: '7' },
      answer: { count: 3 },
    },
    {
      name: 'like with the state unset',
      // An undefined state counts as not liked, so the request is the same as for false.
      call: (s) => s.like('reply', 7, undefined),
      method: 'POST',
      path: '/likes.json',
      query: { obj_type: 'reply', obj_id: '7' },
      answer: { count: 1 },
    },
    {
      name: 'undo the like of a liked reply',
      call: (s) => s.like('reply', 7, true),
      method: 'DELETE',
      path: '/likes.json',
      query: { obj_type: 'reply', obj_id: '7' },
      answer: { count: 0 },
    },
    {
      name: 'likeTopic',
      // Unlike like('reply', ...), this puts the target in a JSON body together with the token,
      // and nothing in the query.
      call: (s) => s.likeTopic(12),
      method: 'POST',
      path: '/likes.json',
      body: { obj_type: 'topic', obj_id: 12, access_token: 'tok-1' },
      answer: { count: 4 },
    },
    {
      name: 'unlikeTopic',
      // The undo goes back to the query and has no body, so the id is expected as the text '12'.
      call: (s) => s.unlikeTopic(12),
      method: 'DELETE',
      path: '/likes.json',
      query: { obj_type: 'topic', obj_id: '12' },
      answer: { count: 2 },
    },
    { name: 'favorite, not yet favourited', call: (s) => s.favorite(12, false), method: 'POST', path: '/topics/12/favorite.json' },
    { name: 'favorite, already favourited', call: (s) => s.favorite(12, true), method: 'POST', path: '/topics/12/unfavorite.json' },
    { name: 'follow, not yet followed', call: (s) => s.follow(12, undefined), method: 'POST', path: '/topics/12/follow.json' },
    { name: 'follow, already followed', call: (s) => s.follow(12, true), method: 'POST', path: '/topics/12/unfollow.json' },
    { name: 'ban', call: (s) => s.ban(12), method: 'POST', path: '/topics/12/ban.json' },
    { name: 'destroy', call: (s) => s.destroy(12), method: 'DELETE', path: '/topics/12.json' },
  ])('$name sends $method $path and completes with the body answered', async ({ call, method, path, query = {}, body, answer = { ok: 1 } }) => {
    const { fetch, topics, sent } = service();
    fetch.answer({ status: 200, body: answer });
    await expect(call(topics)).resolves.toEqual(answer);
    // A row that leaves out query or body asserts their absence: query defaults to an empty object
    // and body stays undefined. For '/topics/12/ban.json' the expected pathname is
    // '/api/v3/topics/12/ban.json'.
    expect(sent()).toEqual({ method, path: `/api/v3${path}`, query, body });
    expect(fetch.last.headers.authorization).toBe('Bearer tok-1');
    // A bodiless write must not claim a JSON body.
    expect(fetch.last.headers['content-type']).toBe(body === undefined ? undefined : 'application/json');
  });

  // toEqual ignores members that are undefined but not those that are null, so a body that dropped
  // access_token would fail these rows.
  it.each<{ name: string; call: Call; body: unknown }>([
    { name: 'createReply', call: (s) => s.createReply(12, '回复'), body: { body: '回复', access_token: null } },
    { name: 'createTopic', call: (s) => s.createTopic('t', 'b', 1), body: { title: 't', body: 'b', node_id: 1, access_token: null } },
    { name: 'likeTopic', call: (s) => s.likeTopic(12), body: { obj_type: 'topic', obj_id: 12, access_token: null } },
  ])('$name without a token still sends access_token, as null', async ({ call, body }) => {
    const { topics, sent } = service(null);
    // No answer is queued, so how the call settles is ignored and only the recorded request
    // counts.
    await call(topics).catch(() => undefined);
    expect(sent().body).toEqual(body);
  });

  // Unescaped, '1/../../topics/2' under /api/v3/replies/ would be resolved by URL parsing to
  // /api/v3/topics/2.json, a delete of a topic instead of a reply. With each slash sent as %2F the
  // dots stay inside one segment.
  it.each<[string, Call, string]>([
    ['destroyReply', (s) => s.destroyReply('1/../../topics/2'), '/api/v3/replies/1%2F..%2F..%2Ftopics%2F2.json'],
    ['favorite', (s) => s.favorite('1/../../topics/2', false), '/api/v3/topics/1%2F..%2F..%2Ftopics%2F2/favorite.json'],
    ['destroy', (s) => s.destroy('1?x=2'), '/api/v3/topics/1%3Fx%3D2.json'],
  ])('%s keeps a hostile id inside one path segment', async (_name, call, path) => {
    const { fetch, topics } = service();
    fetch.answer({ status: 200, body: { ok: 1 } });
    await expect(call(topics)).resolves.toEqual({ ok: 1 });
    expect(fetch.last.url.pathname).toBe(path);
    // An unescaped '1?x=2' would end the path at the question mark and show up here as a query.
    expect(fetch.last.url.search).toBe('');
  });

  // A created reply whose answer could not be read was taken for an empty floor.
  it.each([
    { name: 'an HTML page', answer: { status: 200, text: '<html>ok</html>' }, read: null },
    { name: 'reply: "x"', answer: { status: 201, body: { reply: 'x' } }, read: { reply: 'x' } },
    { name: 'a reply without an id', answer: { status: 201, body: { reply: { body_html: '<p>x</p>' } } }, read: { reply: { body_html: '<p>x</p>' } } },
  ])('a created reply answered with $name fails as unreadable; a write whose answer nobody reads completes with it as read', async ({ answer, read }) => {
    const { fetch, topics } = service();
    // Queued twice because two calls follow, each using up one answer.
    fetch.answer(answer, answer);
    // The failure carries what could be read: null for the HTML page, the parsed JSON for the
    // other rows.
    await expect(topics.createReply(12, 'x')).rejects.toEqual({ kind: 'unreadable', body: read });
    await expect(topics.destroyReply(7)).resolves.toEqual(read);
  });

  // A created topic whose answer could not be read was taken for a success.
  it.each([
    { name: 'an HTML page', answer: { status: 201, text: '<html>ok</html>' } },
    { name: 'topic: "x"', answer: { status: 201, body: { topic: 'x' } } },
    { name: 'no topic', answer: { status: 201, body: { ok: true } } },
  ])('a created topic answered with $name fails as unreadable', async ({ answer }) => {
    const { fetch, topics } = service();
    // The bad answer goes to the first createTopic and the good one to the second, which shows
    // that a failure does not spoil later calls on the same service.
    fetch.answer(answer, { status: 201, body: { topic: { id: 5, title: 't' } } });
    await expect(topics.createTopic('t', 'b', 1)).rejects.toMatchObject({ kind: 'unreadable' });
    await expect(topics.createTopic('t', 'b', 1)).resolves.toEqual({ topic: { id: 5, title: 't' } });
  });

  it.each([
    { status: 403, body: { error: '没有权限' }, relogins: 0 },
    { status: 401, body: { error: '未登录' }, relogins: 1 },
    { status: 500, body: { error: '服务器内部错误' }, relogins: 0 },
  ])('a $status fails as refused with the error body and starts a re-login $relogins time(s)', async ({ status, body, relogins }) => {
    const { fetch, relogin, topics } = service();
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    fetch.answer({ status, body });
    await expect(topics.destroyReply(7)).rejects.toEqual({ kind: 'refused', status, body });
    // Only the 401 row expects a call; a 403 or a 500 must leave the session alone.
    expect(relogin).toHaveBeenCalledTimes(relogins);
    // One request even after the 401: the write is not repeated when the re-login fails, and the
    // caller gets the original refusal.
    expect(fetch.requests).toHaveLength(1);
  });
});
