// The service around the API: test-mode request log, CORS, the sign-up page, pictures and serving a built app.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { IMMUTABLE, REVALIDATE } from '../../server/appFiles';
import { REDACTED } from '../../server/requestLog';
import { CLIENT_ID, rawRequest, startTestForum } from './helpers';
import type { TestForum } from './helpers';

/**
 * One log entry as the tests read it back. The JSON is cast to this shape, not checked, so a
 * renamed member shows up only as a failed expectation.
 */
interface Logged {
  method: string;
  url: string;
  path: string;
  query: Record<string, unknown>;
  body: unknown;
  content_type: string | null;
  bearer: boolean;
  status: number;
  files?: { field: string; filename: string; mimetype: string; size: number }[];
}

let forum: TestForum;
/**
 * Filled in two stages: index.html before the server starts, the other files by the beforeAll of
 * the last describe, while the server is already running.
 */
let appDir: string;

beforeAll(async () => {
  appDir = mkdtempSync(join(tmpdir(), 'talmoor-app-'));
  writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>Talmoor</title>');
  forum = await startTestForum({ serveApp: appDir });
});
afterAll(async () => {
  // The server closes before its directory is removed, so nothing is still serving from it. With
  // force, rmSync does not throw if the directory is already gone.
  await forum.close();
  rmSync(appDir, { recursive: true, force: true });
});

/**
 * Reads the log over HTTP. Neither this GET nor the DELETE that clears the log turns up in the
 * result, so tests can compare exact lists after clearing.
 */
const logged = async () => ((await (await forum.request('/__test/requests')).json()) as { requests: Logged[] }).requests;

