// Whatever a client sends, the service answers below 500, and every refusal carries an error text.
import Database from 'better-sqlite3';
import fc from 'fast-check';
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { basicAuth, rawRequest, startTestForum } from './helpers';
import type { TestForum } from './helpers';

let forum: TestForum;
let token: string;

// The junk tests may write to this forum, so the named requests further down start one of their
// own.
beforeAll(async () => {
  forum = await startTestForum();
  token = (await forum.signIn('xiaoming')).access_token;
});
afterAll(() => forum.close());

/**
 * Random strings and integers, mixed with picked edge cases: 1e3 and 0x10 are numbers to
 * JavaScript but not plain digits, and the twenty nines lie beyond the integers a double holds
 * exactly. Callers encode the values, so '%00' arrives as those three characters and not as a zero
 * byte.
 */
const junk = fc.oneof(
  fc.string(),
  fc.integer().map(String),
  fc.constantFrom('', '-1', '0', '1.5', '1e3', '0x10', 'NaN', 'null', '%00', '99999999999999999999', '<script>', '../..', '表情'),
);

/**
 * The body is parsed whatever the status, so an answer that is not JSON fails even when the status
 * is fine. The error text is required from 400 upwards.
 */
async function expectSound(response: Response): Promise<void> {
  expect(response.status).toBeLessThan(500);
  const body = (await response.json()) as { error?: unknown };
  if (response.status >= 400) expect(typeof body.error).toBe('string');
}

/**
 * Shared by the four properties below, so this one number sets how many requests each of them
 * sends.
 */
const runs = { numRuns: 120 };

