// Notifications of the demo accounts: shapes of every kind, unread count, marking read and clearing.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestForum } from './helpers';
import type { TestForum } from './helpers';

/**
 * The optional members depend on type. The tests look for the property itself, so a member that
 * does not apply has to be left out of the JSON; a null in its place would count as present.
 */
interface NotificationJson {
  id: number;
  type: string;
  read: boolean;
  created_at: string;
  actor?: { login: string; avatar_url: string };
  topic?: { id: number; title: string };
  node?: { id: number; name: string };
  mention_type?: string;
  mention?: { id: number; topic_id: number; topic: { id: number; title: string }; body_html: string };
  reply?: { id: number; topic_id: number; topic_title: string; body_html: string };
}

/**
 * One service and one database serve all tests here, and what a test writes stays for those after
 * it. Tests that need xiaoming's seeded rows must therefore run before the one that deletes them.
 */
let forum: TestForum;
let xiaoming: string;
let admin: string;

beforeAll(async () => {
  forum = await startTestForum();
  xiaoming = (await forum.signIn('xiaoming')).access_token;
  admin = (await forum.signIn('admin')).access_token;
});

/**
 * The token goes out twice, as the Bearer header and as access_token in the body, where it is
 * spread last and so wins over a member of the same name. A status of 300 or more fails right
 * here, with the path as the message, before a later check can fail for a less obvious reason.
 */
const write = async <T = { ok: number }>(token: string, path: string, body: Record<string, unknown> = {}) => {
  const response = await forum.json<T>(`/api/v3${path}`, { method: 'POST', token, body: { ...body, access_token: token } });
  expect(response.status, path).toBeLessThan(300);
  return response.body;
};
afterAll(() => forum.close());

/**
 * The default asks for 150 rows so that a test sees more than the service's page of 20. A query
 * passed in replaces it whole, limit included.
 */
const list = async (token: string, query = 'limit=150') =>
  (await forum.json<{ notifications: NotificationJson[] }>(`/api/v3/notifications.json?${query}`, { token })).body.notifications;
const unread = async (token: string) => (await forum.json<{ count: number }>('/api/v3/notifications/unread_count.json', { token })).body.count;
/**
 * The status is handed back unchecked because some callers expect 400. ids is unknown so that
 * wrong types can be sent; undefined is dropped by JSON.stringify, which leaves a body without the
 * member.
 */
const markRead = (token: string, ids: unknown) => forum.json<{ notifications?: NotificationJson[]; error?: string }>('/api/v3/notifications/read.json', { method: 'POST', token, body: { ids } });

