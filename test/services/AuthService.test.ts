// Sign-in, re-login, sign-out and the stored entries, against a recording fetch behind the real OAuth client.
import { describe, expect, it, vi } from 'vitest';
import { HttpClient } from '../../src/core/http';
import { createOAuthClient } from '../../src/core/oauth';
import { signInFailed } from '../../src/core/failure';
import { AuthService } from '../../src/services/AuthService';
import { deferred, flush } from '../fakes/deferred';
import { RecordingFetch } from '../fakes/fetch';
import { fakePlatform, type FakePlatform } from '../fakes/platform';
import { user } from '../fakes/records';

const SERVICE = 'http://127.0.0.1:4000';
const PREFIX = `${SERVICE}/api/v3`;
const CLIENT_ID = '5c8e2f1a';
const CLIENT_SECRET = 'ab'.repeat(32);
/**
 * The blanks at both ends and in the middle expose trimming or wrong form encoding: the sign-in
 * test compares the sent and the stored password with exactly this text.
 */
const PASSWORD = ' pass word ';
const CREDENTIALS = { username: 'lisi', password: PASSWORD };
/**
 * A successful answer of the token endpoint. Tests with more than one token name them, for example
 * tok-2, so that a later header shows which grant it came from.
 */
const grant = (access_token = 'tok-new', refresh_token = 'ref-new') => ({
  status: 200,
  body: { access_token, refresh_token, token_type: 'Bearer', expires_in: 7200 },
});
/**
 * Overrides reach the user record alone. Without them the login is lisi, the same as in
 * CREDENTIALS; a re-login test for zhangsan therefore has to override it.
 */
const me = (overrides = {}) => ({ status: 200, body: { user: user(overrides), meta: { followed: false, blocked: false } } });

/**
 * One recording fetch stands behind both the HTTP client and the OAuth client, so grants,
 * revocations and API requests share a single list in sending order. Tests queue the answers in
 * that same order before the call they examine. A platform passed in must already hold its
 * entries, because the service reads the stored token while it is constructed.
 */
function setup(platform: FakePlatform = fakePlatform()) {
  const fetch = new RecordingFetch();
  const relogin = vi.fn();
  const http = new HttpClient(fetch.fetch, 30_000);
  const oauth = createOAuthClient({ serviceAddress: SERVICE, clientId: CLIENT_ID, clientSecret: CLIENT_SECRET, timeoutMs: 30_000 }, fetch.fetch);
  const auth = new AuthService(http, { url_prefix: PREFIX }, oauth, platform.storage, platform.secureStore);
  auth.onRelogin(relogin);
  // Decodes the body of the request at that position as a urlencoded form. A position past the
  // last request gives an object whose one key is undefined, so the comparison fails instead of
  // the helper throwing.
  const form = (index: number) => Object.fromEntries(new URLSearchParams(String(fetch.requests[index]?.body)));
  // The query string is left out, so tests that care about an access_token in the address check
  // url.search separately.
  const paths = () => fetch.requests.map((request) => `${request.method} ${request.url.pathname}`);
  return { platform, fetch, http, auth, relogin, form, paths };
}

/**
 * Leaves storage as an earlier sign-in would: token and user in plain storage, username and
 * password in the secure store, all for the same login. The refresh token is not among them. The
 * secure write is not awaited here, which is why tests that compare snapshots flush before taking
 * the first one.
 */
function signedInPlatform(token = 'tok-old', login = 'zhangsan') {
  const platform = fakePlatform();
  platform.storage.setItem('access_token', token);
  platform.storage.setItem('current_user', JSON.stringify(user({ login })));
  void platform.secureStore.set('auth_info', JSON.stringify({ username: login, password: 'old-pass' }));
  return platform;
}

/**
 * Collects the four places a sign-in leaves traces: the held token, the default header, plain
 * storage and the secure store. Object.fromEntries copies the entries, so a snapshot taken earlier
 * keeps its values when the stores change afterwards.
 */
const snapshot = (s: ReturnType<typeof setup>) => ({
  token: s.auth.getAccessToken(),
  header: s.http.defaultHeader('Authorization'),
  storage: Object.fromEntries(s.platform.storage.entries),
  secure: Object.fromEntries(s.platform.secureStore.entries),
});

