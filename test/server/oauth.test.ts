// The OAuth endpoints: password and refresh grants, client authentication, revocation and expiry.
import Database from 'better-sqlite3';
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { basicAuth, CLIENT_ID, CLIENT_SECRET, startTestForum, tokenRequest } from './helpers';
import type { TestForum, Tokens } from './helpers';

/**
 * The cases call the token and revoke endpoints over HTTP and mostly judge a token by what it
 * opens: me asks the API for the signed-in user and gets 200 or 401. They share one forum, yet
 * each case that needs tokens signs in for itself, because many of them end the tokens they work
 * with. The last group starts a second forum, since token lifetime and test mode are options given
 * at the start.
 */
let forum: TestForum;

beforeAll(async () => {
  forum = await startTestForum();
});
afterAll(() => forum.close());

/**
 * The status tells whether a token still works and the body whose it is. A 401 does not throw, so
 * callers can expect one.
 */
const me = async (token: string) => (await forum.json<{ user?: { login: string } }>('/api/v3/users/me.json', { token }));

describe('password grant', () => {
  it.each([
    { name: 'login', username: 'xiaoming' },
    { name: 'e-mail', username: 'xiaoming@example.com' },
    { name: 'login in other case', username: 'XiaoMing' },
  ])('signs in with the $name', async ({ username }) => {
    const response = await tokenRequest(forum.url, { grant_type: 'password', username, password: 'demo-user-2026' });
    expect(response.status).toBe(200);
    const tokens = (await response.json()) as Tokens;
    expect(tokens).toMatchObject({ token_type: 'Bearer', expires_in: 7200 });
    // 64 hexadecimal digits, which is the length of 32 bytes written out.
    expect(tokens.access_token).toMatch(/^[0-9a-f]{64}$/);
    expect(tokens.refresh_token).toMatch(/^[0-9a-f]{64}$/);
    // created_at counts seconds, so Date.now() is divided by 1000; a value in milliseconds would
    // miss the 60 seconds of tolerance by far.
    expect(Math.abs(tokens.created_at - Date.now() / 1000)).toBeLessThan(60);
    // Whatever form of the name was typed, the answer has to carry the stored login: XiaoMing
    // comes back as xiaoming.
    expect((await me(tokens.access_token)).body.user?.login).toBe('xiaoming');
  });

  it('accepts the client in the form body as well as in HTTP Basic', async () => {
    // fetch is called directly because tokenRequest would add its Basic header, and the
    // credentials in the form would then not be tested alone.
    const response = await fetch(`${forum.url}/oauth/token`, {
      method: 'POST',
      body: new URLSearchParams({ grant_type: 'password', username: 'admin', password: 'demo-admin-2026', client_id: CLIENT_ID, client_secret: CLIENT_SECRET }),
    });
    expect(response.status).toBe(200);
  });

  // A wrong password and an unknown user have to give the same status and error, so the pair does
  // not tell which logins exist. The two client rows carry the right password, which leaves the
  // client as the only ground for their 401.
  it.each<{ name: string; form: Record<string, string>; auth?: string; status: number; error: string }>([
    { name: 'wrong password', form: { grant_type: 'password', username: 'xiaoming', password: 'demo-user-2025' }, status: 400, error: 'invalid_grant' },
    { name: 'unknown user', form: { grant_type: 'password', username: 'ghost', password: 'x' }, status: 400, error: 'invalid_grant' },
    { name: 'missing password', form: { grant_type: 'password', username: 'xiaoming' }, status: 400, error: 'invalid_request' },
    { name: 'unknown grant', form: { grant_type: 'magic', username: 'xiaoming', password: 'x' }, status: 400, error: 'unsupported_grant_type' },
    { name: 'wrong client secret', form: { grant_type: 'password', username: 'xiaoming', password: 'demo-user-2026' }, auth: basicAuth(CLIENT_ID, 'f'.repeat(64)), status: 401, error: 'invalid_client' },
    { name: 'unknown client', form: { grant_type: 'password', username: 'xiaoming', password: 'demo-user-2026' }, auth: basicAuth('00000000', CLIENT_SECRET), status: 401, error: 'invalid_client' },
  ])('refuses a $name with $status $error', async ({ form, auth, status, error }) => {
    // Where a row has no auth, undefined makes tokenRequest use its default, the valid client.
    const response = await tokenRequest(forum.url, form, auth);
    expect(response.status).toBe(status);
    expect(((await response.json()) as { error: string }).error).toBe(error);
  });

  it('refuses a JSON body, which RFC 6749 does not allow', async () => {
    // Client, login and password are all valid here, so only the format of the body can be the
    // ground for the refusal.
    const response = await fetch(`${forum.url}/oauth/token`, {
      method: 'POST',
      headers: { authorization: basicAuth(), 'content-type': 'application/json' },
      body: JSON.stringify({ grant_type: 'password', username: 'xiaoming', password: 'demo-user-2026' }),
    });
    expect(response.status).toBe(400);
    expect(((await response.json()) as { error: string }).error).toBe('invalid_request');
  });

  it('stores only digests of the tokens it hands out', async () => {
    const tokens = await forum.signIn('lihua');
    // A read-only connection of the test's own opens the file while the service is using it;
    // finally closes it even when an expectation fails.
    const db = new Database(forum.dbFile, { readonly: true });
    try {
      // Both hash columns are searched, so a token stored under the wrong one would be found as
      // well.
      const count = (value: string) =>
        (db.prepare('SELECT COUNT(*) AS n FROM oauth_tokens WHERE access_token_hash = ? OR refresh_token_hash = ?').get(value, value) as { n: number }).n;
      expect(count(tokens.access_token)).toBe(0);
      // Finding the SHA-256 digest exactly once shows that the query does reach the row; without
      // it, the zero above could come from a search that finds nothing at all.
      expect(count(createHash('sha256').update(tokens.access_token).digest('hex'))).toBe(1);
    } finally {
      db.close();
    }
  });
});

