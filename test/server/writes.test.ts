// Writes: who may do what (401/403), topics, replies, likes, marks, moving to NoPoint, user relations, devices.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestForum } from './helpers';
import type { TestForum } from './helpers';

/**
 * One forum and three accounts serve the whole file, and the tests leave their writes behind. That
 * is why they create their own topics or compare with a count taken beforehand instead of
 * expecting fixed totals.
 */
let forum: TestForum;
let xiaoming: string;
let lihua: string;
let admin: string;

// Topic 1 belongs to admin; its reply 3 (floor 3) is admin's too.
const ADMIN_TOPIC = 1;
/**
 * Both ids serve only in cases that must be refused with 401 or 403, so the seeded topic and reply
 * stay as they are for the other tests.
 */
const ADMIN_REPLY = 3;

beforeAll(async () => {
  forum = await startTestForum();
  // Promise.all returns results in the order of its input, whichever sign-in finishes first, so
  // each token lands in the right variable.
  [xiaoming, lihua, admin] = await Promise.all(['xiaoming', 'lihua', 'admin'].map(async (login) => (await forum.signIn(login)).access_token));
});
afterAll(() => forum.close());

/**
 * Shortcut for a request under /api/v3. Leaving out the token makes the call anonymous. It returns
 * the status along with the body and does not throw for a 4xx, so refusals can be examined like
 * successes.
 */
const call = <T = Record<string, unknown>>(method: string, path: string, token?: string, body?: unknown) =>
  forum.json<T>(`/api/v3${path}`, { method, token, body });

/**
 * Creates a topic and returns its id. The fields are spread last, so a caller can replace the
 * title, the body or even the node. The 201 check makes a failed setup show here and not in a
 * later expectation.
 */
async function newTopic(token: string, fields: Record<string, unknown> = {}) {
  const { status, body } = await call<{ topic: { id: number } }>('POST', '/topics.json', token, { title: '测试话题', body: '正文', node_id: 10, access_token: token, ...fields });
  expect(status).toBe(201);
  return body.topic.id;
}

/**
 * Adds a reply to a topic and returns it. Like newTopic, it sends the token in the header and in
 * the body, and fails at once unless the answer is 201.
 */
async function newReply(token: string, topicId: number, text = '一条回复') {
  const { status, body } = await call<{ reply: { id: number; body_html: string } }>('POST', `/topics/${topicId}/replies.json`, token, { body: text, access_token: token });
  expect(status).toBe(201);
  return body.reply;
}

/**
 * Newest first, at most 150. Tests that compare list lengths need the account to stay below that
 * limit, since a full list could not grow by one.
 */
const notificationsOf = async (token: string) =>
  (await call<{ notifications: { type: string; read: boolean; actor?: { login: string }; topic?: { id: number }; reply?: { id: number }; mention?: { id: number } }[] }>('GET', '/notifications.json?limit=150', token)).body.notifications;

describe('sign-in and rights', () => {
  // Method, path and optional body of requests that need a signed-in user. The table runs twice,
  // without a token and with an unknown one. Reading notifications is included because they belong
  // to one user.
  const writes: [string, string, unknown?][] = [
    ['POST', '/topics.json', { title: 't', body: 'b', node_id: 10 }],
    ['POST', '/topics/1/replies.json', { body: 'b' }],
    ['POST', `/replies/${ADMIN_REPLY}.json`, { body: 'b' }],
    ['DELETE', `/replies/${ADMIN_REPLY}.json`],
    ['DELETE', `/topics/${ADMIN_TOPIC}.json`],
    ['POST', '/likes.json', { obj_type: 'topic', obj_id: 1 }],
    ['DELETE', '/likes.json?obj_type=topic&obj_id=1'],
    ['POST', '/topics/1/favorite.json'],
    ['POST', '/topics/1/unfollow.json'],
    ['POST', '/topics/1/ban.json'],
    ['POST', '/users/admin/follow.json', { login: 'admin' }],
    ['POST', '/users/admin/block.json', { login: 'admin' }],
    ['GET', '/notifications/unread_count.json'],
    ['GET', '/notifications.json'],
    ['POST', '/notifications/read.json', { ids: [] }],
    ['DELETE', '/notifications/all.json'],
    ['POST', '/devices.json', { platform: 'ios' }],
    ['POST', '/photos.json'],
  ];

  it.each(writes)('%s %s without a token is 401', async (method, path, body) => {
    const response = await call<{ error?: string }>(method, path, undefined, body);
    expect(response.status).toBe(401);
    expect(typeof response.body.error).toBe('string');
  });

  it.each(writes)('%s %s with a revoked-looking token is 401', async (method, path, body) => {
    // A bearer token of 64 characters that no sign-in handed out. Its mere presence must not count
    // as being signed in.
    expect((await call(method, path, 'a'.repeat(64), body)).status).toBe(401);
  });

  it('sends null as access_token without being signed in, and still gets 401', async () => {
    // The body member is present but null, so a check for the mere existence of access_token would
    // be fooled.
    expect((await call('POST', '/topics/1/replies.json', undefined, { body: 'b', access_token: null })).status).toBe(401);
  });

  // The user is known here and lacks the right, hence 403 where the same requests without a token
  // give 401. A ban needs an admin.
  it.each<[string, string, unknown?]>([
    ['POST', `/replies/${ADMIN_REPLY}.json`, { body: '改' }],
    ['DELETE', `/replies/${ADMIN_REPLY}.json`],
    ['DELETE', `/topics/${ADMIN_TOPIC}.json`],
    ['POST', '/topics/1/ban.json'],
  ])('%s %s by a normal user who is not the author is 403', async (method, path, body) => {
    const response = await call<{ error?: string }>(method, path, xiaoming, body);
    expect(response.status).toBe(403);
    expect(typeof response.body.error).toBe('string');
  });
});