describe('junk input', () => {
  it('queries of the list routes', async () => {
    const path = fc.constantFrom('/topics.json', '/topics/1/replies.json', '/notifications.json', '/users/admin/topics.json');
    // Draws any subset of the four names, down to none at all, so junk also meets the defaults. A
    // name can occur only once, so repeated parameters are not generated here.
    const query = fc.dictionary(fc.constantFrom('offset', 'limit', 'type', 'node_id'), junk);
    // The assertion must be awaited, or the test would end before its requests do. On failure
    // fast-check shrinks the input to a smaller one that still fails.
    await fc.assert(
      fc.asyncProperty(path, query, async (route, members) => {
        // The token gives the notifications route a user to answer for, so the junk query is not
        // hidden behind a 401.
        await expectSound(await forum.request(`/api/v3${route}?${new URLSearchParams(members)}`, { headers: { authorization: `Bearer ${token}` } }));
      }),
      runs,
    );
  });

  it('ids and logins in paths', async () => {
    const template = fc.constantFrom('/topics/%.json', '/topics/%/replies.json', '/replies/%.json', '/users/%.json', '/users/%/follow.json', '/topics/%/favorite.json');
    await fc.assert(
      fc.asyncProperty(template, junk, async (path, id) => {
        // Only the follow and favorite templates are writes; the others are read with GET.
        const method = path.endsWith('follow.json') || path.endsWith('favorite.json') ? 'POST' : 'GET';
        // Each template has a single % marking the slot. Encoding keeps slashes inside one path
        // segment, and it also turns "$" into %24, which replace would otherwise read as a pattern
        // in the replacement text. An empty id gives a path such as /topics/.json.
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
    // Three shapes of wrong body: any JSON value at all, including null, numbers and arrays at the
    // top level, and two objects with expected names but values of arbitrary type. The empty
    // requiredKeys lets each member be left out as well.
    const body = fc.oneof(
      fc.jsonValue(),
      fc.record({ title: fc.jsonValue(), body: fc.jsonValue(), node_id: fc.jsonValue() }, { requiredKeys: [] }),
      fc.record({ obj_type: fc.jsonValue(), obj_id: fc.jsonValue(), ids: fc.jsonValue(), platform: fc.jsonValue(), token: fc.jsonValue() }, { requiredKeys: [] }),
    );
    await fc.assert(
      fc.asyncProperty(route, body, async ([method, path], value) => {
        // JSON.stringify keeps the syntax valid, so the junk gets past the parser and reaches the
        // handling of the values. Broken JSON has its own row among the named requests.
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
    // Covers three states of the header: absent, Basic followed by text that need not be base64,
    // and Basic with valid base64 of junk, which may lack the colon between name and password. The
    // percent-encoding is needed because a header value cannot carry characters such as 表情.
    const authorization = fc.oneof(fc.constant(undefined), junk.map((text) => `Basic ${encodeURIComponent(text)}`), junk.map((text) => `Basic ${Buffer.from(text).toString('base64')}`));
    await fc.assert(
      fc.asyncProperty(fc.constantFrom('/oauth/token', '/oauth/revoke'), form, authorization, async (path, members, auth) => {
        const headers: Record<string, string> = auth === undefined ? {} : { authorization: auth };
        const response = await forum.request(path, { method: 'POST', headers, body: new URLSearchParams(members) });
        // Only the status is checked, so these two routes are not held to a JSON body here.
        expect(response.status).toBeLessThan(500);
      }),
      runs,
    );
  });
});

describe('named bad requests', () => {
  let deployed: TestForum;
  let appDir: string;
  // Keyed by the values of "as" in the table below, except "nobody", which stands for sending no
  // Authorization header.
  const tokens: Record<string, string> = {};

  beforeAll(async () => {
    // As deployed, with the built app beside the API: misses must not fall through to the files.
    appDir = mkdtempSync(join(tmpdir(), 'talmoor-app-'));
    // One page is enough to give an unknown path something to fall through to.
    writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>Talmoor</title>');
    deployed = await startTestForum({ serveApp: appDir });
    // Each real token belongs to a different user, so expiring one and revoking another leaves the
    // working one alone. The forged one was never issued by a sign-in.
    tokens.xiaoming = (await deployed.signIn('xiaoming')).access_token;
    tokens.forged = 'f'.repeat(64);
    tokens.expired = (await deployed.signIn('admin')).access_token;
    tokens.revoked = (await deployed.signIn('lihua')).access_token;
    const db = new Database(deployed.dbFile);
    // The table stores the SHA-256 of a token in hex, so the token is hashed to find its row. An
    // expiry of 1 lies at the very start of the epoch and is long past. An update that matched no
    // row would not throw; the 401 rows for the expired token would expose it.
    db.prepare('UPDATE oauth_tokens SET access_expires_at = 1 WHERE access_token_hash = ?').run(createHash('sha256').update(tokens.expired).digest('hex'));
    db.close();
    // Revoked through the service itself and not in the table, so the rows for the revoked token
    // depend on the real route.
    const revoke = await deployed.request('/oauth/revoke', { method: 'POST', headers: { authorization: basicAuth() }, body: new URLSearchParams({ token: tokens.revoked }) });
    expect(revoke.status).toBe(200);
  });
  afterAll(async () => {
    // The server is closed first, so it is no longer serving from the directory when that is
    // deleted.
    await deployed.close();
    rmSync(appDir, { recursive: true, force: true });
  });

  // Returns type and body under the names a table row uses, so it can be spread into one. For the
  // row over 1 MB, the JSON around the text adds 11 bytes to 1048576, giving 1048587.
  const json = (value: unknown) => ({ type: 'application/json', body: Buffer.from(JSON.stringify(value)) });
  // 8000 characters are long for a path yet fit within Node's default limit of 16 KB for request
  // headers, so the request gets as far as the routes.
  const long = (char: string) => char.repeat(8000);
  // Adds no closing delimiter; the caller has to end the parts with one, as the row for a topic
  // sent as a form does with "--b--".
  const multipart = (boundary: string, parts: string) => ({ type: `multipart/form-data; boundary=${boundary}`, body: Buffer.from(parts) });
  // One form field: delimiter, header, the blank line that ends the headers, the value, and the
  // line break that must come before the next delimiter.
  const field = (boundary: string, name: string, value: string) => `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
  // A complete form whose file starts like a JPEG, so only its size is wrong: 4 + 5242880 + 10
  // bytes is 14 more than 5 MB.
  const bigUpload = Buffer.concat([
    Buffer.from('--b\r\nContent-Disposition: form-data; name="file"; filename="a.jpg"\r\nContent-Type: image/jpeg\r\n\r\n'),
    Buffer.from([0xff, 0xd8, 0xff, 0xe0]),
    Buffer.alloc(5 * 1024 * 1024 + 10, 7),
    Buffer.from('\r\n--b--\r\n'),
  ]);

  // What a row leaves out is filled in by the test: the method is GET and the request is signed in
  // as xiaoming. Rows about missing rights or malformed input therefore carry a valid token and
  // cannot be refused with a 401 by mistake.
  interface BadRequest {
    name: string;
    method?: string;
    path: string;
    as?: 'xiaoming' | 'forged' | 'expired' | 'revoked' | 'nobody';
    type?: string;
    body?: Buffer;
    /** Content-Encoding of the body; "gzip" compresses it, "gzip-garbage" only claims to. */
    encoding?: string;
    status: number;
  }

  it.each<BadRequest>([
    { name: 'a negative offset of topics', path: '/api/v3/topics.json?offset=-1', status: 400 },
    { name: 'a negative offset of replies', path: '/api/v3/topics/1/replies.json?offset=-150', status: 400 },
    { name: 'a negative offset of notifications', path: '/api/v3/notifications.json?offset=-20', status: 400 },
    { name: 'a negative offset of a user’s topics', path: '/api/v3/users/admin/topics.json?offset=-5', status: 400 },
    { name: 'a huge offset of topics', path: '/api/v3/topics.json?offset=99999999999999999999', status: 400 },
    { name: 'a huge offset of notifications', path: '/api/v3/notifications.json?offset=1e308', status: 400 },
    { name: 'a negative limit', path: '/api/v3/topics/1/replies.json?limit=-1', status: 400 },
    { name: 'an escaped traversal as a topic id', path: '/api/v3/topics/..%2F..%2Fetc%2Fpasswd.json', status: 404 },
    { name: 'a traversal after a topic id', path: '/api/v3/topics/1/../../../../etc/passwd', status: 404 },
    { name: 'an escaped traversal as a reply id to delete', method: 'DELETE', path: '/api/v3/replies/3%2F..%2F8.json', status: 404 },
    { name: 'an escaped traversal as a login', path: '/api/v3/users/..%2F..%2Fadmin.json', status: 404 },
    { name: 'a traversal as a login', path: '/api/v3/users/../../etc/passwd.json', status: 404 },
    { name: 'a traversal as a login to follow', method: 'POST', path: '/api/v3/users/..%2Flihua/follow.json', status: 404 },
    { name: 'a traversal as an avatar', path: '/avatars/..%2F..%2Fpackage.svg', status: 404 },
    { name: 'a traversal into the files beside the app', path: '/../../../etc/passwd', status: 404 },
    { name: 'an escaped traversal into the files beside the app', path: '/%2e%2e/%2e%2e/etc/passwd', status: 404 },
    { name: 'a url that does not decode', path: '/api/v3/topics/%zz.json', status: 400 },
    // Long paths used to fall through to the app's files and come back 403.
    { name: 'an 8000-character login', path: `/api/v3/users/${long('a')}.json`, status: 404 },
    { name: 'an 8000-character login’s topics', path: `/api/v3/users/${long('a')}/topics.json`, status: 404 },
    { name: 'an 8000-character login to follow', method: 'POST', path: `/api/v3/users/${long('a')}/follow.json`, status: 404 },
    { name: 'an 8000-digit topic id', path: `/api/v3/topics/${long('1')}.json`, status: 404 },
    { name: 'an 8000-character avatar', path: `/avatars/${long('a')}.svg`, status: 404 },
    { name: 'an 8000-character file of the app', path: `/${long('x')}`, status: 404 },
    { name: 'a topic as XML', method: 'POST', path: '/api/v3/topics.json', type: 'application/xml', body: Buffer.from('<topic/>'), status: 415 },
    { name: 'a topic as plain text', method: 'POST', path: '/api/v3/topics.json', type: 'text/plain', body: Buffer.from('title=x&body=y&node_id=10'), status: 400 },
    { name: 'a topic as broken JSON', method: 'POST', path: '/api/v3/topics.json', type: 'application/json', body: Buffer.from('{"title": "x",'), status: 400 },
    { name: 'a topic as a multipart form', method: 'POST', path: '/api/v3/topics.json', ...multipart('b', field('b', 'title', 'x') + field('b', 'body', 'y') + '--b--\r\n'), status: 400 },
    { name: 'a like as bytes', method: 'POST', path: '/api/v3/likes.json', type: 'application/octet-stream', body: Buffer.from([1, 2, 3]), status: 415 },
    { name: 'a photo as JSON', method: 'POST', path: '/api/v3/photos.json', ...json({ file: 'x' }), status: 400 },
    { name: 'a JSON body over 1 MB', method: 'POST', path: '/api/v3/topics/1/replies.json', ...json({ body: 'x'.repeat(1024 * 1024) }), status: 413 },
    { name: 'a gzip body that inflates past 1 MB', method: 'POST', path: '/api/v3/topics/1/replies.json', ...json({ body: 'x'.repeat(3 * 1024 * 1024) }), encoding: 'gzip', status: 413 },
    { name: 'a body in an encoding the service lacks', method: 'POST', path: '/api/v3/topics/1/replies.json', ...json({ body: '你好' }), encoding: 'compress', status: 415 },
    { name: 'a gzip body that is no gzip', method: 'POST', path: '/api/v3/topics/1/replies.json', ...json({ body: '你好' }), encoding: 'gzip-garbage', status: 400 },
    { name: 'an upload over 5 MB', method: 'POST', path: '/api/v3/photos.json', type: 'multipart/form-data; boundary=b', body: bigUpload, status: 413 },
    { name: 'a forged token on a read', path: '/api/v3/notifications.json', as: 'forged', status: 401 },
    { name: 'a forged token on a write', method: 'POST', path: '/api/v3/topics/1/replies.json', as: 'forged', ...json({ body: '你好' }), status: 401 },
    { name: 'a forged token in the query', method: 'POST', path: `/api/v3/likes.json?obj_type=topic&obj_id=1&access_token=${'e'.repeat(64)}`, as: 'nobody', status: 401 },
    { name: 'an expired token on a read', path: '/api/v3/users/me.json', as: 'expired', status: 401 },
    { name: 'an expired token on a write', method: 'POST', path: '/api/v3/topics/1/favorite.json', as: 'expired', status: 401 },
    { name: 'a revoked token on a read', path: '/api/v3/notifications/unread_count.json', as: 'revoked', status: 401 },
    { name: 'a revoked token on a write', method: 'DELETE', path: '/api/v3/notifications/all.json', as: 'revoked', status: 401 },
    { name: 'an edit of another user’s reply', method: 'POST', path: '/api/v3/replies/3.json', ...json({ body: '改掉' }), status: 403 },
    { name: 'a deletion of another user’s reply', method: 'DELETE', path: '/api/v3/replies/3.json', status: 403 },
    { name: 'a deletion of another user’s topic', method: 'DELETE', path: '/api/v3/topics/1.json', status: 403 },
    { name: 'a ban by a normal user', method: 'POST', path: '/api/v3/topics/2/ban.json', status: 403 },
    { name: 'marking notifications read with ids that are no ids', method: 'POST', path: '/api/v3/notifications/read.json', ...json({ ids: ['1 OR 1=1'] }), status: 400 },
  ])('$name answers $status with a Chinese error and changes nothing', async ({ method = 'GET', path, as = 'xiaoming', type, body, encoding, status }) => {
    const headers: Record<string, string> = {};
    // With "nobody" no header is sent, so the access_token in that row's query is the only
    // credential the service sees.
    if (as !== 'nobody') headers.authorization = `Bearer ${tokens[as]}`;
    if (type) headers['content-type'] = type;
    // Strips the suffix, so "gzip-garbage" is sent as a claim of gzip over a body left
    // uncompressed. "compress" goes out unchanged.
    if (encoding) headers['content-encoding'] = encoding.replace('-garbage', '');
    // Only the exact value "gzip" compresses. Three megabytes of one letter shrink to a few
    // kilobytes, so the 413 expected for that row can only come from counting the inflated bytes,
    // not the received ones.
    const sent = encoding === 'gzip' && body ? gzipSync(body) : body;
    // Taken after all the writes of the set-up and right before the request. The comparison at the
    // end holds only if nothing else writes to this forum meanwhile, so these rows must not run
    // concurrently.
    const before = deployed.dataVersion();
    // A fetch would resolve ../ and %2e%2e segments itself before sending, and the traversal rows
    // would test nothing; here the path has to go out as written.
    const response = await rawRequest(deployed.url, method, path, headers, sent);
    expect(response.status).toBe(status);
    // One character from the CJK ideograph range is enough to count as Chinese text. Parsing also
    // catches a miss answered with the app's index.html, which is not JSON.
    expect((JSON.parse(response.body.toString('utf8')) as { error?: unknown }).error).toMatch(/[\u4e00-\u9fff]/);
    // A refusal must come before any write: a row that got the right status after changing data
    // would fail here.
    expect(deployed.dataVersion()).toBe(before);
  });

  it('answers an offset past the end with an empty page', async () => {
    // Fifteen nines are still below 2^53, so this is a valid integer that merely lies past the
    // last topic. The twenty nines in the table above are refused with 400 instead.
    const { status, body } = await deployed.json<{ topics: unknown[] }>('/api/v3/topics.json?offset=999999999999999');
    // Both values are compared in one object, so a failure shows the status next to the topics.
    expect({ status, topics: body.topics }).toEqual({ status: 200, topics: [] });
  });
});