describe('refresh and revocation', () => {
  it('refresh gives a working pair and ends the old one', async () => {
    const old = await forum.signIn('xiaoming');
    const response = await tokenRequest(forum.url, { grant_type: 'refresh_token', refresh_token: old.refresh_token });
    expect(response.status).toBe(200);
    const fresh = (await response.json()) as Tokens;
    expect(fresh.access_token).not.toBe(old.access_token);
    expect((await me(fresh.access_token)).status).toBe(200);
    expect((await me(old.access_token)).status).toBe(401);
    // This has to come last: using the old refresh token again also ends the fresh pair, and the
    // check for 200 above would then fail.
    const reuse = await tokenRequest(forum.url, { grant_type: 'refresh_token', refresh_token: old.refresh_token });
    expect(reuse.status).toBe(400);
  });

  // Returns refusals like successes, so the body type joins the token members with an optional
  // error.
  const refresh = async (refreshToken: string) => {
    const response = await tokenRequest(forum.url, { grant_type: 'refresh_token', refresh_token: refreshToken });
    return { status: response.status, body: (await response.json()) as Tokens & { error?: string } };
  };

  // A reused refresh token used to be refused while the pairs refreshed from it kept working.
  it('a refresh token used twice ends every pair refreshed from the same sign-in, and no other', async () => {
    // A separate sign-in of the same user serves as the control: it must survive what happens to
    // the chain that starts at first.
    const elsewhere = await forum.signIn('xiaoming');
    const first = await forum.signIn('xiaoming');
    const second = await refresh(first.refresh_token);
    const third = await refresh(second.body.refresh_token);
    expect([second.status, third.status]).toEqual([200, 200]);
    expect((await me(third.body.access_token)).status).toBe(200);

    // first.refresh_token was spent on getting second, so this is its second use. It has to end
    // third, two refreshes further on, whose access token worked a moment ago.
    expect(await refresh(first.refresh_token)).toMatchObject({ status: 400, body: { error: 'invalid_grant' } });
    expect((await me(third.body.access_token)).status).toBe(401);
    expect((await refresh(third.body.refresh_token)).status).toBe(400);
    // Checked before the refresh on the next line, because that refresh ends this access token.
    expect((await me(elsewhere.access_token)).status).toBe(200);
    expect((await refresh(elsewhere.refresh_token)).status).toBe(200);
  });

  it('two refreshes racing with one token count as a reuse: neither pair works afterwards', async () => {
    const tokens = await forum.signIn('lihua');
    // Both requests are started before either is awaited. Which one wins is open, so the statuses
    // are sorted before they are compared.
    const answers = await Promise.all([refresh(tokens.refresh_token), refresh(tokens.refresh_token)]);
    expect(answers.map((answer) => answer.status).sort()).toEqual([200, 400]);
    const granted = answers.find((answer) => answer.status === 200)?.body;
    // The pair was granted with a 200, yet the losing request counted as a reuse and ended it too.
    expect((await me(granted?.access_token ?? '')).status).toBe(401);
    expect((await refresh(granted?.refresh_token ?? '')).status).toBe(400);
  });

  it('revoking a refreshed pair ends the sign-in it came from', async () => {
    const first = await forum.signIn('admin');
    const second = await refresh(first.refresh_token);
    const response = await fetch(`${forum.url}/oauth/revoke`, { method: 'POST', headers: { authorization: basicAuth() }, body: new URLSearchParams({ token: second.body.access_token }) });
    expect(response.status).toBe(200);
    // The access token was the one revoked; that its refresh token now fails as well shows that
    // the whole grant ended.
    expect((await refresh(second.body.refresh_token)).status).toBe(400);
  });

  it.each(['access_token', 'refresh_token'] as const)('revoking the %s ends the grant', async (which) => {
    const tokens = await forum.signIn('xiaoming');
    const response = await fetch(`${forum.url}/oauth/revoke`, {
      method: 'POST',
      headers: { authorization: basicAuth() },
      body: new URLSearchParams({ token: tokens[which] }),
    });
    expect(response.status).toBe(200);
    // The access token is tried in both rows, so revoking the refresh token has to reach its
    // partner too.
    expect((await me(tokens.access_token)).status).toBe(401);
  });

  // An unknown token still answers 200, since afterwards it does not work, which is what the
  // caller asked for. The client is checked all the same: the second row sends the same token and
  // gets 401.
  it.each([
    { name: 'an unknown token', token: 'nope', auth: basicAuth(), status: 200 },
    { name: 'a bad client', token: 'nope', auth: basicAuth(CLIENT_ID, 'bad'), status: 401 },
    { name: 'no token member', token: null, auth: basicAuth(), status: 400 },
  ])('revocation of $name answers $status', async ({ token, auth, status }) => {
    // null stands for a missing member; passed on as it is, URLSearchParams would send the text
    // "null".
    const body = new URLSearchParams(token === null ? {} : { token });
    const response = await fetch(`${forum.url}/oauth/revoke`, { method: 'POST', headers: { authorization: auth }, body });
    expect(response.status).toBe(status);
  });
});

