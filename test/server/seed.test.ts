// The seed: the same forum on every fresh start, dated before its fixed "now", and kept across restarts.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer } from '../../server/app';
import { passwordOf, startTestForum, tokenRequest } from './helpers';
import type { TestForum, Tokens } from './helpers';

let first: TestForum;
let second: TestForum;

beforeAll(async () => {
  [first, second] = await Promise.all([startTestForum(), startTestForum()]);
});
afterAll(async () => {
  await Promise.all([first.close(), second.close()]);
});

const SEED_NOW = Date.parse('2026-12-01T12:00:00+08:00');

async function snapshot(forum: TestForum, path: string): Promise<string> {
  const text = await (await forum.request(path)).text();
  return text.split(forum.url).join('<origin>');
}

describe('seed', () => {
  it.each(['/api/v3/topics.json?limit=150&offset=150', '/api/v3/topics/1/replies.json?limit=150', '/api/v3/users/xiaoming.json', '/api/v3/nodes.json'])(
    'two fresh databases answer %s alike',
    async (path) => {
      expect(await snapshot(first, path)).toBe(await snapshot(second, path));
    },
  );

  it('dates every seeded topic and reply before its fixed now', async () => {
    const { body } = await first.json<{ topics: { created_at: string; replied_at: string | null }[] }>('/api/v3/topics.json?type=last_actived&limit=150');
    const newest = Math.max(...body.topics.map((t) => Date.parse(t.replied_at ?? t.created_at)));
    expect(newest).toBeLessThan(SEED_NOW);
    expect(newest).toBeGreaterThan(SEED_NOW - 2 * 24 * 3600 * 1000);
  });

  it('keeps the data of an existing database and starts over with fresh', async () => {
    const dbFile = join(mkdtempSync(join(tmpdir(), 'talmoor-restart-')), 'forum.sqlite');
    const start = (fresh: boolean) => startServer({ port: 0, dbFile, fresh, logRequests: false });
    const topicStatus = async (url: string, id: number) => (await fetch(`${url}/api/v3/topics/${id}.json`)).status;

    const running = await start(false);
    const token = (await (await tokenRequest(running.url, { grant_type: 'password', username: 'xiaoming', password: passwordOf('xiaoming') })).json()) as Tokens;
    const created = await fetch(`${running.url}/api/v3/topics.json`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token.access_token}`, 'content-type': 'application/json' },
      body: JSON.stringify({ title: '重启后还在吗', body: '在', node_id: 11 }),
    });
    const { topic } = (await created.json()) as { topic: { id: number } };
    await running.close();

    const again = await start(false);
    expect(await topicStatus(again.url, topic.id)).toBe(200);
    await again.close();
    const fresh = await start(true);
    expect(await topicStatus(fresh.url, topic.id)).toBe(404);
    expect(await topicStatus(fresh.url, 1)).toBe(200);
    await fresh.close();
    rmSync(dirname(dbFile), { recursive: true, force: true });
  });
});