describe('creation', () => {
  it('puts a stored token with its stored user on every request without sending anything', async () => {
    // The baseline: with empty storage there is no header, so the one seen below can come only
    // from the stored token.
    expect(setup().http.defaultHeader('Authorization')).toBeUndefined();

    const t = setup(signedInPlatform('tok-1'));
    expect(t.fetch.requests).toEqual([]);
    expect(t.auth.getAccessToken()).toBe('tok-1');
    expect(t.auth.isAuthencated()).toBe(true);
    await t.http.send({ method: 'GET', url: `${PREFIX}/topics.json` });
    expect(t.fetch.last.headers.authorization).toBe('Bearer tok-1');
  });

  // The menu said "登录" while every read carried the token and the bell showed that user's count.
  it.each([
    { name: 'no stored user', stored: null },
    { name: 'truncated JSON', stored: '{"login":"zhangs' },
    { name: 'a number for a login', stored: '{"login":42}' },
    { name: 'a list', stored: '[{"login":"zhangsan"}]' },
    { name: 'the signed-out record', stored: '{}' },
  ])('a stored token with $name counts as no sign-in: it is dropped and revoked', async ({ stored }) => {
    const platform = fakePlatform();
    platform.storage.setItem('access_token', 'tok-1');
    if (stored !== null) platform.storage.setItem('current_user', stored);
    const t = setup(platform);
    t.fetch.answer({ status: 200 });
    // Read straight after construction, without any waiting: the token is already gone from memory
    // and, two lines on, from storage. Just the revocation runs in the background and needs
    // waitFor.
    expect(t.auth.getAccessToken()).toBeNull();
    expect(t.auth.isAuthencated()).toBe(false);
    expect(platform.storage.getItem('access_token')).toBeNull();
    await vi.waitFor(() => expect(t.paths()).toEqual(['POST /oauth/revoke']));
    // The form holds the access token alone, since no refresh token is kept in storage for a later
    // start to find.
    expect(t.form(0)).toEqual({ token: 'tok-1' });
    await t.http.send({ method: 'GET', url: `${PREFIX}/topics.json` });
    expect(t.fetch.last.headers.authorization).toBeUndefined();
  });
});

