// Notification and user-action requests: exact method, path, query, body and what each completes with.
import { describe, expect, it, vi } from 'vitest';
import { HttpClient, type ReloginOutcome } from '../../src/core/http';
import { UserService } from '../../src/services/UserService';
import { RecordingFetch } from '../fakes/fetch';

/**
 * Checks UserService from both ends: what it sends, and what it makes of the answer. service()
 * wires a real HttpClient to a recording fetch, with one token feeding both the Authorization
 * header and getAccessToken. The first table looks only at the recorded request, the second only
 * at the value the call completes with, and the last test at refusals and the re-login they start.
 */
const PREFIX = 'http://forum.test/api/v3';

function service(token: string | null) {
  const fetch = new RecordingFetch();
  const relogin = vi.fn(async (): Promise<ReloginOutcome> => 'unreachable');
  const http = new HttpClient(fetch.fetch, 30_000);
  http.useRelogin(relogin);
  // Without a token no header is set at all, so the bearer that sent() reports is undefined.
  if (token) http.setDefaultHeader('Authorization', `Bearer ${token}`);
  const users = new UserService(http, { url_prefix: PREFIX }, { getAccessToken: () => token });
  // Reads the last request at the time of the call, so it belongs after the request. The bearer is
  // included because it varies with the token here.
  const sent = () => ({
    method: fetch.last.method,
    path: fetch.last.url.pathname,
    query: Object.fromEntries(fetch.last.url.searchParams),
    body: fetch.last.body,
    bearer: fetch.last.headers.authorization,
  });
  return { fetch, users, sent, relogin };
}

type Call = (users: UserService) => Promise<unknown>;

describe('UserService requests', () => {
  // Offset 0 differs from no offset: it must reach the query as '0', which a plain truthiness
  // check would drop. A missing token is left out of the notifications query but sent as null in a
  // user action's body. Topics come 20 at a time, so page 3 starts at offset 40. A login is
  // escaped in the path, yet stands unescaped in the body.
  it.each<{ name: string; token: string | null; call: Call; method: string; path: string; query?: object; body?: unknown }>([
    { name: 'unread count', token: 't', call: (u) => u.getUnreadNotificationsCount(), method: 'GET', path: '/notifications/unread_count.json' },
    { name: 'notifications without offset', token: 't', call: (u) => u.getUserNotifications(), method: 'GET', path: '/notifications.json', query: { access_token: 't' } },
    { name: 'notifications without offset or token', token: null, call: (u) => u.getUserNotifications(), method: 'GET', path: '/notifications.json' },
    { name: 'notifications at offset 0', token: 't', call: (u) => u.getUserNotifications(0), method: 'GET', path: '/notifications.json', query: { offset: '0', access_token: 't' } },
    { name: 'mark read with an empty list', token: 't', call: (u) => u.markNotificationsRead([]), method: 'POST', path: '/notifications/read.json', body: { ids: [] } },
    { name: 'mark read', token: 't', call: (u) => u.markNotificationsRead([3, 4]), method: 'POST', path: '/notifications/read.json', body: { ids: [3, 4] } },
    { name: 'delete all, no body', token: 't', call: (u) => u.deleteAllNotifications(), method: 'DELETE', path: '/notifications/all.json' },
    { name: 'user topics, page 1', token: null, call: (u) => u.getUserTopics('lisi'), method: 'GET', path: '/users/lisi/topics.json', query: { offset: '0', limit: '20' } },
    { name: 'user topics, page 3 of a login that looks like a path', token: 't', call: (u) => u.getUserTopics('a/../b', 40), method: 'GET', path: '/users/a%2F..%2Fb/topics.json', query: { offset: '40', limit: '20' } },
    { name: 'follow', token: 't', call: (u) => u.userAction('lisi', 'follow'), method: 'POST', path: '/users/lisi/follow.json', body: { login: 'lisi', access_token: 't' } },
    { name: 'unblock with no token: null, no bearer', token: null, call: (u) => u.userAction('lisi', 'unblock'), method: 'POST', path: '/users/lisi/unblock.json', body: { login: 'lisi', access_token: null } },
    { name: 'a login that looks like a path', token: 't', call: (u) => u.userAction('../topics/1', 'block'), method: 'POST', path: '/users/..%2Ftopics%2F1/block.json', body: { login: '../topics/1', access_token: 't' } },
  ])('$name', async ({ token, call, method, path, query = {}, body }) => {
    // Any rejection is swallowed below, so a row can fail only on the request compared afterwards.
    const s = service(token);
    // Only the request is looked at here; the default answer fits no read.
    await call(s.users).catch(() => undefined);
    expect(s.sent()).toEqual({ method, path: `/api/v3${path}`, query, body, bearer: token ? `Bearer ${token}` : undefined });
  });

  // A page holds the usable rows and, in sent, the number of entries answered. Of the two
  // notifications the one without an actor is dropped, giving one row and sent 2; the topic
  // without an id goes the same way.
  it.each<{ name: string; call: Call; answer?: unknown; result: unknown }>([
    { name: 'unread count: the whole body', call: (u) => u.getUnreadNotificationsCount(), answer: { count: 3 }, result: { count: 3 } },
    { name: 'notifications: a page of the member', call: (u) => u.getUserNotifications(), answer: { notifications: [{ id: 1, type: 'Follow', actor: { login: 'lisi' } }, { id: 2, type: 'Follow' }] }, result: { rows: [{ id: 1, type: 'Follow', actor: { login: 'lisi' } }], sent: 2 } },
    { name: 'user topics: a page, a malformed topic left out but counted as sent', call: (u) => u.getUserTopics('lisi'), answer: { topics: [{ id: 1 }, { title: '无名' }] }, result: { rows: [{ id: 1 }], sent: 2 } },
    { name: 'mark read without the member: nothing', call: (u) => u.markNotificationsRead([1]), answer: { ok: 1 }, result: undefined },
    { name: 'user action with an empty body: nothing', call: (u) => u.userAction('lisi', 'follow'), answer: undefined, result: undefined },
  ])('completes with $name', async ({ call, answer, result }) => {
    const s = service('t');
    s.fetch.answer({ status: 200, body: answer });
    // For the rows expecting undefined, the call must still complete and not reject, although the
    // answer lacks the member or has no body.
    await expect(call(s.users)).resolves.toEqual(result);
  });

  it('fails as refused with the error body; a 401 also starts a re-login', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const s = service('t');
    // Answers are used in order: the 401 goes to the delete, the 500 to the notifications read.
    s.fetch.answer({ status: 401, body: { error: 'unauthorized' } }, { status: 500, body: { error: 'x' } });
    await expect(s.users.deleteAllNotifications()).rejects.toEqual({ kind: 'refused', status: 401, body: { error: 'unauthorized' } });
    await expect(s.users.getUserNotifications()).rejects.toEqual({ kind: 'refused', status: 500, body: { error: 'x' } });
    // Counted after both failures, so the 500 is shown to have added no re-login.
    expect(s.relogin).toHaveBeenCalledTimes(1);
  });
});
