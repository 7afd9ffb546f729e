// Anonymous reads of the seeded forum: lists, paging, topics, replies, nodes, users and bad input.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SEED_NODES } from '../../server/seed/nodes';
import { startTestForum } from './helpers';
import type { TestForum } from './helpers';

/**
 * replied_at is null for a topic nobody has answered. body_html is optional because the tests
 * expect it only when a single topic is read, not in lists.
 */
interface TopicJson {
  id: number;
  node_id: number;
  node_name: string;
  created_at: string;
  replied_at: string | null;
  likes_count: number;
  replies_count: number;
  excellent: boolean;
  deleted: boolean;
  body_html?: string;
  user: { login: string; avatar_url: string };
  abilities: { update: boolean; destroy: boolean };
}

/**
 * body is the Markdown source, checked only where one reply is read by its id; the paged lists are
 * checked through body_html.
 */
interface ReplyJson {
  id: number;
  topic_id: number;
  deleted: boolean;
  body_html: string;
  body?: string;
  created_at: string;
}

/**
 * The tests in this file only send GET requests without a token, so they can share one seeded
 * service and do not depend on each other's order.
 */
let forum: TestForum;

beforeAll(async () => {
  forum = await startTestForum();
});
afterAll(() => forum.close());

/**
 * The status is asserted here, so queries that should be refused have to call forum.json directly,
 * as the bad input table does.
 */
const topics = async (query: string) => {
  const { status, body } = await forum.json<{ topics: TopicJson[] }>(`/api/v3/topics.json?${query}`);
  expect(status).toBe(200);
  return body.topics;
};

const time = (text: string | null) => (text === null ? 0 : Date.parse(text));
/**
 * Equal neighbours pass: 5, 3, 3 is sorted down, while 3, 5 is not. An empty list passes too, so
 * callers check the length themselves. The fallback to 0 is there for the type checker, as index i
 * - 1 exists whenever i is above 0.
 */
const isSortedDown = (values: number[]) => values.every((value, i) => i === 0 || (values[i - 1] ?? 0) >= value);

describe('topic lists', () => {
  // key gives the number a list must fall by, and keep the condition its topics must meet. A topic
  // without replies takes its creation time as its last activity, so it sorts among the answered
  // ones instead of dropping to the end.
  it.each([
    { type: 'last_actived', key: (t: TopicJson) => time(t.replied_at ?? t.created_at), keep: () => true },
    { type: 'recent', key: (t: TopicJson) => time(t.created_at), keep: () => true },
    { type: 'excellent', key: (t: TopicJson) => time(t.replied_at ?? t.created_at), keep: (t: TopicJson) => t.excellent },
    { type: 'popular', key: (t: TopicJson) => t.likes_count, keep: (t: TopicJson) => t.likes_count > 0 },
    { type: 'no_reply', key: (t: TopicJson) => time(t.created_at), keep: (t: TopicJson) => t.replies_count === 0 },
  ])('$type is ordered and filtered', async ({ type, key, keep }) => {
    const list = await topics(`type=${type}&limit=60`);
    // every holds for an empty list, so the length is checked before the filter and the order.
    expect(list.length).toBeGreaterThan(5);
    expect(list.every(keep)).toBe(true);
    expect(isSortedDown(list.map(key))).toBe(true);
  });

  it('defaults to last_actived with 20 topics', async () => {
    expect((await topics('')).map((t) => t.id)).toEqual((await topics('type=last_actived&limit=20')).map((t) => t.id));
    // The comparison above shows that both queries give the same topics; this pins the page size,
    // which two equally short lists would not.
    expect(await topics('')).toHaveLength(20);
  });

  it('filters by node, the way the jobs screen asks', async () => {
    const list = await topics('node_id=25&offset=0&limit=20');
    expect(list.length).toBeGreaterThan(5);
    expect(list.every((t) => t.node_id === 25 && t.node_name === '招聘')).toBe(true);
  });

  it('pages by offset without gaps or overlaps', async () => {
    const wide = await topics('limit=30');
    // Three pages of 10 must equal one page of 30. If the second page began at index 9 instead of
    // 10, a topic would appear twice and the ids after it would shift by one. Topics with equal
    // sort times need a fixed order too, or they could change pages between requests.
    const pages = [...(await topics('offset=0&limit=10')), ...(await topics('offset=10&limit=10')), ...(await topics('offset=20&limit=10'))];
    expect(pages.map((t) => t.id)).toEqual(wide.map((t) => t.id));
  });

  // A number out of range is moved to the nearest bound, 10000 down to 150 and 0 up to 1, and an
  // empty value counts as not given. The first row holds only while the seed has at least 150
  // topics. Text such as "ten" is refused instead, as the bad input table shows.
  it.each([
    { limit: '10000', expected: 150 },
    { limit: '0', expected: 1 },
    { limit: '', expected: 20 },
  ])('clamps limit=$limit to $expected', async ({ limit, expected }) => {
    expect(await topics(`limit=${limit}`)).toHaveLength(expected);
  });

  it('keeps deleted topics in the first pages, flagged for the client to hide', async () => {
    const firstPages = await topics('type=last_actived&offset=0&limit=40');
    const deleted = firstPages.filter((t) => t.deleted);
    // Some deleted topics must be within the first 40, or the check on their abilities below would
    // pass without looking at one.
    expect(deleted.length).toBeGreaterThan(0);
    expect(deleted.every((t) => t.abilities.destroy === false)).toBe(true);
  });

  it('gives anonymous readers no abilities and absolute avatar urls that load', async () => {
    const [first] = await topics('limit=1');
    expect(first?.abilities).toEqual({ update: false, destroy: false });
    // Node's fetch takes only absolute addresses, so a relative avatar path would be rejected
    // here.
    const avatar = await fetch(first?.user.avatar_url ?? '');
    expect(avatar.status).toBe(200);
    expect(avatar.headers.get('content-type')).toContain('image/svg+xml');
  });
});