describe('login', () => {
  it('grants with the password grant, stores credentials, token and user, then sends the device token', async () => {
    const s = setup();
    s.platform.storage.setItem('device_token', 'dev-1');
    // Answers in the order the sign-in asks: the grant, the user read, then the device
    // registration.
    s.fetch.answer(grant(), me(), { status: 201, body: {} });

    await expect(s.auth.login(CREDENTIALS)).resolves.toMatchObject({ login: 'lisi' });
    // login resolves with the user and does not report on the device registration, so the flush
    // gives that request time to be recorded before the list is compared.
    await flush();

    expect(s.paths()).toEqual(['POST /oauth/token', 'GET /api/v3/users/me.json', 'POST /api/v3/devices.json']);
    const [token, read, device] = s.fetch.requests;
    // An exact match on the form, so client id and secret must not appear in it; they travel in
    // the Basic header checked next.
    expect(s.form(0)).toEqual({ grant_type: 'password', username: 'lisi', password: PASSWORD });
    expect(token.headers.authorization).toBe(`Basic ${btoa(`${CLIENT_ID}:${CLIENT_SECRET}`)}`);
    expect(token.headers['content-type']).toMatch(/^application\/x-www-form-urlencoded/);
    // The user read carries the new token twice, in the query and in the header, although nothing
    // has been stored at that point.
    expect(read.url.search).toBe('?access_token=tok-new');
    expect(read.headers.authorization).toBe('Bearer tok-new');
    expect(device.body).toEqual({ platform: 'ios', token: 'dev-1' });
    expect(device.headers.authorization).toBe('Bearer tok-new');

    expect(s.platform.storage.getItem('access_token')).toBe('tok-new');
    // The user record is stored by itself, without the meta member that arrived beside it.
    expect(JSON.parse(s.platform.storage.getItem('current_user') ?? '')).toEqual(user());
    expect(JSON.parse(s.platform.secureStore.entries.get('auth_info') ?? '')).toEqual(CREDENTIALS);
    expect(s.auth.isAuthencated()).toBe(true);
  });

  // The username is checked before the password: with both empty the reason is noUsername, and
  // noPassword appears once a username is given. The cast to never lets the last row pass an
  // object without the required members, as an untyped caller could.
  it.each([
    { name: 'both fields empty', credentials: { username: '', password: '' }, reason: 'noUsername' as const },
    { name: 'no password', credentials: { username: 'lisi', password: '' }, reason: 'noPassword' as const },
    { name: 'members missing', credentials: {} as never, reason: 'noUsername' as const },
  ])('$name: fails with its reason and sends nothing', async ({ credentials, reason }) => {
    const s = setup();
    await expect(s.auth.login(credentials)).rejects.toEqual({ kind: 'signIn', reason });
    expect(s.fetch.requests).toEqual([]);
  });

  // Status 400 does not settle the reason by itself: invalid_grant means wrong credentials,
  // invalid_request a failed grant. A 401 counts as wrong credentials, while a 500, silence or a
  // 200 without an access token count as a failed grant.
  it.each([
    { name: '401', answer: { status: 401, body: { error: 'invalid_client' } }, reason: 'wrongCredentials' as const },
    { name: '400 invalid_grant', answer: { status: 400, body: { error: 'invalid_grant' } }, reason: 'wrongCredentials' as const },
    { name: '400 invalid_request', answer: { status: 400, body: { error: 'invalid_request' } }, reason: 'grantFailed' as const },
    { name: '500', answer: { status: 500, body: { error: 'server_error' } }, reason: 'grantFailed' as const },
    { name: 'no response', answer: 'no-response' as const, reason: 'grantFailed' as const },
    { name: '200 without a token', answer: { status: 200, body: { token_type: 'Bearer' } }, reason: 'grantFailed' as const },
  ])('token endpoint answers $name: fails with its reason and leaves a signed-in user as they were', async ({ answer, reason }) => {
    const s = setup(signedInPlatform());
    await flush();
    // Taken while zhangsan is signed in. The attempt below is for lisi, so any early write of the
    // new credentials or early clearing of the old ones would show as a difference.
    const before = snapshot(s);
    s.fetch.answer(answer);
    await expect(s.auth.login(CREDENTIALS)).rejects.toEqual({ kind: 'signIn', reason });
    await flush();
    expect(snapshot(s)).toEqual(before);
    expect(s.auth.isAuthencated()).toBe(true);
    // One request means the failed grant was followed by neither a user read nor a revocation; no
    // token was granted that either could use.
    expect(s.fetch.requests).toHaveLength(1);
  });

  // Half signed in: the token and the credentials were stored before the user read, which then failed.
  it.each([
    { name: 'a 500 with a JSON error', answer: { status: 500, body: { error: '服务器内部错误' } }, reason: { kind: 'refused', status: 500, body: { error: '服务器内部错误' } } },
    { name: 'a 500 HTML page', answer: { status: 500, text: '<h1>Internal Server Error</h1>' }, reason: { kind: 'refused', status: 500, body: null } },
    { name: 'a 401', answer: { status: 401, body: { error: 'invalid_token' } }, reason: { kind: 'refused', status: 401, body: { error: 'invalid_token' } } },
    { name: 'no answer', answer: 'no-response' as const, reason: { kind: 'unanswered', timedOut: false } },
    { name: 'no user member', answer: { status: 200, body: { meta: {} } }, reason: expect.objectContaining({ kind: 'unreadable' }) },
    { name: 'a user without a login', answer: { status: 200, body: { user: { name: '无名' } } }, reason: expect.objectContaining({ kind: 'unreadable' }) },
    { name: 'an empty body', answer: { status: 200 }, reason: expect.objectContaining({ kind: 'unreadable' }) },
  ])('a granted token then a user read with $name stores nothing and revokes the grant', async ({ answer, reason }) => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const s = setup(signedInPlatform());
    await flush();
    // The state of the user who was signed in before. It must come through unchanged even though
    // the grant for lisi succeeded, so nothing may be written until the user read has succeeded as
    // well.
    const before = snapshot(s);
    s.fetch.answer(grant('tok-new', 'ref-new'), answer);
    // The failure of the user read reaches the caller as it is, not turned into a sign-in reason.
    // An error status gives refused, with a null body when the page was HTML; silence gives
    // unanswered; a 200 without a user that has a login gives unreadable.
    await expect(s.auth.login(CREDENTIALS)).rejects.toEqual(reason);
    await flush();
    expect(snapshot(s)).toEqual(before);
    expect(s.auth.isAuthencated()).toBe(true);
    // The read went out with the granted token alone; its 401 is the sign-in's, not a reason to sign in again.
    expect(s.fetch.requests[1].headers.authorization).toBe('Bearer tok-new');
    expect(s.fetch.requests[1].url.search).toBe('?access_token=tok-new');
    expect(s.relogin).not.toHaveBeenCalled();
    // The first two requests are the grant and the user read. What remains gives back both tokens
    // of the unused grant, first tok-new, then ref-new.
    expect(s.paths().slice(2)).toEqual(['POST /oauth/revoke', 'POST /oauth/revoke']);
    expect([s.form(2).token, s.form(3).token]).toEqual(['tok-new', 'ref-new']);
  });

  // The token has to fit into an Authorization header. Fetch headers reject a line break inside a
  // value and characters beyond Latin-1, and a bearer token cannot contain a blank, so such a
  // grant is treated as if it had failed.
  it.each([
    { name: 'a line break', token: 'a\nb' },
    { name: 'a blank', token: 'a b' },
    { name: 'non-ASCII text', token: '令牌' },
  ])('a granted access token with $name is no sign-in, and is revoked', async ({ token }) => {
    const s = setup();
    s.fetch.answer({ status: 200, body: { access_token: token, refresh_token: 'ref-x' } });
    await expect(s.auth.login(CREDENTIALS)).rejects.toEqual(signInFailed('grantFailed'));
    await flush();
    expect(s.auth.getAccessToken()).toBeNull();
    // There is no user read between the grant and the revocations: the token is turned down before
    // it is put on any request.
    expect(s.paths()).toEqual(['POST /oauth/token', 'POST /oauth/revoke', 'POST /oauth/revoke']);
  });
});