describe('seeded notifications', () => {
  it.each([
    { type: 'Follow', members: ['actor'], absent: ['topic', 'reply', 'mention', 'node'] },
    { type: 'Mention', members: ['actor', 'mention'], absent: ['node'] },
    { type: 'NodeChanged', members: ['topic', 'node'], absent: ['actor'] },
    { type: 'Topic', members: ['actor', 'topic'], absent: ['node', 'reply'] },
    { type: 'TopicReply', members: ['actor', 'reply'], absent: ['node'] },
  ])('xiaoming and admin have $type notifications with their members', async ({ type, members, absent }) => {
    for (const token of [xiaoming, admin]) {
      const ofType = (await list(token)).filter((n) => n.type === type);
      // Without this check an account that has no row of the type would pass, since the loop below
      // would have nothing to look at.
      expect(ofType.length).toBeGreaterThan(0);
      for (const notification of ofType) {
        for (const member of members) expect(notification).toHaveProperty(member);
        for (const member of absent) expect(notification).not.toHaveProperty(member);
      }
    }
  });

  it('fills the members the rows show', async () => {
    const all = await list(xiaoming);
    const mention = all.find((n) => n.type === 'Mention' && n.mention?.topic_id === 1);
    expect(mention?.mention?.topic.title).toContain('Talmoor');
    expect(mention?.mention?.body_html).toContain('class="at_user"');
    const reply = all.find((n) => n.type === 'TopicReply');
    expect(reply?.reply?.topic_title).toBeTruthy();
    // The port is picked by the system at each start, so the pattern accepts any number there.
    expect(reply?.actor?.avatar_url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/avatars\/.+\.svg$/);
    expect(all.find((n) => n.type === 'NodeChanged')?.node).toEqual({ id: 61, name: 'NoPoint' });
  });

  it('a mention says whether it sits in a reply (the id is the reply\'s) or in a topic\'s body (the topic\'s)', async () => {
    const lihua = (await forum.signIn('lihua')).access_token;
    const { topic } = await write<{ topic: { id: number } }>(lihua, '/topics.json', { title: '提及的位置', body: '@xiaoming 看标题', node_id: 1 });
    const { reply } = await write<{ reply: { id: number } }>(lihua, `/topics/${topic.id}/replies.json`, { body: '@xiaoming 看回复' });
    const mentions = (await list(xiaoming)).filter((n) => n.type === 'Mention' && n.mention?.topic_id === topic.id);
    // The reply was written after the topic and the list runs newest first, so its mention leads.
    // Both rows carry the same topic_id; only mention_type and id tell them apart.
    expect(mentions.map((n) => [n.mention_type, n.mention?.id])).toEqual([
      ['Reply', reply.id],
      ['Topic', topic.id],
    ]);
  });

  it('carries links in some mention bodies', async () => {
    const bodies = (await list(xiaoming)).flatMap((n) => [n.mention?.body_html ?? '', n.reply?.body_html ?? '']);
    expect(bodies.some((html) => /<a href="https:\/\//.test(html))).toBe(true);
  });

  it('lists newest first and pages by offset', async () => {
    const all = await list(admin);
    const times = all.map((n) => Date.parse(n.created_at));
    // sort works in place, so it gets a copy; sorting times itself would compare the array with
    // itself and pass for any order.
    expect(times).toEqual([...times].sort((a, b) => b - a));
    const second = await list(admin, 'offset=2&limit=3');
    // Offset 2 with limit 3 means the rows at indexes 2, 3 and 4, which is slice(2, 5).
    expect(second.map((n) => n.id)).toEqual(all.slice(2, 5).map((n) => n.id));
    expect(all.some((n) => n.read) && all.some((n) => !n.read)).toBe(true);
  });
});

describe('marking and clearing', () => {
  it('marks the given ids read, answers them, and the count follows', async () => {
    const before = await list(xiaoming);
    const unreadIds = before.filter((n) => !n.read).map((n) => n.id);
    expect(await unread(xiaoming)).toBe(unreadIds.length);
    const { status, body } = await markRead(xiaoming, unreadIds.slice(0, 2));
    expect(status).toBe(200);
    // The answer has to keep the order in which the ids were sent. At least two unread rows are
    // needed: with one, the slice would hold a single id and the count below could not fall by 2.
    expect(body.notifications?.map((n) => [n.id, n.read])).toEqual(unreadIds.slice(0, 2).map((id) => [id, true]));
    expect(await unread(xiaoming)).toBe(unreadIds.length - 2);
  });

  it('accepts an empty list of ids', async () => {
    expect(await markRead(xiaoming, [])).toEqual({ status: 200, body: { notifications: [] } });
  });

  it('does not mark somebody else’s notifications', async () => {
    const adminUnread = (await list(admin)).filter((n) => !n.read).map((n) => n.id);
    // Foreign ids are not refused as an error; they are passed over, so the answer is an empty
    // list and admin's count stays as it was.
    const { body } = await markRead(xiaoming, adminUnread);
    expect(body.notifications).toEqual([]);
    expect(await unread(admin)).toBe(adminUnread.length);
  });

  // Each of the 1001 ids in the last row is a valid positive integer, so only their number can be
  // the reason for the refusal.
  it.each([
    { name: 'no ids member', ids: undefined },
    { name: 'a number', ids: 5 },
    { name: 'texts', ids: ['a'] },
    { name: 'zero', ids: [0] },
    { name: 'a negative id', ids: [-3] },
    { name: 'too many ids', ids: Array.from({ length: 1001 }, (_, i) => i + 1) },
  ])('refuses $name with 400', async ({ ids }) => {
    const response = await markRead(xiaoming, ids);
    expect(response.status).toBe(400);
    expect(typeof response.body.error).toBe('string');
  });

  it('deletes all of one user’s notifications and no one else’s', async () => {
    const adminCount = (await list(admin)).length;
    expect((await forum.json('/api/v3/notifications/all.json', { method: 'DELETE', token: xiaoming })).body).toEqual({ ok: 1 });
    expect(await list(xiaoming)).toEqual([]);
    expect(await unread(xiaoming)).toBe(0);
    expect((await list(admin)).length).toBe(adminCount);
  });

  it('takes the token from the access_token query member, as the app sends it', async () => {
    // No token option is passed, so no authorization header is set and the query member alone
    // identifies the user.
    const { status } = await forum.json(`/api/v3/notifications.json?access_token=${admin}`);
    expect(status).toBe(200);
  });
});

describe('notifications that users cause', () => {
  it('pages by rows of 20 at offsets 0, 20 and 40, newest first', async () => {
    const [hr, lihua] = await Promise.all(['hr_zhang', 'lihua'].map(async (login) => (await forum.signIn(login)).access_token));
    const { topic } = await write<{ topic: { id: number } }>(hr, '/topics.json', { title: '招 Go 工程师', body: '远程可谈', node_id: 25 });
    // Both baselines are taken after the topic exists and before the first reply, so the
    // differences below count the replies alone.
    const seeded = (await list(hr)).length;
    const unreadBefore = await unread(hr);
    // The replies are awaited one by one, which makes their ids rise in the order written.
    for (let i = 1; i <= 30; i++) await write(lihua, `/topics/${topic.id}/replies.json`, { body: `第 ${i} 条回复` });

    const all = await list(hr);
    expect(all).toHaveLength(seeded + 30);
    expect(await unread(hr)).toBe(unreadBefore + 30);
    const ids = all.map((n) => n.id);
    // Order is checked by id because replies written this quickly may share a created_at.
    expect(ids).toEqual([...ids].sort((a, b) => b - a));
    expect(all.slice(0, 30).every((n) => n.type === 'TopicReply' && !n.read && n.actor?.login === 'lihua' && n.reply?.topic_id === topic.id)).toBe(true);

    const pages = await Promise.all([0, 20, 40].map((offset) => list(hr, `offset=${offset}`)));
    // The queries name no limit, so the default of 20 applies. With 45 rows in all the last page
    // holds 5, and from 60 rows on it is full. Fewer than 40 rows would make the expected length
    // negative, so hr_zhang needs at least 10 notifications before the replies.
    expect(pages.map((page) => page.length)).toEqual([20, 20, Math.min(20, all.length - 40)]);
    expect(pages.flat().map((n) => n.id)).toEqual(ids.slice(0, 60));
  });

  it('tells nobody of what a user they blocked does', async () => {
    const [lihua, linyun] = await Promise.all(['lihua', 'linyun'].map(async (login) => (await forum.signIn(login)).access_token));
    const { topic } = await write<{ topic: { id: number } }>(lihua, '/topics.json', { title: '周末聚会', body: '有人吗', node_id: 11 });
    await write(lihua, '/users/linyun/block.json', { login: 'linyun' });
    // Taken after the block, so that anything new in the final list can only come from linyun's
    // actions below.
    const before = await list(lihua);
    await write(linyun, `/topics/${topic.id}/replies.json`, { body: '@lihua 我来' });
    // Unfollowing first makes the follow after it a new one, whether or not linyun followed lihua
    // already.
    await write(linyun, '/users/lihua/unfollow.json', { login: 'lihua' });
    await write(linyun, '/users/lihua/follow.json', { login: 'lihua' });
    expect(await list(lihua)).toEqual(before);
  });
});