describe('topic 1 and its replies', () => {
  it('reads the topic with rendered body and anonymous meta', async () => {
    const { status, body } = await forum.json<{ topic: TopicJson; meta: unknown }>('/api/v3/topics/1.json');
    expect(status).toBe(200);
    // The paging test below relies on the same total: 150 and 22 make 172.
    expect(body.topic.replies_count).toBe(172);
    expect(body.topic.body_html).toContain('<div class="highlight">');
    expect(body.meta).toEqual({ liked: false, favorited: false, followed: false });
  });

  it('pages 172 replies as 150 and 22, in creation order', async () => {
    const first = await forum.json<{ replies: ReplyJson[]; meta: { user_liked_reply_ids: number[] } }>('/api/v3/topics/1/replies.json?offset=0&limit=150');
    const second = await forum.json<{ replies: ReplyJson[] }>('/api/v3/topics/1/replies.json?offset=150&limit=150');
    expect(first.body.replies).toHaveLength(150);
    expect(second.body.replies).toHaveLength(22);
    const all = [...first.body.replies, ...second.body.replies];
    // A reply served on both pages would make the set smaller than 172, even though the two
    // lengths still added up.
    expect(new Set(all.map((r) => r.id)).size).toBe(172);
    expect(all.every((r) => r.topic_id === 1)).toBe(true);
    // The times are negated to turn the falling check into a rising one: 1, 2, 3 becomes -1, -2,
    // -3. Replies made at the same moment are accepted.
    expect(isSortedDown(all.map((r) => -time(r.created_at)))).toBe(true);
    expect(first.body.meta.user_liked_reply_ids).toEqual([]);
  });

  it('includes deleted replies with an empty body', async () => {
    const { body } = await forum.json<{ replies: ReplyJson[] }>('/api/v3/topics/1/replies.json?limit=150');
    const deleted = body.replies.filter((r) => r.deleted);
    // Deleted replies keep their place in the list and count towards the 172, so offsets do not
    // move when one is deleted; only their text is withheld.
    expect(deleted.length).toBeGreaterThan(0);
    expect(deleted.every((r) => r.body_html === '')).toBe(true);
  });

  it('answers the default first page of 20 when no paging is asked for', async () => {
    const { body } = await forum.json<{ replies: ReplyJson[] }>('/api/v3/topics/1/replies.json');
    expect(body.replies).toHaveLength(20);
  });

  it('reads one reply with its Markdown source', async () => {
    const { body: page } = await forum.json<{ replies: ReplyJson[] }>('/api/v3/topics/1/replies.json?limit=1');
    // The id is taken from the list instead of being written down. With limit=1 it is the oldest
    // reply, whose text is checked below.
    const id = page.replies[0]?.id;
    const { status, body } = await forum.json<{ reply: ReplyJson }>(`/api/v3/replies/${id}.json`);
    expect(status).toBe(200);
    expect(body.reply.body).toBe('沙发！终于有客户端了 :smile:');
    // The source keeps the :smile: code as typed, while the rendered body has it replaced by an
    // element of the emoji class.
    expect(body.reply.body_html).toContain('class="emoji"');
  });

  it('serves the pictures that seeded bodies point to', async () => {
    const { body } = await forum.json<{ topic: TopicJson }>('/api/v3/topics/1.json');
    const src = /<img src="([^"]+)"/.exec(body.topic.body_html ?? '')?.[1] ?? '';
    // The service's port changes with each start, so the picture's address must be built from the
    // address the service is running at; one fixed in the seed could not match.
    expect(src.startsWith(forum.url)).toBe(true);
    expect((await fetch(src)).status).toBe(200);
  });
});