describe('getCurrentUser and isAuthencated read storage defensively', () => {
  // The two methods ask different things of the same entry. getCurrentUser returns a stored JSON
  // object as it stands and null for everything else here, arrays and plain text included.
  // isAuthencated also wants a login that is not empty, so the signed-out record and an empty
  // login give an object but no sign-in.
  it.each([
    { name: 'missing', stored: null, user: null },
    { name: 'not JSON', stored: '{oops', user: null },
    { name: 'a JSON array', stored: '[{"login":"a"}]', user: null },
    { name: 'a JSON text', stored: '"lisi"', user: null },
    { name: 'JSON null', stored: 'null', user: null },
    { name: 'the signed-out record', stored: '{}', user: {} },
    { name: 'a user with an empty login', stored: '{"login":""}', user: { login: '' } },
    { name: 'a user', stored: '{"login":"lisi"}', user: { login: 'lisi' } },
  ])('current_user $name', ({ stored, user: expected }) => {
    const platform = fakePlatform();
    // A token is present in every row, so the user entry alone decides the result.
    platform.storage.setItem('access_token', 'tok');
    // Null in the table leaves the key unset, while the row with the text 'null' stores valid
    // JSON; both have to read as no user.
    if (stored !== null) platform.storage.setItem('current_user', stored);
    const { auth } = setup(platform);
    expect(auth.getCurrentUser()).toEqual(expected);
    // True for the last row only; for the empty login the comparison gives false, and for a null
    // user the optional chaining gives undefined, which is not lisi either.
    expect(auth.isAuthencated()).toBe(expected?.login === 'lisi');
  });
});

describe('logout', () => {
  it('forgets the token first, revokes the one held (also after a restart) and clears the sign-in but not the device token', async () => {
    const platform = signedInPlatform('tok-old');
    platform.storage.setItem('device_token', 'dev-1');
    const s = setup(platform);
    s.fetch.answer({ status: 200 });
    s.auth.logout();
    // Checked before any waiting: header and token are gone when logout returns, so a request sent
    // right afterwards cannot carry the old token while its revocation is still under way.
    expect(s.http.defaultHeader('Authorization')).toBeUndefined();
    expect(s.auth.getAccessToken()).toBeNull();
    await flush();

    expect(s.paths()).toEqual(['POST /oauth/revoke']);
    // The service was built from storage, so it knows the access token alone; the next test covers
    // a grant made by the service itself.
    expect(s.form(0)).toEqual({ token: 'tok-old' });
    expect(s.fetch.last.headers.authorization).toBe(`Basic ${btoa(`${CLIENT_ID}:${CLIENT_SECRET}`)}`);
    // The user entry is overwritten with an empty record rather than removed, the token entry
    // disappears, and the device token stays for the next sign-in to register.
    expect(Object.fromEntries(platform.storage.entries)).toEqual({ current_user: '{}', device_token: 'dev-1' });
    expect(platform.secureStore.entries.has('auth_info')).toBe(false);
    expect(s.auth.getCurrentUser()).toEqual({});
    expect(s.auth.isAuthencated()).toBe(false);

    // New services over the same stores play the next start and show that nothing left behind
    // brings the token back.
    const next = setup(platform);
    await next.http.send({ method: 'GET', url: `${PREFIX}/topics.json` });
    expect(next.fetch.last.headers.authorization).toBeUndefined();
  });

  it('revokes the refresh token of its own grant too, and a failed revocation changes nothing', async () => {
    const s = setup();
    s.fetch.answer(grant('tok-a', 'ref-a'), me(), { status: 500 }, { status: 500 });
    await s.auth.login(CREDENTIALS);
    // Empties the record of the sign-in's requests, so form(0) and form(1) below refer to what the
    // sign-out sends.
    s.fetch.requests.length = 0;
    s.auth.logout();
    await flush();
    await flush();
    expect(s.paths()).toEqual(['POST /oauth/revoke', 'POST /oauth/revoke']);
    // This service made the grant itself and still holds its refresh token, so both are revoked,
    // the access token first.
    expect([s.form(0).token, s.form(1).token]).toEqual(['tok-a', 'ref-a']);
    expect(s.auth.getCurrentUser()).toEqual({});
  });

  it('a sign-out is not undone by a sign-in still in flight', async () => {
    const s = setup();
    // Hands the test a function that lets the held-back write go on. With it the sign-out can be
    // placed exactly between the start and the end of the credential write.
    const writing = deferred<() => void>();
    // The original method is bound before it is replaced, because it is called later without its
    // object.
    const slowSet = s.platform.secureStore.set.bind(s.platform.secureStore);
    // This version writes nothing when called. It passes out a function that does the real write
    // and then settles the promise the sign-in is waiting on.
    s.platform.secureStore.set = (key, value) =>
      new Promise((resolve) => writing.resolve(() => void slowSet(key, value).then(resolve)));
    s.fetch.answer(grant(), me());
    // The handler is attached at once: the sign-in fails while the test is busy elsewhere, and it
    // turns the rejection into a value that can be compared later.
    const signingIn = s.auth.login(CREDENTIALS).catch((failure: unknown) => failure);
    // Resolves once the sign-in has its grant and user and has reached the credential write.
    const release = await writing.promise;
    s.auth.logout();
    await flush();
    // The write now lands after the sign-out has cleared the store. The sign-in therefore has to
    // notice the sign-out when the write returns and take the entry away again, which the check on
    // auth_info below requires.
    release();
    await expect(signingIn).resolves.toEqual(signInFailed('grantFailed'));
    await flush();
    expect(s.platform.secureStore.entries.has('auth_info')).toBe(false);
    expect(s.auth.getAccessToken()).toBeNull();
    expect(s.platform.storage.getItem('current_user')).toBe('{}');
  });
});