describe('topics', () => {
  it('creates a topic that leads the recent list and tells the author’s followers', async () => {
    // The two mentions sit in different places: xiaoming is named in the title and admin in the
    // body. The checks below look for a Topic notification for the first and a Mention for the
    // second.
    const id = await newTopic(lihua, { title: '新话题 @xiaoming', body: '你好 @admin' });
    const { body } = await call<{ topics: { id: number; abilities: { destroy: boolean } }[] }>('GET', '/topics.json?type=recent&limit=1', lihua);
    // The request asks for one topic only, so the new one has to be first. Its destroy ability is
    // true because lihua, who reads the list, wrote it.
    expect(body.topics[0]).toMatchObject({ id, abilities: { destroy: true } });
    // xiaoming follows lihua: a Topic notification; admin is mentioned in the body: a Mention.
    expect((await notificationsOf(xiaoming)).some((n) => n.type === 'Topic' && n.topic?.id === id)).toBe(true);
    expect((await notificationsOf(admin)).some((n) => n.type === 'Mention' && n.mention?.id === id)).toBe(true);
  });

  it('deletes a topic but keeps it in the lists, flagged', async () => {
    const id = await newTopic(xiaoming);
    expect((await call('DELETE', `/topics/${id}.json`, xiaoming)).body).toEqual({ ok: 1 });
    const { body } = await call<{ topics: { id: number; deleted: boolean }[] }>('GET', '/topics.json?type=recent&limit=5');
    // Found by id instead of position, so the test depends only on the topic being among the five
    // latest.
    expect(body.topics.find((t) => t.id === id)?.deleted).toBe(true);
    // Although the topic is still listed, a second delete finds nothing to delete and answers 404,
    // not another ok.
    expect((await call('DELETE', `/topics/${id}.json`, xiaoming)).status).toBe(404);
  });

  it.each([
    ['favorite', 'unfavorite', 'favorited'],
    ['follow', 'unfollow', 'followed'],
  ] as const)('%s and %s flip meta.%s, idempotently', async (on, off, member) => {
    const id = await newTopic(admin);
    const meta = async () => (await call<{ meta: Record<string, boolean> }>('GET', `/topics/${id}.json`, lihua)).body.meta[member];
    // Each action runs twice in a row. The second "on" must leave the flag true instead of
    // toggling it, and the second "off" must still answer ok: 1 though there is nothing left to
    // undo.
    for (const [action, expected] of [[on, true], [on, true], [off, false], [off, false]] as const) {
      expect((await call('POST', `/topics/${id}/${action}.json`, lihua)).body).toEqual({ ok: 1 });
      expect(await meta()).toBe(expected);
    }
  });

  it('moves a topic to NoPoint when an admin bans it, and tells the author', async () => {
    const id = await newTopic(xiaoming);
    expect((await call('POST', `/topics/${id}/ban.json`, admin)).body).toEqual({ ok: 1 });
    const { body } = await call<{ topic: { node_id: number; node_name: string } }>('GET', `/topics/${id}.json`);
    // newTopic put the topic in node 10, so both the id and the name of its node must have
    // changed.
    expect(body.topic).toMatchObject({ node_id: 61, node_name: 'NoPoint' });
    expect((await notificationsOf(xiaoming)).some((n) => n.type === 'NodeChanged' && n.topic?.id === id)).toBe(true);
  });
});