describe('nodes', () => {
  interface NodeJson {
    id: number;
    name: string;
    section_name: string;
    topics_count: number;
  }

  it('lists at least 15 nodes in at least 3 sections, the fixed ids the app routes to among them', async () => {
    const { body } = await forum.json<{ nodes: NodeJson[] }>('/api/v3/nodes.json');
    // Looking names up by id makes the check independent of the list's order, and a missing id
    // shows up as undefined in the comparison below.
    const byId = new Map(body.nodes.map((node) => [node.id, node.name]));
    expect([byId.get(23), byId.get(25), byId.get(61)]).toEqual(['社区开发', '招聘', 'NoPoint']);
    expect(body.nodes.length).toBeGreaterThanOrEqual(15);
    expect(body.nodes.every((node) => typeof node.section_name === 'string' && node.section_name.trim() !== '')).toBe(true);
    const sections = new Map<string, number>();
    for (const node of body.nodes) sections.set(node.section_name, (sections.get(node.section_name) ?? 0) + 1);
    expect(sections.size).toBeGreaterThanOrEqual(3);
    // A section with a single node fails, so a node added to the seed under a new section name
    // needs a second one beside it.
    expect([...sections.values()].every((count) => count >= 2)).toBe(true);
  });

  // The table is the seed's own node list: a node added there is read here too.
  it.for(SEED_NODES)('lists node $id ($name) by node_id as the app asks, with only its topics', async ({ id, name }) => {
    const { body } = await forum.json<{ nodes: NodeJson[] }>('/api/v3/nodes.json');
    // Every node needs at least one topic, including one newly added to the seed. The count is not
    // compared with the list below, which stops at 20.
    expect(body.nodes.find((node) => node.id === id)?.topics_count).toBeGreaterThan(0);
    // The node screen sends node_id, offset and limit, and no type.
    const list = await topics(`node_id=${id}&offset=0&limit=20`);
    expect(list.length).toBeGreaterThan(0);
    expect(list.every((t) => t.node_id === id && t.node_name === name)).toBe(true);
    // Reading the first topic on its own checks that the list and the single topic agree on the
    // node's id and name.
    const read = await forum.json<{ topic: TopicJson }>(`/api/v3/topics/${list[0]?.id}.json`);
    expect(read.body.topic).toMatchObject({ node_id: id, node_name: name });
  });
});