describe('refreshAccessToken', () => {
  // Each row lacks a usable username and password pair. The huge entry is valid JSON with both
  // members in place, so its size of more than 300,000 characters is the sole ground for turning
  // it down.
  it.each([
    { name: 'nothing stored', stored: undefined },
    { name: 'not JSON', stored: 'x' },
    { name: 'truncated JSON', stored: '{"username":"lisi","pass' },
    { name: 'a JSON list', stored: '["lisi","pw"]' },
    { name: 'members of the wrong type', stored: '{"username":5,"password":true}' },
    { name: 'a huge entry', stored: JSON.stringify({ username: 'lisi', password: 'pw', pad: 'x'.repeat(300_000) }) },
    { name: 'no password', stored: '{"username":"lisi"}' },
  ])('with $name: warns and fails for want of stored credentials without a request', async ({ stored }) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const s = setup();
    // Undefined means that no entry is written at all, which differs from storing unreadable text.
    if (stored !== undefined) await s.platform.secureStore.set('auth_info', stored);
    await expect(s.auth.refreshAccessToken()).rejects.toEqual(signInFailed('noStoredCredentials'));
    expect(warn).toHaveBeenCalledWith('There is not user login info stored');
    expect(s.fetch.requests).toEqual([]);
  });

  it('fails for want of stored credentials right after a logout', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const s = setup(signedInPlatform());
    // There is no wait between the two calls, so the re-login must fail even if the removal of the
    // stored credentials is still running.
    s.auth.logout();
    await expect(s.auth.refreshAccessToken()).rejects.toEqual(signInFailed('noStoredCredentials'));
    expect(s.paths()).toEqual(['POST /oauth/revoke']);
  });

  it('signs in again with the stored credentials; calls while it runs join it', async () => {
    const s = setup(signedInPlatform('tok-old', 'zhangsan'));
    // Holds one grant and one user. A second re-login running beside the first would take answers
    // meant for it and raise the count of token requests below.
    s.fetch.answer(grant('tok-2'), me({ login: 'zhangsan' }));
    const first = s.auth.refreshAccessToken();
    // Called before the first has been awaited, so it meets a re-login in progress and must
    // receive that one's result.
    const second = s.auth.refreshAccessToken();
    await expect(first).resolves.toMatchObject({ login: 'zhangsan' });
    await expect(second).resolves.toMatchObject({ login: 'zhangsan' });
    expect(s.paths().filter((path) => path === 'POST /oauth/token')).toHaveLength(1);
    // Shows that the username and password come from the secure store, since refreshAccessToken
    // takes no arguments.
    expect(s.form(0)).toMatchObject({ username: 'zhangsan', password: 'old-pass' });
    expect(s.auth.getAccessToken()).toBe('tok-2');
  });

  // The opposite of login, where a failed user read gives the grant back. Here the user is already
  // known from storage, so the fresh token is worth keeping: tok-old is replaced by tok-2, the
  // stored user and credentials stay, nothing is revoked, and the caller still gets the 502.
  it('a re-login that reaches the token endpoint but not the user read keeps the sign-in, on the fresh token', async () => {
    const s = setup(signedInPlatform('tok-old', 'zhangsan'));
    s.fetch.answer(grant('tok-2'), { status: 502, body: {} });
    await expect(s.auth.refreshAccessToken()).rejects.toEqual({ kind: 'refused', status: 502, body: {} });
    expect(s.auth.getAccessToken()).toBe('tok-2');
    expect(s.http.defaultHeader('Authorization')).toBe('Bearer tok-2');
    expect(s.auth.isAuthencated()).toBe(true);
    expect(JSON.parse(s.platform.secureStore.entries.get('auth_info') ?? '')).toEqual({ username: 'zhangsan', password: 'old-pass' });
    expect(s.paths()).not.toContain('POST /oauth/revoke');
  });

  // The outcome depends on who said no. A 401, an invalid_grant or a 401 on the re-login's own
  // user read give refused and end the sign-in; silence, 503 and 502 give unreachable and keep it.
  // The again column is the Authorization header of the repeated read, null for none. It is tok-2
  // in the last row, where the grant succeeded before the user read failed.
  it.each([
    { name: 'the token endpoint answers 401', answers: [{ status: 401, body: {} }], outcome: 'refused', again: null },
    { name: 'the credentials are refused (400 invalid_grant)', answers: [{ status: 400, body: { error: 'invalid_grant' } }], outcome: 'refused', again: null },
    { name: 'its own user read answers 401', answers: [grant(), { status: 401, body: {} }], outcome: 'refused', again: null },
    { name: 'nothing answers', answers: ['no-response' as const], outcome: 'unreachable', again: null },
    { name: 'the token endpoint answers 503', answers: [{ status: 503, body: {} }], outcome: 'unreachable', again: null },
    { name: 'its user read answers 502', answers: [grant('tok-2'), { status: 502, body: {} }], outcome: 'unreachable', again: 'Bearer tok-2' },
  ])('a 401 starts a re-login; when $name it ends $outcome, signing out only refused credentials', async ({ answers, outcome, again }) => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const s = setup(signedInPlatform());
    // The read goes once more, without the refused token (with a fresh one where the grant gave one): refused again here.
    s.fetch.answer({ status: 401, body: {} }, ...answers);
    // Answers the repeated read once the queue is used up. The caller sees this 401, not the
    // failure of the re-login.
    s.fetch.fallback = { status: 401, body: { error: 'signed out' } };
    await expect(s.http.send({ method: 'GET', url: `${PREFIX}/topics.json` })).rejects.toMatchObject({ kind: 'refused', status: 401 });
    expect(s.relogin.mock.calls).toEqual([[outcome]]);
    expect(s.auth.isAuthencated()).toBe(outcome !== 'refused');
    // Grants and user reads lie between the two topic reads, so the list is narrowed by path. A
    // missing header becomes null to match the table.
    const reads = s.fetch.requests.filter((request) => request.url.pathname === '/api/v3/topics.json');
    expect(reads.map((read) => read.headers.authorization ?? null)).toEqual(['Bearer tok-old', again]);
  });

  // After a refused re-login at start the public list showed "加载失败" under the login dialog.
  it('a read refused because the re-login was refused goes once more without the token, and what is public shows', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const s = setup(signedInPlatform());
    // The first answer refuses the read, the second refuses the stored credentials at the token
    // endpoint.
    s.fetch.answer({ status: 401, body: {} }, { status: 400, body: { error: 'invalid_grant' } });
    s.fetch.fallback = { status: 200, body: { topics: [] } };
    // The caller put the old token into the query itself, so the repeat must lose it there as well
    // as in the header, or the forum would be shown the refused token again.
    await expect(s.http.send({ method: 'GET', url: `${PREFIX}/topics.json`, query: { access_token: 'tok-old' } })).resolves.toEqual({ topics: [] });
    const again = s.fetch.requests.filter((request) => request.url.pathname === '/api/v3/topics.json')[1];
    expect(again?.headers.authorization).toBeUndefined();
    // This also proves that a second read went out: without one the value would be undefined, not
    // an empty search.
    expect(again?.url.search).toBe('');
    expect(s.relogin.mock.calls).toEqual([['refused']]);
  });

  // With the token endpoint down, the public list at start showed "加载失败", and so did every "重试".
  it.each([
    { name: 'answers 500', answer: { status: 500, body: {} } },
    { name: 'does not answer', answer: 'no-response' as const },
  ])('a read refused while the token endpoint $name goes once more without the token, and the sign-in stays', async ({ answer }) => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const s = setup(signedInPlatform());
    s.fetch.answer({ status: 401, body: {} }, answer);
    s.fetch.fallback = { status: 200, body: { topics: [] } };
    await expect(s.http.send({ method: 'GET', url: `${PREFIX}/topics.json`, query: { access_token: 'tok-old' } })).resolves.toEqual({ topics: [] });
    const again = s.fetch.requests.filter((request) => request.url.pathname === '/api/v3/topics.json')[1];
    expect(again?.headers.authorization).toBeUndefined();
    expect(again?.url.search).toBe('');
    expect(s.relogin.mock.calls).toEqual([['unreachable']]);
    // The repeat alone goes without the token. The service keeps tok-old as token and default
    // header, so a later refusal can try the re-login again.
    expect([s.auth.isAuthencated(), s.auth.getAccessToken(), s.http.defaultHeader('Authorization')]).toEqual([true, 'tok-old', 'Bearer tok-old']);
  });

  // A read that kept getting 401 started two full re-logins (grant, user read, device registration each time).
  it('signs in again once per refusal burst: a repeat refused again, and a late 401 of the replaced token, start no other', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const s = setup(signedInPlatform('tok-old', 'zhangsan'));
    // Holds back the answer to the second read until the re-login is over, so that its 401
    // concerns a token no longer in use.
    const late = deferred<{ status: number; body: object }>();
    // In order: the topics read is refused, the nodes read waits, then come the grant of tok-2,
    // the user read and the device registration. The answer queued next goes to the repeated
    // topics read.
    s.fetch.answer({ status: 401, body: {} }, late.promise, grant('tok-2'), me({ login: 'zhangsan' }), { status: 201, body: {} });
    s.fetch.answer({ status: 401, body: { error: 'still refused' } });
    const refusedTwice = s.http.send({ method: 'GET', url: `${PREFIX}/topics.json` });
    const lateRefusal = s.http.send({ method: 'GET', url: `${PREFIX}/nodes.json` });
    // The repeat already carried tok-2, so its refusal goes to the caller instead of starting
    // another re-login.
    await expect(refusedTwice).rejects.toEqual({ kind: 'refused', status: 401, body: { error: 'still refused' } });
    s.fetch.fallback = { status: 200, body: { nodes: [] } };
    // The nodes read was sent with tok-old, but tok-2 is held by now. It is enough to repeat the
    // read with the newer token, and the fallback set just above answers it.
    late.resolve({ status: 401, body: {} });
    await expect(lateRefusal).resolves.toEqual({ nodes: [] });

    expect(s.paths().filter((path) => path === 'POST /oauth/token')).toHaveLength(1);
    expect(s.paths().filter((path) => path === 'GET /api/v3/users/me.json')).toHaveLength(1);
    expect(s.paths().filter((path) => path === 'POST /api/v3/devices.json')).toHaveLength(1);
    expect(s.fetch.last.headers.authorization).toBe('Bearer tok-2');
    expect(s.relogin.mock.calls).toEqual([['renewed']]);
  });
});