describe('request log in test mode', () => {
  it('records what the app sent, without any token in clear', async () => {
    const tokens = await forum.signIn('xiaoming');
    // Clearing comes after the sign-in, otherwise its token request would stand ahead of the four
    // entries expected below.
    await forum.request('/__test/requests', { method: 'DELETE' });
    await forum.json('/api/v3/topics.json?type=last_actived&offset=0&limit=20', { token: tokens.access_token });
    // The same token travels as bearer and as a body member, so both ways of sending it must stay
    // out of the log.
    await forum.json('/api/v3/topics/1/replies.json', { method: 'POST', token: tokens.access_token, body: { body: '你好', access_token: tokens.access_token } });
    await forum.json('/api/v3/topics/1/replies.json', { method: 'POST', body: { body: 'x', access_token: null } });
    await forum.json(`/api/v3/users/me.json?access_token=${tokens.access_token}`);

    const entries = await logged();
    expect(entries.map((e) => [e.method, e.path, e.status])).toEqual([
      ['GET', '/api/v3/topics.json', 200],
      ['POST', '/api/v3/topics/1/replies.json', 201],
      ['POST', '/api/v3/topics/1/replies.json', 401],
      ['GET', '/api/v3/users/me.json', 200],
    ]);
    expect(entries[0]).toMatchObject({ query: { type: 'last_actived', offset: '0', limit: '20' }, bearer: true });
    expect(entries[1]).toMatchObject({ body: { body: '你好', access_token: REDACTED }, content_type: 'application/json', bearer: true });
    // A null token is no secret: it stays null instead of turning into REDACTED, which lets a
    // reader of the log tell "sent nothing" from "sent a token".
    expect(entries[2]).toMatchObject({ body: { access_token: null }, bearer: false });
    expect(entries[3]?.url).toBe(`/api/v3/users/me.json?access_token=${REDACTED}`);
    // Searching the serialised entries covers every member at once, including ones the
    // expectations above do not name.
    const text = JSON.stringify(entries);
    expect(text).not.toContain(tokens.access_token);
  });

  it('records the password grant without the password or the client secret', async () => {
    // Here the log is cleared before the sign-in, because the token request itself is the entry
    // under test.
    await forum.request('/__test/requests', { method: 'DELETE' });
    await forum.signIn('lihua');
    const [entry] = await logged();
    expect(entry).toMatchObject({ path: '/oauth/token', body: { grant_type: 'password', username: 'lihua', password: REDACTED } });
    expect(JSON.stringify(entry)).not.toContain('demo-user2-2026');
  });

  // A password sent in a query string used to reach the log and the console in clear.
  it('redacts every secret member in query, JSON and form, in the log and on the console', async () => {
    // A second server with console logging on, since the shared one is started without it. It has
    // its own log and must be closed in this test.
    const loud = await startTestForum({ logRequests: true });
    const lines: string[] = [];
    // Works because the server runs in this process and writes to the same stdout. Chunks are
    // collected instead of printed, and returning true tells the writer that it need not wait for
    // a drain.
    const spy = vi.spyOn(process.stdout, 'write').mockImplementation((chunk: string | Uint8Array) => {
      lines.push(String(chunk));
      return true;
    });
    try {
      const { access_token } = await loud.signIn('xiaoming');
      await loud.request('/__test/requests', { method: 'DELETE' });
      // Four spellings of a secret name: plain, capitalised, bracketed (user%5Bpassword%5D decodes
      // to user[password]) and partly escaped (%77 is "w", so pass%77ord decodes to password). The
      // harmless limit=1 has to survive.
      await loud.request('/api/v3/topics.json?password=pw-query&Client_Secret=cs-query&user%5Bpassword%5D=pw-bracket&pass%77ord=pw-escaped&limit=1');
      // One request with a password in the query and another in the form. The values differ, so a
      // failure names the place that leaked.
      await loud.request('/oauth/token?password=pw-token-query', {
        method: 'POST',
        body: new URLSearchParams({ grant_type: 'password', username: 'lihua', password: 'pw-form', client_id: CLIENT_ID, client_secret: 'cs-form' }),
      });
      await loud.json('/api/v3/devices.json', {
        method: 'POST',
        token: access_token,
        body: { platform: 'ios', token: 'device-token', profile: { password: 'pw-nested' }, list: [{ refresh_token: 'rt-in-list' }] },
      });
      const entries = await (await loud.request('/__test/requests')).json() as { requests: Logged[] };
      const written = [JSON.stringify(entries), ...lines].join('\n');
      // Log and console output were joined above, so each secret is looked for in both. The access
      // token is in the list because the device request sends it.
      for (const secret of ['pw-query', 'cs-query', 'pw-bracket', 'pw-escaped', 'pw-token-query', 'pw-form', 'cs-form', 'device-token', 'pw-nested', 'rt-in-list', access_token]) {
        expect(written).not.toContain(secret);
      }
      // Only values are replaced. Names keep their case and escapes, so the logged URL still shows
      // what the client really sent.
      expect(entries.requests[0]?.url).toBe(`/api/v3/topics.json?password=${REDACTED}&Client_Secret=${REDACTED}&user%5Bpassword%5D=${REDACTED}&pass%77ord=${REDACTED}&limit=1`);
      expect(entries.requests[2]?.body).toEqual({ platform: 'ios', token: REDACTED, profile: { password: REDACTED }, list: [{ refresh_token: REDACTED }] });
      // Proves that the spy saw the request lines at all; with an empty capture the loop above
      // would pass for the console without testing anything.
      expect(lines.some((line) => line.startsWith(`GET /api/v3/topics.json?password=${REDACTED}&`))).toBe(true);
    } finally {
      // Restored in finally, because after a failed expectation the mock would otherwise go on
      // swallowing the output of later tests.
      spy.mockRestore();
      await loud.close();
    }
  });

  it('records the parts of a photo upload', async () => {
    const tokens = await forum.signIn('xiaoming');
    await forum.request('/__test/requests', { method: 'DELETE' });
    const form = new FormData();
    // Seven bytes, which is the size of 7 expected in the log entry below.
    form.append('file', new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3])], { type: 'image/jpeg' }), 'photo.jpeg');
    await forum.request(`/api/v3/photos.json?access_token=${tokens.access_token}`, { method: 'POST', body: form });
    const [entry] = await logged();
    // The boundary is generated for each request, so only the start of the header can be compared.
    expect(entry?.content_type).toMatch(/^multipart\/form-data; boundary=/);
    expect(entry?.files).toEqual([{ field: 'file', filename: 'photo.jpeg', mimetype: 'image/jpeg', size: 7 }]);
  });

  it('clears the log', async () => {
    // Puts an entry in the log first, so that the empty list below is the work of the DELETE.
    await forum.json('/api/v3/nodes.json');
    expect((await forum.request('/__test/requests', { method: 'DELETE' })).status).toBe(200);
    expect(await logged()).toEqual([]);
  });
});

