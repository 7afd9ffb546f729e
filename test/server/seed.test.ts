// The seed: the same forum on every fresh start, dated before its fixed "now", and kept across restarts.
import Database from 'better-sqlite3';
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
  // Two separate forums, each seeded on its own, so that equal answers show the seed does not
  // depend on the run.
  [first, second] = await Promise.all([startTestForum(), startTestForum()]);
});
afterAll(async () => {
  await Promise.all([first.close(), second.close()]);
});

/**
 * A copy of the seed's fixed date, equal to 04:00 UTC; it has to move together with the seed.
 */
const SEED_NOW = Date.parse('2026-12-01T12:00:00+08:00');

async function snapshot(forum: TestForum, path: string): Promise<string> {
  const text = await (await forum.request(path)).text();
  // Answers contain absolute urls and each forum has its own, so the origin is replaced wherever
  // it occurs. Split and join take the url literally, where a regular expression would need
  // escaping.
  return text.split(forum.url).join('<origin>');
}

describe('seed', () => {
  it.each(['/api/v3/topics.json?limit=150&offset=150', '/api/v3/topics/1/replies.json?limit=150', '/api/v3/users/xiaoming.json', '/api/v3/nodes.json'])(
    'two fresh databases answer %s alike',
    async (path) => {
      // The raw text is compared, so even a different order of members or rows counts as a
      // difference.
      expect(await snapshot(first, path)).toBe(await snapshot(second, path));
    },
  );

  it('dates every seeded topic and reply before its fixed now', async () => {
    const { body } = await first.json<{ topics: { created_at: string; replied_at: string | null }[] }>('/api/v3/topics.json?type=last_actived&limit=150');
    // The list is sorted by last activity, so its first page holds the newest dates; a topic
    // without replies counts by its creation.
    const newest = Math.max(...body.topics.map((t) => Date.parse(t.replied_at ?? t.created_at)));
    expect(newest).toBeLessThan(SEED_NOW);
    // Keeps the seed recent, within two days of its now. It also catches an empty list, whose
    // maximum of -Infinity would pass the check above.
    expect(newest).toBeGreaterThan(SEED_NOW - 2 * 24 * 3600 * 1000);
  });

  it('keeps the data of an existing database and starts over with fresh', async () => {
    // Only the directory exists at this point; the database file is left for the first start to
    // create.
    const dbFile = join(mkdtempSync(join(tmpdir(), 'talmoor-restart-')), 'forum.sqlite');
    // Port 0 lets the system pick a free port, so each start may have another url and the helpers
    // take it as an argument.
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
    // Each server is closed before the next one opens the same file.
    await running.close();

    const again = await start(false);
    expect(await topicStatus(again.url, topic.id)).toBe(200);
    await again.close();
    const fresh = await start(true);
    expect(await topicStatus(fresh.url, topic.id)).toBe(404);
    // The added topic is gone but topic 1 is back, so a fresh start seeds again and does not just
    // empty the tables.
    expect(await topicStatus(fresh.url, 1)).toBe(200);
    await fresh.close();
    rmSync(dirname(dbFile), { recursive: true, force: true });
  });

  it('upgrades a database whose tokens predate grants, and those tokens keep working and rotating', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'talmoor-upgrade-'));
    const dbFile = join(dir, 'forum.sqlite');
    const start = () => startServer({ port: 0, dbFile, logRequests: false });
    const signIn = async (url: string, form: Record<string, string>) => (await (await tokenRequest(url, form)).json()) as Tokens;
    const me = async (url: string, token: string) => (await fetch(`${url}/api/v3/users/me.json`, { headers: { authorization: `Bearer ${token}` } })).status;

    const before = await start();
    // A real sign-in, so the rebuilt table holds the hashes of a token the service itself issued.
    const old = await signIn(before.url, { grant_type: 'password', username: 'lihua', password: passwordOf('lihua') });
    await before.close();
    // The token table as it was before sign-ins were grouped into grants.
    const db = new Database(dbFile);
    // Rebuilds the token table without its link to grants: copy the nine older columns, drop the
    // original, take over its name, then drop the grants. Foreign keys are off for this connection
    // so that dropping tables does not trip over references.
    db.exec(`
      PRAGMA foreign_keys = OFF;
      CREATE TABLE tokens_before (id INTEGER PRIMARY KEY, user_id INTEGER NOT NULL REFERENCES users(id), client_id TEXT NOT NULL,
        access_token_hash TEXT NOT NULL UNIQUE, access_expires_at INTEGER NOT NULL, refresh_token_hash TEXT UNIQUE,
        refresh_expires_at INTEGER, revoked INTEGER NOT NULL DEFAULT 0, created_at INTEGER NOT NULL);
      INSERT INTO tokens_before SELECT id, user_id, client_id, access_token_hash, access_expires_at, refresh_token_hash,
        refresh_expires_at, revoked, created_at FROM oauth_tokens;
      DROP TABLE oauth_tokens;
      ALTER TABLE tokens_before RENAME TO oauth_tokens;
      DROP TABLE oauth_grants;
    `);
    db.close();

    // This start finds the older tables and has to upgrade them before the tokens can be used.
    const after = await start();
    expect(await me(after.url, old.access_token)).toBe(200);
    // Refreshing trades the old refresh token for a new pair. The new access token must be tried
    // before the old refresh token is used again, because that second use ends it.
    const fresh = await signIn(after.url, { grant_type: 'refresh_token', refresh_token: old.refresh_token });
    expect(await me(after.url, fresh.access_token)).toBe(200);
    expect((await tokenRequest(after.url, { grant_type: 'refresh_token', refresh_token: old.refresh_token })).status).toBe(400);
    // Using a spent refresh token is refused and also revokes the access token that came from it,
    // so an upgraded token and its successors must share one grant.
    expect(await me(after.url, fresh.access_token)).toBe(401);
    await after.close();
    rmSync(dir, { recursive: true, force: true });
  });
});