describe('submitDeviceToken', () => {
  it('while signed out stores the token, sends nothing and never settles; the next sign-in sends it', async () => {
    const s = setup();
    // One spy serves as both callbacks, so a resolved and a rejected promise would both be
    // noticed.
    const settled = vi.fn();
    // Not awaited on purpose: a promise that does not settle would hang the test.
    void s.auth.submitDeviceToken('dev-9').then(settled, settled);
    await flush();
    expect(s.platform.storage.getItem('device_token')).toBe('dev-9');
    expect(s.fetch.requests).toEqual([]);
    expect(settled).not.toHaveBeenCalled();

    s.fetch.answer(grant(), me(), { status: 201, body: {} });
    await s.auth.login(CREDENTIALS);
    await flush();
    // The sign-in picks up the token from storage by itself; submitDeviceToken is not called
    // again.
    expect(s.fetch.last.body).toEqual({ platform: 'ios', token: 'dev-9' });
  });

  it.each([
    { name: 'a line break', stored: 'dev\n1' },
    { name: 'a blank', stored: 'dev 1' },
    { name: '100 kB', stored: 'd'.repeat(100_000) },
  ])('a stored device token with $name is left out', async ({ stored }) => {
    const platform = signedInPlatform('tok-old');
    platform.storage.setItem('device_token', stored);
    const s = setup(platform);
    // Called without an argument, so the stored value is the one considered. The registration is
    // still sent, with the platform and no token.
    await s.auth.submitDeviceToken();
    expect(s.fetch.last.body).toEqual({ platform: 'ios' });
  });

  it('while signed in with no device token ever stored sends the platform alone, authorised by the header only', async () => {
    const s = setup(signedInPlatform('tok-old'));
    s.fetch.answer({ status: 201, body: { ok: 1 } });
    await expect(s.auth.submitDeviceToken()).resolves.toEqual({ ok: 1 });
    expect(s.fetch.last).toMatchObject({ method: 'POST', body: { platform: 'ios' }, headers: { authorization: 'Bearer tok-old' } });
    // Compares the whole address, so an access_token in the query would fail here, unlike the user
    // read at sign-in, which has one.
    expect(s.fetch.last.url.href).toBe(`${PREFIX}/devices.json`);
  });
});