describe('replies', () => {
  it('appends a reply, bumps the topic and notifies author and mentioned users', async () => {
    const topicId = await newTopic(xiaoming);
    const reply = await newReply(lihua, topicId, '同意 @admin');
    const { body: topic } = await call<{ topic: { replies_count: number; last_reply_user_login: string } }>('GET', `/topics/${topicId}.json`);
    // The topic was created a moment ago without replies, so this one brings the count to exactly
    // 1.
    expect(topic.topic).toMatchObject({ replies_count: 1, last_reply_user_login: 'lihua' });
    const { body: list } = await call<{ topics: { id: number }[] }>('GET', '/topics.json?type=last_actived&limit=1');
    expect(list.topics[0]?.id).toBe(topicId);
    // The notification goes to the topic's author, while its actor is the user who replied.
    expect((await notificationsOf(xiaoming)).some((n) => n.type === 'TopicReply' && n.reply?.id === reply.id && n.actor?.login === 'lihua')).toBe(true);
    expect((await notificationsOf(admin)).some((n) => n.type === 'Mention' && n.mention?.id === reply.id)).toBe(true);
  });

  // The tokens are wrapped in functions because this table is built before beforeAll has run. A
  // plain value would be captured as undefined; the function reads the variable when the test
  // calls it.
  it.each([
    { name: 'its author', token: () => lihua },
    { name: 'an admin', token: () => admin },
  ])('lets $name edit a reply', async ({ token }) => {
    const topicId = await newTopic(xiaoming);
    const reply = await newReply(lihua, topicId);
    const { status, body } = await call<{ reply: { body: string; body_html: string } }>('POST', `/replies/${reply.id}.json`, token(), { body: '改过的 **内容**' });
    expect(status).toBe(200);
    expect(body.reply.body_html).toBe('<p>改过的 <strong>内容</strong></p>');
    // Read again without a token: the edit was stored, and the Markdown source is kept next to the
    // rendered HTML.
    expect((await call<{ reply: { body: string } }>('GET', `/replies/${reply.id}.json`)).body.reply.body).toBe('改过的 **内容**');
  });

  it('deletes a reply and keeps its floor', async () => {
    const topicId = await newTopic(xiaoming);
    const first = await newReply(lihua, topicId, '一楼');
    await newReply(lihua, topicId, '二楼');
    expect((await call('DELETE', `/replies/${first.id}.json`, lihua)).body).toEqual({ ok: 1 });
    const { body } = await call<{ replies: { id: number; deleted: boolean }[] }>('GET', `/topics/${topicId}/replies.json`);
    // Both replies remain in the list, so the second keeps its place behind the deleted first one
    // and does not move up a floor.
    expect(body.replies.map((r) => r.deleted)).toEqual([true, false]);
    // The deleted reply can still be seen in the list but no longer edited, even by its author.
    expect((await call('POST', `/replies/${first.id}.json`, lihua, { body: 'x' })).status).toBe(404);
  });

  // Most zero-width and control characters are not whitespace to trim(), so trimming alone would
  // let these bodies through as text. The long body has 64 * 1024 + 1 = 65,537 one-byte
  // characters, one more than 64 KB.
  it.each([
    { name: 'a reply to an unknown topic', path: '/topics/999999/replies.json', body: { body: 'x' }, status: 404 },
    { name: 'a reply with an empty body', path: '/topics/1/replies.json', body: { body: '' }, status: 400 },
    { name: 'a reply without a body member', path: '/topics/1/replies.json', body: {}, status: 400 },
    { name: 'a reply of zero-width characters', path: '/topics/1/replies.json', body: { body: '\u200b\u200c\ufeff' }, status: 400 },
    { name: 'a reply of control characters', path: '/topics/1/replies.json', body: { body: '\u0000\u0008\n\u001f' }, status: 400 },
    { name: 'a reply over 64 KB', path: '/topics/1/replies.json', body: { body: 'x'.repeat(64 * 1024 + 1) }, status: 400 },
    { name: 'an edit to a body of zero-width characters', path: '/replies/8.json', body: { body: '\u2060\u200d' }, status: 400 },
  ])('refuses $name', async ({ path, body, status }) => {
    const response = await call<{ error?: string }>('POST', path, xiaoming, body);
    expect(response.status).toBe(status);
    expect(typeof response.body.error).toBe('string');
  });
});