describe('users', () => {
  it.each([
    { login: 'admin', level: 'admin', level_name: '管理员' },
    { login: 'linyun', level: 'vip', level_name: 'VIP 会员' },
    { login: 'hr_zhang', level: 'hr', level_name: '招聘者' },
    { login: 'xiaoming', level: 'normal', level_name: '会员' },
  ])('reads $login as level $level', async ({ login, level, level_name }) => {
    const { status, body } = await forum.json<{ user: Record<string, unknown>; meta: unknown }>(`/api/v3/users/${login}.json`);
    expect(status).toBe(200);
    // toMatchObject compares only the members named here, so the other profile members may differ
    // from user to user.
    expect(body.user).toMatchObject({ login, level, level_name });
    expect(body.user.avatar_url).toBe(`${forum.url}/avatars/${login}.svg`);
    expect(body.meta).toEqual({ followed: false, blocked: false });
  });

  it('reads a profile with every member the profile screen shows', async () => {
    const { body } = await forum.json<{ user: Record<string, unknown> }>('/api/v3/users/xiaoming.json');
    // created_at must carry milliseconds and the offset +08:00; the same moment written in UTC
    // with a Z would not match.
    expect(body.user).toMatchObject({
      id: 4,
      login: 'xiaoming',
      name: '王小明',
      avatar_url: `${forum.url}/avatars/xiaoming.svg`,
      level: 'normal',
      level_name: '会员',
      location: '杭州',
      created_at: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}\+08:00$/),
      email: 'xiaoming@example.com',
      twitter: 'xiaoming_wang',
      website: 'example.org',
    });
    for (const count of ['followers_count', 'following_count', 'topics_count', 'favorites_count']) {
      // isInteger is false for a missing member and for a number sent as text, such as "3". The
      // second argument names the count that failed.
      expect(Number.isInteger(body.user[count]), count).toBe(true);
    }
    expect(body.user.topics_count).toBeGreaterThan(0);
  });

  // The values are odd on purpose: a website without a scheme, one starting with two slashes,
  // capitals in scheme and host, a handle with its @. The service must not tidy any of them, so
  // whoever shows them has to cope with these forms.
  it.each([
    { login: 'dengchao', contact: { twitter: 'deng?chao', website: 'dengchao.example.com/关于?from=talmoor&lang=zh-CN#联系' } },
    { login: 'heqing', contact: { twitter: '@heqing_cs', website: 'HTTPS://HeQing.Example.com:8443/a%20b/' } },
    { login: 'huangtao', contact: { email: 'huang.tao+forum@example.com', website: '//huangtao.example.net/' } },
    { login: 'liuyi', contact: {}, location: '' },
  ])('hands out the contact members of $login exactly as stored', async ({ login, contact, location }) => {
    const { body } = await forum.json<{ user: Record<string, unknown> }>(`/api/v3/users/${login}.json`);
    // Presence is tested with in, so a contact member sent as null would be picked up and fail the
    // comparison. For liuyi no such member may be there at all.
    const members = ['email', 'twitter', 'website'].filter((member) => member in body.user);
    expect(Object.fromEntries(members.map((member) => [member, body.user[member]]))).toEqual(contact);
    // Only rows that name a location are checked. The test is against undefined because liuyi's
    // expected location is an empty text, which a plain truth test would skip.
    if (location !== undefined) expect(body.user.location).toBe(location);
  });

  it('leaves out contact members a user never filled in', async () => {
    const { body } = await forum.json<{ user: Record<string, unknown> }>('/api/v3/users/lihua.json');
    expect(body.user).not.toHaveProperty('email');
    expect(body.user.twitter).toBe('lihua');
  });

  it("lists a user's topics", async () => {
    const { body } = await forum.json<{ topics: TopicJson[] }>('/api/v3/users/xiaoming/topics.json');
    expect(body.topics.length).toBeGreaterThan(0);
    expect(body.topics.every((t) => t.user.login === 'xiaoming')).toBe(true);
  });

  it("pages a user's topics by offset, 20 by default, newest first", async () => {
    // The query comes with its own question mark, so an empty argument sends the bare path and
    // gets the service's defaults.
    const read = async (query: string) =>
      (await forum.json<{ topics: TopicJson[] }>(`/api/v3/users/chenjie/topics.json${query}`)).body.topics;
    const all = await read('?limit=150');
    expect(all.length).toBeGreaterThan(20);
    expect(all.every((t) => t.user.login === 'chenjie')).toBe(true);
    expect(isSortedDown(all.map((t) => time(t.created_at)))).toBe(true);
    const first = await read('');
    const second = await read('?offset=20&limit=20');
    expect(first).toHaveLength(20);
    // Two pages of 20 have to cover the whole list, so this holds while chenjie has 21 to 40
    // topics; a 41st in the seed would be in all but on neither page.
    expect([...first, ...second].map((t) => t.id)).toEqual(all.map((t) => t.id));
  });
});

describe('bad input', () => {
  // An id in the path that is not a plain number is answered like an unknown one, with 404, and
  // that includes 1e3, which Number would read as 1000. A malformed query value gets 400, but a
  // well-formed node_id that matches no node gets 404. The type constructor is listed because
  // plain objects inherit a property of that name, so a bare lookup by key would find something.
  it.each([
    { path: '/topics/999999.json', status: 404 },
    { path: '/topics/abc.json', status: 404 },
    { path: '/topics/1e3.json', status: 404 },
    { path: '/topics.json?offset=abc', status: 400 },
    { path: '/topics.json?offset=-1', status: 400 },
    { path: '/topics.json?limit=ten', status: 400 },
    { path: '/topics.json?offset=1&offset=2', status: 400 },
    { path: '/topics.json?type=hot', status: 400 },
    { path: '/topics.json?type=constructor', status: 400 },
    { path: '/topics.json?node_id=abc', status: 400 },
    { path: '/topics.json?node_id=9999', status: 404 },
    { path: '/topics/99999/replies.json', status: 404 },
    { path: '/topics/1/replies.json?limit=1.5', status: 400 },
    { path: '/replies/abc.json', status: 404 },
    { path: '/replies/99999999.json', status: 404 },
    { path: '/users/nobody-here.json', status: 404 },
    { path: '/users/me.json', status: 401 },
    { path: '/no/such/thing.json', status: 404 },
  ])('$path answers $status with an error', async ({ path, status }) => {
    const response = await forum.json<{ error?: unknown }>(`/api/v3${path}`);
    expect(response.status).toBe(status);
    // forum.json parses each answer as JSON, so even a path that matches no route has to reply
    // with a JSON body, not a plain text or HTML page.
    expect(typeof response.body.error).toBe('string');
  });
});
