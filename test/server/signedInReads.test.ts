// Reads by a signed-in user: topic meta, liked replies, abilities and how the reader stands to other users.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestForum } from './helpers';
import type { TestForum } from './helpers';

interface ReplyJson {
  id: number;
  deleted: boolean;
  user: { login: string };
  abilities: { update: boolean; destroy: boolean };
}

let forum: TestForum;
/**
 * Access tokens by login, filled once in beforeAll and only read afterwards.
 */
const tokens: Record<string, string> = {};

beforeAll(async () => {
  forum = await startTestForum();
  for (const login of ['xiaoming', 'admin', 'lihua']) tokens[login] = (await forum.signIn(login)).access_token;
});
afterAll(() => forum.close());

/**
 * Takes the path without /api/v3. The login must be one of the three signed in above; for another
 * one the lookup yields undefined instead of a token.
 */
const as = <T>(login: string, path: string) => forum.json<T>(`/api/v3${path}`, { token: tokens[login] });

describe('topic 1 as seen by the demo accounts', () => {
  it.each([
    { login: 'xiaoming', meta: { liked: true, favorited: true, followed: true }, destroy: false },
    { login: 'lihua', meta: { liked: true, favorited: false, followed: true }, destroy: false },
    { login: 'admin', meta: { liked: false, favorited: true, followed: false }, destroy: true },
  ])('$login gets meta $meta', async ({ login, meta, destroy }) => {
    const { body } = await as<{ topic: { abilities: { destroy: boolean } }; meta: unknown }>(login, '/topics/1.json');
    expect(body.meta).toEqual(meta);
    expect(body.topic.abilities.destroy).toBe(destroy);
  });

  // The second page starts where the first ends, at offset 150, so a liked reply such as 160 may
  // appear only there.
  it.each([
    { offset: 0, liked: [1, 3, 10, 100] },
    { offset: 150, liked: [160] },
  ])('lists the replies xiaoming likes among the page at offset $offset', async ({ offset, liked }) => {
    const { body } = await as<{ replies: ReplyJson[]; meta: { user_liked_reply_ids: number[] } }>('xiaoming', `/topics/1/replies.json?offset=${offset}&limit=150`);
    const ids = body.meta.user_liked_reply_ids;
    // Other liked ids are allowed here; the check against onPage below then makes sure that none
    // of them belongs to a different page.
    expect(ids).toEqual(expect.arrayContaining(liked));
    const onPage = new Set(body.replies.map((reply) => reply.id));
    expect(ids.every((id) => onPage.has(id))).toBe(true);
  });

  it('lets authors change only their own live replies, and admins every live reply', async () => {
    const page = async (login: string) => (await as<{ replies: ReplyJson[] }>(login, '/topics/1/replies.json?limit=150')).body.replies;
    for (const reply of await page('xiaoming')) {
      // Deletion outweighs authorship: a deleted reply of xiaoming's own gives false, so both
      // abilities must be off for it.
      const own = reply.user.login === 'xiaoming' && !reply.deleted;
      expect(reply.abilities).toEqual({ update: own, destroy: own });
    }
    // For the admin the author does not matter, only whether the reply is still live.
    for (const reply of await page('admin')) expect(reply.abilities.destroy).toBe(!reply.deleted);
  });
});

describe('users as seen by xiaoming', () => {
  // Covers three of the four combinations of the two flags; zhouyang stands for a user with no
  // relation to the reader.
  it.each([
    { login: 'admin', meta: { followed: true, blocked: false } },
    { login: 'caoyu', meta: { followed: false, blocked: true } },
    { login: 'zhouyang', meta: { followed: false, blocked: false } },
  ])('$login: $meta', async ({ login, meta }) => {
    expect((await as<{ meta: unknown }>('xiaoming', `/users/${login}.json`)).body.meta).toEqual(meta);
  });

  it('reads "me" as the signed-in user', async () => {
    // "me" takes the place of a login in the path, so the token alone decides whose profile comes
    // back.
    const { status, body } = await as<{ user: { login: string; level: string; email: string } }>('xiaoming', '/users/me.json');
    expect(status).toBe(200);
    expect(body.user).toMatchObject({ login: 'xiaoming', level: 'normal', email: 'xiaoming@example.com' });
  });
});