describe('likes', () => {
  it('counts topic likes sent in the body and unlikes sent in the query', async () => {
    const id = await newTopic(admin);
    const like = (token: string) => call('POST', '/likes.json', token, { obj_type: 'topic', obj_id: id, access_token: token });
    // The count comes back with each answer: 1 for xiaoming, still 1 when the like is repeated, 2
    // with lihua, and 1 again after xiaoming takes the like back.
    expect((await like(xiaoming)).body).toEqual({ obj_type: 'topic', obj_id: id, count: 1 });
    expect((await like(xiaoming)).body.count).toBe(1);
    expect((await like(lihua)).body.count).toBe(2);
    expect((await call('DELETE', `/likes.json?obj_type=topic&obj_id=${id}`, xiaoming)).body.count).toBe(1);
    const { body } = await call<{ topic: { likes_count: number }; meta: { liked: boolean } }>('GET', `/topics/${id}.json`, lihua);
    expect(body.topic.likes_count).toBe(1);
    // liked refers to the reader, not to the topic as a whole: lihua's like is the one that
    // remains.
    expect(body.meta.liked).toBe(true);
  });

  it('likes replies through the query and reports them in user_liked_reply_ids', async () => {
    const topicId = await newTopic(admin);
    const reply = await newReply(admin, topicId);
    // POST and DELETE share this address, and neither sends a body, so everything comes from the
    // query.
    const path = `/likes.json?obj_type=reply&obj_id=${reply.id}`;
    expect((await call('POST', path, lihua)).body.count).toBe(1);
    const liked = async () => (await call<{ meta: { user_liked_reply_ids: number[] } }>('GET', `/topics/${topicId}/replies.json`, lihua)).body.meta.user_liked_reply_ids;
    expect(await liked()).toEqual([reply.id]);
    expect((await call('DELETE', path, lihua)).body.count).toBe(0);
    // After the unlike the member is an empty list, not absent.
    expect(await liked()).toEqual([]);
  });

  // Malformed input gives 400; a well-formed request for something that does not exist gives 404.
  // The token is valid, so no case ends at 401.
  it.each([
    { name: 'no obj_type', query: 'obj_id=1', status: 400 },
    { name: 'an unknown obj_type', query: 'obj_type=user&obj_id=1', status: 400 },
    { name: 'an id that is no number', query: 'obj_type=topic&obj_id=x', status: 400 },
    { name: 'an unknown topic', query: 'obj_type=topic&obj_id=999999', status: 404 },
    { name: 'an unknown reply', query: 'obj_type=reply&obj_id=999999', status: 404 },
  ])('refuses a like of $name', async ({ query, status }) => {
    expect((await call('POST', `/likes.json?${query}`, xiaoming)).status).toBe(status);
  });
});

describe('fifty writes at once', () => {
  it('leave likes, replies and notifications counted once each', async () => {
    const others = await Promise.all(['linyun', 'hr_zhang', 'xiaoming', 'lihua'].map(async (login) => (await forum.signIn(login)).access_token));
    const everyone = [admin, ...others];
    const liked = await newTopic(xiaoming);
    const busy = await newTopic(admin);
    const unread = async () => (await call<{ count: number }>('GET', '/notifications/unread_count.json', admin)).body.count;
    // Taken after both topics exist, so whatever creating them told the admin is already part of
    // the baseline.
    const unreadBefore = await unread();

    // Five users times five likes plus five replies makes 50 requests. Each call starts as soon as
    // the array is built, so all are under way before the first answer is awaited.
    const writes = everyone.flatMap((token) => [
      ...Array.from({ length: 5 }, () => call('POST', '/likes.json', token, { obj_type: 'topic', obj_id: liked })),
      ...Array.from({ length: 5 }, (_, i) => call('POST', `/topics/${busy}/replies.json`, token, { body: `并发回复 ${i}` })),
    ]);
    expect(writes).toHaveLength(50);
    const statuses = (await Promise.all(writes)).map((answer) => answer.status);
    // The two kinds are told apart by status: a like answers 200, even when repeated, and a new
    // reply 201. Each kind has 5 × 5 = 25.
    expect(statuses.filter((status) => status === 200)).toHaveLength(25);
    expect(statuses.filter((status) => status === 201)).toHaveLength(25);

    const topic = async (id: number) => (await call<{ topic: { likes_count: number; replies_count: number } }>('GET', `/topics/${id}.json`)).body.topic;
    // Twenty-five likes were accepted, but five users sent them, and each user counts once.
    expect((await topic(liked)).likes_count).toBe(5);
    expect((await topic(busy)).replies_count).toBe(25);
    const { body } = await call<{ replies: { id: number }[] }>('GET', `/topics/${busy}/replies.json?limit=150`);
    // A set drops duplicates, so two replies that were given the same id in the rush would make it
    // smaller than 25.
    expect(new Set(body.replies.map((reply) => reply.id)).size).toBe(25);
    // The author hears of the twenty replies the four others wrote, not of the five of their own.
    expect(await unread()).toBe(unreadBefore + 20);
  });
});