describe('CORS', () => {
  // Sends what a browser asks before a cross-origin POST with a bearer token and a JSON body. The
  // tests judge the answer by its headers, not by its status.
  const preflight = (origin: string) =>
    forum.request('/api/v3/topics.json', {
      method: 'OPTIONS',
      headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'authorization,content-type' },
    });

  it.each(['http://localhost:5173', 'http://127.0.0.1:4173', 'capacitor://localhost', 'https://localhost', 'http://localhost'])('allows the app origin %s', async (origin) => {
    const response = await preflight(origin);
    expect(response.headers.get('access-control-allow-origin')).toBe(origin);
    // Header names are case-insensitive, so the list is lowered before the comparison.
    expect(response.headers.get('access-control-allow-headers')?.toLowerCase()).toContain('authorization');
    expect(response.headers.get('access-control-allow-methods')).toContain('DELETE');
  });

  it('allows its own origin and refuses others', async () => {
    // The test server's own address is known only after beforeAll, too late for the it.each table
    // above, which is built while the tests are collected.
    expect((await preflight(forum.url)).headers.get('access-control-allow-origin')).toBe(forum.url);
    // Refusal means that the allow-origin header is absent; the browser then blocks the call by
    // itself.
    expect((await preflight('https://evil.example')).headers.get('access-control-allow-origin')).toBeNull();
  });
});

describe('pages and pictures', () => {
  it('answers the sign-up link with a page', async () => {
    const response = await forum.request('/account/sign_up');
    expect(response.headers.get('content-type')).toContain('text/html');
    expect(await response.text()).toContain('注册新账号 (demo)');
  });

  // In the fourth case %2F keeps the slash escaped, so the URL is not shortened on the client and
  // the server itself has to turn down "../secret.svg".
  it.each([
    { path: '/avatars/xiaoming.svg', status: 200 },
    { path: '/avatars/nobody.svg', status: 404 },
    { path: '/img/seed/chart-3.svg', status: 200 },
    { path: '/img/seed/..%2Fsecret.svg', status: 404 },
    { path: '/img/emoji/not-an-emoji.svg', status: 404 },
  ])('$path answers $status', async ({ path, status }) => {
    const response = await forum.request(path);
    expect(response.status).toBe(status);
    if (status === 200) expect(response.headers.get('content-type')).toContain('image/svg+xml');
    else expect(typeof ((await response.json()) as { error?: unknown }).error).toBe('string');
  });
});

