// Whatever a client sends, the service answers below 500, and every refusal carries an error text.
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestForum } from './helpers';
import type { TestForum } from './helpers';

let forum: TestForum;
let token: string;

beforeAll(async () => {
  forum = await startTestForum();
  token = (await forum.signIn('xiaoming')).access_token;
});
afterAll(() => forum.close());

const junk = fc.oneof(
  fc.string(),
  fc.integer().map(String),
  fc.constantFrom('', '-1', '0', '1.5', '1e3', '0x10', 'NaN', 'null', '%00', '99999999999999999999', '<script>', '../..', '表情'),
);

async function expectSound(response: Response): Promise<void> {
  expect(response.status).toBeLessThan(500);
  const body = (await response.json()) as { error?: unknown };
  if (response.status >= 400) expect(typeof body.error).toBe('string');
}

const runs = { numRuns: 120 };

describe('junk input', () => {
  it('queries of the list routes', async () => {
    const path = fc.constantFrom('/topics.json', '/topics/1/replies.json', '/notifications.json', '/users/admin/topics.json');
    const query = fc.dictionary(fc.constantFrom('offset', 'limit', 'type', 'node_id'), junk);
    await fc.assert(
      fc.asyncProperty(path, query, async (route, members) => {
        await expectSound(await forum.request(`/api/v3${route}?${new URLSearchParams(members)}`, { headers: { authorization: `Bearer ${token}` } }));
      }),
      runs,
    );
  });

  it('ids and logins in paths', async () => {
    const template = fc.constantFrom('/topics/%.json', '/topics/%/replies.json', '/replies/%.json', '/users/%.json', '/users/%/follow.json', '/topics/%/favorite.json');
    await fc.assert(
      fc.asyncProperty(template, junk, async (path, id) => {
        const method = path.endsWith('follow.json') || path.endsWith('favorite.json') ? 'POST' : 'GET';
        const url = `/api/v3${path.replace('%', encodeURIComponent(id))}`;
        await expectSound(await forum.request(url, { method, headers: { authorization: `Bearer ${token}` } }));
      }),
      runs,
    );
  });

  it('JSON bodies of the writes', async () => {
    const route = fc.constantFrom(
      ['POST', '/topics.json'],
      ['POST', '/topics/5/replies.json'],
      ['POST', '/likes.json'],
      ['DELETE', '/likes.json'],
      ['POST', '/notifications/read.json'],
      ['POST', '/devices.json'],
      ['POST', '/users/admin/block.json'],
    );
    const body = fc.oneof(
      fc.jsonValue(),
      fc.record({ title: fc.jsonValue(), body: fc.jsonValue(), node_id: fc.jsonValue() }, { requiredKeys: [] }),
      fc.record({ obj_type: fc.jsonValue(), obj_id: fc.jsonValue(), ids: fc.jsonValue(), platform: fc.jsonValue(), token: fc.jsonValue() }, { requiredKeys: [] }),
    );
    await fc.assert(
      fc.asyncProperty(route, body, async ([method, path], value) => {
        const response = await forum.request(`/api/v3${path}`, {
          method,
          headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
          body: JSON.stringify(value),
        });
        await expectSound(response);
      }),
      runs,
    );
  });

  it('token requests', async () => {
    const form = fc.dictionary(fc.constantFrom('grant_type', 'username', 'password', 'refresh_token', 'client_id', 'client_secret', 'scope'), junk);
    const authorization = fc.oneof(fc.constant(undefined), junk.map((text) => `Basic ${encodeURIComponent(text)}`), junk.map((text) => `Basic ${Buffer.from(text).toString('base64')}`));
    await fc.assert(
      fc.asyncProperty(fc.constantFrom('/oauth/token', '/oauth/revoke'), form, authorization, async (path, members, auth) => {
        const headers: Record<string, string> = auth === undefined ? {} : { authorization: auth };
        const response = await forum.request(path, { method: 'POST', headers, body: new URLSearchParams(members) });
        expect(response.status).toBeLessThan(500);
      }),
      runs,
    );
  });
});