describe('getUserInfo', () => {
  it('puts the login into the path as one segment and sends no access_token while none is held', async () => {
    const s = setup();
    s.fetch.answer({ status: 200, body: { user: user(), meta: {} } });
    // Unencoded, this login would change the address: a/../b folds to b and everything after the
    // question mark becomes the query. Encoded, the slashes turn into %2F and the question mark
    // into %3F, while the dots stay and have no effect inside the segment.
    await s.auth.getUserInfo('a/../b?x');
    expect(s.fetch.last.url.pathname).toBe('/api/v3/users/a%2F..%2Fb%3Fx.json');
    expect(s.fetch.last.url.search).toBe('');
  });

  it('fails as refused with the error body, and a 401 starts a re-login', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const s = setup(signedInPlatform());
    s.fetch.answer({ status: 401, body: { error: 'invalid' } }, { status: 503, body: {} });
    // The read goes once more without the token: refused again here.
    s.fetch.fallback = { status: 401, body: { error: 'invalid' } };
    await expect(s.auth.getUserInfo('lisi')).rejects.toEqual({ kind: 'refused', status: 401, body: { error: 'invalid' } });
    // The 503 was the answer to the re-login's grant, hence unreachable, while the caller receives
    // the 401 of the repeated read.
    expect(s.relogin.mock.calls).toEqual([['unreachable']]);
  });
});