describe('bearer checks on API routes', () => {
  it.each(['/topics.json', '/topics/1.json', '/topics/1/replies.json', '/users/admin.json', '/nodes.json'])(
    'a bad bearer on the read %s is a 401, no bearer is anonymous',
    async (path) => {
      // The token has the right form but was not issued. These reads are open to anonymous
      // callers, so the 401 matters: a client with a dead token learns of it and is not quietly
      // given the anonymous answer.
      const bad = await forum.json<{ error?: string }>(`/api/v3${path}`, { token: 'f'.repeat(64) });
      expect(bad.status).toBe(401);
      expect(typeof bad.body.error).toBe('string');
      expect((await forum.json(`/api/v3${path}`)).status).toBe(200);
    },
  );

  it('takes the token from the access_token query member too', async () => {
    const tokens = await forum.signIn('admin');
    // json gets no token option and sends no authorization header, so the query member has to be
    // enough.
    const { status, body } = await forum.json<{ user: { login: string } }>(`/api/v3/users/me.json?access_token=${tokens.access_token}`);
    expect(status).toBe(200);
    expect(body.user.login).toBe('admin');
  });

  it('expires every token through the test route', async () => {
    const tokens = await forum.signIn('lihua');
    // The request names neither a token nor an account, so no case in this forum should count on a
    // token from an earlier one.
    expect((await forum.request('/__test/expire-tokens', { method: 'POST' })).status).toBe(200);
    expect((await me(tokens.access_token)).status).toBe(401);
    // Signing in works again afterwards and gives a new token.
    expect((await forum.signIn('lihua')).access_token).not.toBe(tokens.access_token);
  });
});

describe('token lifetime and test mode off', () => {
  let short: TestForum;
  beforeAll(async () => {
    // startTestForum spreads these options last, so testMode: false replaces its own true. The
    // lifetime is in seconds, as expires_in shows below.
    short = await startTestForum({ tokenLifetime: 1, testMode: false });
  });
  afterAll(() => short.close());

  it('answers 401 once the access token has outlived its lifetime', async () => {
    const tokens = await short.signIn('xiaoming');
    expect(tokens.expires_in).toBe(1);
    // 1100 ms is the lifetime of 1 second plus a margin of 100 ms; a longer lifetime needs a
    // longer wait.
    await new Promise((resolve) => setTimeout(resolve, 1100));
    expect((await short.json('/api/v3/users/me.json', { token: tokens.access_token })).status).toBe(401);
  });

  it.each([
    ['GET', '/__test/requests'],
    ['DELETE', '/__test/requests'],
    ['POST', '/__test/expire-tokens'],
  ])('has no %s %s outside test mode', async (method, path) => {
    // The routes have to look absent, not forbidden. The same POST answers 200 on the shared
    // forum, which runs in test mode.
    expect((await short.request(path, { method })).status).toBe(404);
  });
});