describe('the built app, served as deployed', () => {
  // Four hundred similar rows make a text that compresses far below a quarter of its size, and the
  // Chinese titles would expose a wrong character encoding.
  const script = `export const rows = [${Array.from({ length: 400 }, (_, i) => `{ id: ${i}, title: '话题 ${i}' }`).join(', ')}];\n`;
  const files: Record<string, string> = {
    'assets/index-B3xk9Qa_.js': script,
    'assets/TopicDetail-9fZ2kLmN.css': 'body { color: #333; }\n'.repeat(200),
    'assets/readme.txt': 'not named by its content',
    'sw.js': "self.addEventListener('fetch', () => {});",
    'manifest.webmanifest': '{"name":"Talmoor"}',
    'img/default_avatar.png': 'png',
  };

  // Runs after the outer beforeAll, which sets appDir. For a name without a folder, such as sw.js,
  // dirname gives "." and the file lands in appDir itself.
  beforeAll(() => {
    for (const [name, content] of Object.entries(files)) {
      mkdirSync(join(appDir, dirname(name)), { recursive: true });
      writeFileSync(join(appDir, name), content);
    }
  });

  // Hands back the body bytes as they were sent; fetch would decompress them before the encoding
  // tests could look.
  const get = (path: string, headers: Record<string, string> = {}) => rawRequest(forum.url, 'GET', path, headers);

  it('serves index.html at / beside the API', async () => {
    const response = await get('/');
    expect(response.status).toBe(200);
    expect(response.body.toString()).toContain('<title>Talmoor</title>');
    expect((await forum.request('/api/v3/nodes.json')).status).toBe(200);
  });

  // Lying under /assets is not enough for IMMUTABLE: readme.txt carries no content hash in its
  // name and must be revalidated, just like index.html and the service worker.
  it.each([
    { path: '/', cache: REVALIDATE },
    { path: '/index.html', cache: REVALIDATE },
    { path: '/sw.js', cache: REVALIDATE },
    { path: '/manifest.webmanifest', cache: REVALIDATE },
    { path: '/img/default_avatar.png', cache: REVALIDATE },
    { path: '/assets/readme.txt', cache: REVALIDATE },
    { path: '/assets/index-B3xk9Qa_.js', cache: IMMUTABLE },
    { path: '/assets/TopicDetail-9fZ2kLmN.css', cache: IMMUTABLE },
  ])('answers $path with Cache-Control "$cache"', async ({ path, cache }) => {
    const response = await get(path);
    expect(response.status).toBe(200);
    expect(response.headers['cache-control']).toBe(cache);
  });

  it('answers a repeated request for index.html with 304 once it knows the ETag', async () => {
    const first = await get('/index.html');
    const etag = String(first.headers.etag);
    // Accepts a weak tag (W/"...") as well as a strong one.
    expect(etag).toMatch(/^(W\/)?".+"$/);
    expect((await get('/index.html', { 'if-none-match': etag })).status).toBe(304);
  });

  // The third case lists br last and still expects it, so the server's preference decides, not the
  // order in the header. Without compression the content-encoding header may be missing, which
  // counts as identity.
  it.each([
    { accept: 'br', encoding: 'br', decode: brotliDecompressSync },
    { accept: 'gzip', encoding: 'gzip', decode: gunzipSync },
    { accept: 'gzip, deflate, br', encoding: 'br', decode: brotliDecompressSync },
    { accept: 'identity', encoding: 'identity', decode: (data: Buffer) => data },
  ])('sends a script as $encoding to a client that accepts "$accept"', async ({ accept, encoding, decode }) => {
    const response = await get('/assets/index-B3xk9Qa_.js', { 'accept-encoding': accept });
    expect(response.status).toBe(200);
    expect(response.headers['content-type']).toMatch(/javascript/);
    expect(response.headers['content-encoding'] ?? 'identity').toBe(encoding);
    if (encoding !== 'identity') {
      expect(response.headers.vary).toMatch(/accept-encoding/i);
      // Counted in bytes, not characters, because each Chinese character takes three bytes in
      // UTF-8.
      expect(response.body.length).toBeLessThan(Buffer.byteLength(script) / 4);
    }
    expect(decode(response.body).toString()).toBe(script);
  });

  it('compresses the API’s JSON as well', async () => {
    const response = await get('/api/v3/topics.json?limit=20', { 'accept-encoding': 'gzip' });
    expect(response.headers['content-encoding']).toBe('gzip');
    expect((JSON.parse(gunzipSync(response.body).toString()) as { topics: unknown[] }).topics).toHaveLength(20);
  });

  it('answers a file it does not have with the JSON 404', async () => {
    // A missing script must not be answered with index.html, which a browser would then try to run
    // as JavaScript.
    const response = await get('/assets/missing-AAAAAAAA.js');
    expect(response.status).toBe(404);
    expect(JSON.parse(response.body.toString())).toEqual({ error: '请求的地址不存在' });
  });
});