describe('user relations and devices', () => {
  const profile = async (login: string, token: string) =>
    (await call<{ user: { followers_count: number }; meta: { followed: boolean; blocked: boolean } }>('GET', `/users/${login}.json`, token)).body;

  // Each case starts from a user lihua neither follows nor blocks; both sides' counts move together.
  it.each([
    { name: 'follow, twice', target: 'hanmei', steps: ['follow', 'follow'], moved: 1, meta: { followed: true, blocked: false } },
    { name: 'follow, then unfollow twice', target: 'xuyan', steps: ['follow', 'unfollow', 'unfollow'], moved: 0, meta: { followed: false, blocked: false } },
    { name: 'unfollow of a user not followed', target: 'tangkai', steps: ['unfollow'], moved: 0, meta: { followed: false, blocked: false } },
    { name: 'block, twice', target: 'wuhao', steps: ['block', 'block'], moved: 0, meta: { followed: false, blocked: true } },
    { name: 'block, then unblock twice', target: 'songjia', steps: ['block', 'unblock', 'unblock'], moved: 0, meta: { followed: false, blocked: false } },
  ])('$name: counts move by $moved and meta ends as $meta', async ({ target, steps, moved, meta }) => {
    // Reads both ends of the relation: the target's followers and lihua's own following count. The
    // profile is fetched with lihua's token, so meta describes how lihua stands to the target.
    const counts = async () => {
      const seen = await profile(target, lihua);
      const me = await call<{ user: { following_count: number } }>('GET', '/users/me.json', lihua);
      return { followers: seen.user.followers_count, following: me.body.user.following_count, meta: seen.meta };
    };
    const before = await counts();
    // Guards the starting point. If lihua already followed the target, the first follow would
    // change nothing and the expected move would be wrong.
    expect(before.meta).toEqual({ followed: false, blocked: false });
    // One step at a time, since the order decides the outcome: follow then unfollow ends where it
    // began.
    for (const action of steps) {
      expect((await call('POST', `/users/${target}/${action}.json`, lihua, { login: target, access_token: lihua })).body).toEqual({ ok: 1 });
    }
    // For "follow, twice" both counts rise by 1, not 2. Blocking leaves them alone, because these
    // targets were not followed.
    expect(await counts()).toEqual({ followers: before.followers + moved, following: before.following + moved, meta });
  });

  it('a new follower reaches the followed user as one unread Follow notification, however often they follow', async () => {
    // Removes a follow that may already exist, so the next one is really new. The baseline is read
    // only afterwards.
    await call('POST', '/users/xiaoming/unfollow.json', admin, { login: 'xiaoming' });
    const unread = async () => (await call<{ count: number }>('GET', '/notifications/unread_count.json', xiaoming)).body.count;
    const before = { list: await notificationsOf(xiaoming), unread: await unread() };
    await call('POST', '/users/xiaoming/follow.json', admin, { login: 'xiaoming' });
    // The repeated follow is the point of the test: it must add neither a second notification nor
    // a second unread.
    await call('POST', '/users/xiaoming/follow.json', admin, { login: 'xiaoming' });
    const after = await notificationsOf(xiaoming);
    expect(after).toHaveLength(before.list.length + 1);
    expect(after[0]).toMatchObject({ type: 'Follow', read: false, actor: { login: 'admin' } });
    expect(await unread()).toBe(before.unread + 1);
  });

  // The first two aim at lihua's own account, which cannot be followed or blocked by itself. The
  // body's login is "x" throughout, so it is the path that picks the target.
  it.each([
    { path: '/users/lihua/follow.json', status: 400 },
    { path: '/users/lihua/block.json', status: 400 },
    { path: '/users/no-such-user/follow.json', status: 404 },
  ])('$path as lihua answers $status', async ({ path, status }) => {
    expect((await call('POST', path, lihua, { login: 'x' })).status).toBe(status);
  });

  // The token may be left out but the platform may not, and it must be a known one. A token of 513
  // characters is too long and is refused, not cut.
  it.each([
    { body: { platform: 'ios', token: 'abc123' }, status: 200 },
    { body: { platform: 'ios' }, status: 200 },
    { body: { platform: 'symbian', token: 'abc' }, status: 400 },
    { body: { token: 'abc' }, status: 400 },
    { body: { platform: 'ios', token: 'x'.repeat(513) }, status: 400 },
  ])('registers a device $body → $status', async ({ body, status }) => {
    expect((await call('POST', '/devices.json', xiaoming, body)).status).toBe(status);
  });
});