it('writes no password, token or client secret to the console', async () => {
  const lines: unknown[][] = [];
  for (const method of ['log', 'debug', 'info', 'warn'] as const) {
    // The void makes the mock return undefined, as the console does, instead of the new length
    // that push gives.
    vi.spyOn(console, method).mockImplementation((...args: unknown[]) => void lines.push(args));
  }
  const s = setup(signedInPlatform('tok-old'));
  // The 401 signs in again with the kept credentials, and the read goes once more.
  s.fetch.answer({ status: 401, body: {} }, grant('tok-2', 'ref-2'), me(), { status: 201, body: {} }, me());
  // How the calls end does not matter here, only what was written on the way, so failures are
  // swallowed.
  await s.auth.getUserInfo('me').catch(() => undefined);
  await s.auth.login({ username: 'lisi', password: 'secret-pass' }).catch(() => undefined);
  s.auth.logout();
  await flush();
  // Serialising the collected arguments makes values nested inside logged objects searchable too,
  // not just plain text.
  const text = JSON.stringify(lines);
  for (const secret of ['old-pass', 'secret-pass', 'tok-old', 'tok-2', 'ref-2', CLIENT_SECRET]) expect(text).not.toContain(secret);
});

describe('onUserChanged', () => {
  // What the reading cache hears: it drops the part of each kept topic that belonged to somebody else.
  it('hears a sign-in with the login and a sign-out with null, and nothing for a failed sign-in', async () => {
    const s = setup();
    const heard: (string | null)[] = [];
    s.auth.onUserChanged((login) => heard.push(login));
    s.fetch.answer({ status: 401, body: { error: 'invalid_grant' } });
    await s.auth.login(CREDENTIALS).catch(() => undefined);
    expect(heard).toEqual([]);
    s.fetch.answer(grant(), me({ login: 'lisi' }));
    await s.auth.login(CREDENTIALS);
    s.fetch.answer({ status: 200 });
    s.auth.logout();
    // Read without a flush: the listener has heard null by the time logout returns. The failed
    // attempt added nothing before 'lisi'.
    expect(heard).toEqual(['lisi', null]);
  });
});

describe('onAccountChanged', () => {
  // What the screens kept in the history hear: each drops what it showed of the user before.
  it('hears each change of who is signed in, not a re-login of the same user, until it is stopped', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const s = setup(signedInPlatform('tok-old', 'zhangsan'));
    const heard: (string | null)[] = [];
    const stop = s.auth.onAccountChanged((login) => heard.push(login));
    s.fetch.answer(grant('tok-2'), me({ login: 'zhangsan' }), { status: 201, body: {} });
    await s.auth.refreshAccessToken();
    // Covers the revocations of the sign-out without having to queue an answer for each.
    s.fetch.fallback = { status: 200 };
    s.auth.logout();
    // Queued answers go to the next request, so the revocation has to be on its way before the
    // answers for lisi's sign-in are added.
    await vi.waitFor(() => expect(s.paths()).toContain('POST /oauth/revoke'));
    s.fetch.answer(grant('tok-3'), me({ login: 'lisi' }), { status: 201, body: {} });
    await s.auth.login(CREDENTIALS);
    // The re-login as zhangsan left no entry, since the user stayed the same. The sign-out gives
    // null and the sign-in after it gives lisi.
    expect(heard).toEqual([null, 'lisi']);
    // Calling the function that onAccountChanged returned removes the listener, so the sign-out
    // that follows adds no second null.
    stop();
    s.auth.logout();
    expect(heard).toEqual([null, 'lisi']);
  });
});
