// The shell: creation, the login dialog's sign-in, sign-out from the menu, and the relogin handling.
import { describe, expect, it, vi } from 'vitest';
import { deferred, flush } from '../fakes/deferred';
import { fakePlatform } from '../fakes/platform';
import { user } from '../fakes/records';
import { grant, me, SERVICE, shell, signedIn } from '../fakes/shell';

describe('creation', () => {
  it('starts push first, shows the stored user, asks the unread count and registers both dialogs bound to the view model', async () => {
    const started: unknown[] = [];
    // Records the sign-in state at the moment push starts. It is false although the platform holds
    // a stored sign-in, which shows that push starts before the stored user is taken over.
    const s = shell({ platform: signedIn(), push: { start: (vm) => void started.push(vm.is_logined) } });
    expect(started).toEqual([false]);
    expect(s.vm.current_user.login).toBe('zhangsan');
    expect(s.vm.is_logined).toBe(true);
    // The unread count is not asked during creation itself, and the composer that owns the second
    // dialog loads later too, so both are looked at after this flush.
    await flush();
    expect(s.paths()).toEqual(['GET /api/v3/notifications/unread_count.json']);
    expect(s.vm.unread_notifications_count).toBe(4);
    // Reduces each registered dialog to its layout, its scope and its focus option. The login
    // dialog belongs to the shell's view model, the new-topic dialog to the composer, in that
    // order of registration.
    expect(s.toolkit.dialogs.map(({ layout, options }) => ({ layout, owner: options.scope, focus: options.focusFirstInput }))).toEqual([
      { layout: 'login', owner: s.vm, focus: true },
      { layout: 'new-topic', owner: s.vm.composer, focus: true },
    ]);
  });

  it('asks the unread count once the first screen is painted, not before', async () => {
    // Holding the paint open separates the two moments: a flush with no request sent, then the
    // request once the promise resolves.
    const painted = deferred<void>();
    const s = shell({ platform: signedIn(), painted: painted.promise });
    await flush();
    expect(s.paths()).toEqual([]);
    painted.resolve();
    await flush();
    expect(s.paths()).toEqual(['GET /api/v3/notifications/unread_count.json']);
    expect(s.vm.unread_notifications_count).toBe(4);
  });

  // Three ways to get no usable number: an error status, no response at all, and a 200 whose body
  // lacks the count. A missing count must not end up as undefined in the bell.
  it.each([
    { name: 'a failed count', unread: { status: 500, body: {} } },
    { name: 'no answer', unread: 'no-response' as const },
    { name: 'a body without a count', unread: { status: 200, body: { ok: 1 } } },
  ])('$name leaves the unread count at 0', async ({ unread }) => {
    const s = shell({ unread });
    await flush();
    expect(s.vm.unread_notifications_count).toBe(0);
  });

  it('a 401 on the unread count with nothing stored signs out and opens the login dialog once it is created', async () => {
    // With manualDialogs the dialogs become ready when the test says so, which puts the 401 before
    // their creation is finished.
    const s = shell({ unread: { status: 401, body: {} }, manualDialogs: true });
    await flush();
    await flush();
    expect(s.debug).toHaveBeenCalledWith('Will logout');
    // The answer came before the dialog was ready; showing it then would do nothing.
    expect(s.dialogs).toEqual([]);
    // The request to show the login dialog was held back, not dropped: once the dialogs are ready
    // it is presented, and presented once.
    s.toolkit.dialogs.forEach((dialog) => dialog.ready());
    await flush();
    expect(s.dialogs).toEqual(['present login']);
    // Signing out writes an empty record over the stored user, so the next start finds a readable
    // entry without a login.
    expect(s.platform.storage.getItem('current_user')).toBe('{}');
  });

  it('takes the app version once the device is ready, and not before', async () => {
    // The device is held back from ready, so the version stays undefined even after other start-up
    // work has run.
    const platform = fakePlatform({ ready: false });
    const s = shell({ platform });
    await flush();
    expect(s.vm.appVersion).toBeUndefined();
    platform.becomeReady();
    await flush();
    expect(s.vm.appVersion).toBe('1.2.3');
    expect(s.debug).toHaveBeenCalledWith('1.2.3');
  });

  it('takes the count of the unread_notifications_count event', () => {
    const s = shell();
    // The value is taken synchronously, without a flush. Zero is emitted as well as nine because
    // it is a valid count, the one that says nothing is unread.
    s.events.emit('unread_notifications_count', 0);
    expect(s.vm.unread_notifications_count).toBe(0);
    s.events.emit('unread_notifications_count', 9);
    expect(s.vm.unread_notifications_count).toBe(9);
  });
});

// A stored token that was not a token broke every request; damaged entries must leave a working start.
describe('a start with damaged storage', () => {
  // The sound user, paired with the damaged tokens so that each of those rows has a single fault.
  // The damaged users are paired with the sound token tok-1 for the same reason.
  const zhangsan = JSON.stringify(user({ login: 'zhangsan' }));
  // The last row runs through the same steps with both entries sound. Without it a start that
  // rejected every stored sign-in would pass the other rows.
  it.each([
    { name: 'an access token with a line break', access_token: 'tok\n1', current_user: zhangsan, bearer: undefined, signedIn: false },
    { name: 'a non-ASCII access token', access_token: '令牌', current_user: zhangsan, bearer: undefined, signedIn: false },
    { name: 'a 100 kB access token', access_token: 't'.repeat(100_000), current_user: zhangsan, bearer: undefined, signedIn: false },
    { name: 'an empty access token', access_token: '', current_user: zhangsan, bearer: undefined, signedIn: false },
    { name: 'a truncated user', access_token: 'tok-1', current_user: '{"login":"zhang', bearer: undefined, signedIn: false },
    { name: 'a user that is a list', access_token: 'tok-1', current_user: `[${zhangsan}]`, bearer: undefined, signedIn: false },
    { name: 'a user with a numeric login', access_token: 'tok-1', current_user: '{"login":5}', bearer: undefined, signedIn: false },
    { name: 'a user with an avatar that is a record', access_token: 'tok-1', current_user: '{"login":"zhangsan","avatar_url":{}}', bearer: undefined, signedIn: false },
    { name: 'a 300 kB user', access_token: 'tok-1', current_user: JSON.stringify(user({ login: 'zhangsan', pad: 'x'.repeat(300_000) })), bearer: undefined, signedIn: false },
    { name: 'a sound sign-in', access_token: 'tok-1', current_user: zhangsan, bearer: 'Bearer tok-1', signedIn: true },
  ])('$name: signed in $signedIn, and the first request goes out', async ({ access_token, current_user, bearer, signedIn }) => {
    const platform = fakePlatform();
    // Both entries are written before the shell is created, because the stored sign-in is taken
    // over during creation.
    platform.storage.setItem('access_token', access_token);
    platform.storage.setItem('current_user', current_user);
    const s = shell({ platform, unread: { status: 200, body: { count: 2 } } });
    await flush();
    expect(s.vm.is_logined).toBe(signedIn);
    const counted = s.fetch.requests.find((request) => request.url.pathname.endsWith('unread_count.json'));
    // For a damaged entry this expects no authorization header at all. The optional chaining would
    // also give undefined if no request had been sent, so the count of 2 checked next is what
    // proves that the request went out and was answered.
    expect(counted?.headers.authorization).toBe(bearer);
    expect(s.vm.unread_notifications_count).toBe(2);
    // A token that cannot be one, or one without a usable user, is no sign-in: it goes.
    if (!bearer) expect(platform.storage.getItem('access_token')).toBeNull();
  });
});

/**
 * The fallback for failures that carry no text of their own for the user, such as an HTML page, a
 * missing response or a token endpoint that answers 500.
 */
const MSG_UNKNOWN = '未知异常，登陆失败，请稍后再重试。';

describe('the login dialog', () => {
  it('a granted sign-in clears the fields, shows the user in the menu and hides the dialog', async () => {
    const s = shell();
    await flush();
    // One answer each for the token request, the user read and the device registration, in the
    // order the sign-in sends them.
    s.fetch.answer(grant(), me('lisi'), { status: 201, body: {} });
    // An error left from an earlier attempt, so that the empty errorMsg expected below shows it
    // was cleared and not merely never set.
    s.vm.errorMsg = '旧的错误';
    s.vm.account = { username: 'lisi', password: ' pw ' };
    await s.vm.login();
    expect(s.vm).toMatchObject({ is_logined: true, errorMsg: '', account: { username: '', password: '' } });
    expect(s.vm.current_user.login).toBe('lisi');
    expect(s.dialogs).toEqual(['dismiss login']);
    // Request 0 is the start-up unread count, so request 1 is the token request. Its form body
    // must carry the password with both blanks, since blanks can be part of a password.
    expect(new URLSearchParams(String(s.fetch.requests[1].body)).get('password')).toBe(' pw ');
  });

  // The answers column is the queue of responses in request order. An empty queue marks input
  // refused before anything is sent, one entry ends at the token endpoint, and two entries mean
  // the grant succeeded and the user read after it failed.
  it.each([
    { name: 'empty fields', account: { username: '', password: '' }, answers: [], message: '用户名或 Email 没有填写' },
    { name: 'no password', account: { username: 'lisi', password: '' }, answers: [], message: '还没未填写密码' },
    { name: 'a wrong password', account: { username: 'lisi', password: 'x' }, answers: [{ status: 400, body: { error: 'invalid_grant' } }], message: '对不起，用户名或密码错误！' },
    // The token endpoint's own error code is no text for the user.
    { name: 'a token endpoint answering 500', account: { username: 'lisi', password: 'x' }, answers: [{ status: 500, body: { error: 'server_error' } }], message: MSG_UNKNOWN },
    { name: 'a user read without an answer', account: { username: 'lisi', password: 'x' }, answers: [grant(), 'no-response' as const], message: MSG_UNKNOWN },
    { name: 'a failed user read', account: { username: 'lisi', password: 'x' }, answers: [grant(), { status: 404, body: { error: '用户不存在' } }], message: '用户不存在' },
    // The box showed the raw HTML of an error page.
    { name: 'a user read answering 500 with HTML', account: { username: 'lisi', password: 'x' }, answers: [grant(), { status: 500, text: '<html><body><h1>500</h1></body></html>' }], message: MSG_UNKNOWN },
    { name: 'a user read answering a JSON text', account: { username: 'lisi', password: 'x' }, answers: [grant(), { status: 500, body: '<h1>500</h1>' }], message: MSG_UNKNOWN },
    { name: 'an error member with markup, shown as text', account: { username: 'lisi', password: 'x' }, answers: [grant(), { status: 500, body: { error: '<b>内部错误</b>' } }], message: '<b>内部错误</b>' },
    // The fields and the error vanished: the read's 401 started a re-login that signed out.
    { name: 'a 401 on the user read', account: { username: 'lisi', password: 'x' }, answers: [grant(), { status: 401, body: { error: '令牌无效' } }], message: '令牌无效' },
  ])('$name: the error box shows the failure and the fields survive closing and opening again', async ({ account, answers, message }) => {
    const s = shell();
    await flush();
    s.fetch.answer(...answers);
    // A copy, so that nothing the view model does to its fields can alter the row that the
    // expectation below compares with.
    s.vm.account = { ...account };
    await s.vm.showLoginModal();
    await s.vm.login();
    expect(s.vm.errorMsg).toBe(message);
    // Closing and opening the dialog must not reset the form: the user finds the typed name and
    // password and the reason of the failure again.
    await s.vm.closeLoginModal();
    await s.vm.showLoginModal();
    expect(s.vm.account).toEqual(account);
    expect(s.vm.errorMsg).toBe(message);
    expect(s.dialogs).toEqual(['present login', 'dismiss login', 'present login']);
    // Rows with no answers queued must have sent no token request. The others sent exactly one,
    // including those where the read after the grant failed.
    expect(s.paths().filter((path) => path === 'POST /oauth/token')).toHaveLength(answers.length > 0 ? 1 : 0);
    expect(s.vm.is_logined).toBe(false);
    // This matters for the rows that begin with a grant: a token whose user could not be read is
    // not kept, so there is no half-finished sign-in.
    expect(s.auth.getAccessToken()).toBeNull();
  });

  // A double tap made two grants and two device registrations.
  it('the button waits while its sign-in runs: a second tap sends nothing', async () => {
    const s = shell();
    await flush();
    s.fetch.answer({ status: 400, body: { error: 'invalid_grant' } });
    s.vm.account = { username: 'lisi', password: 'x' };
    // Not awaited, so the first sign-in is still running when login_sending is checked and the
    // second call is made. The flag is already set when login() returns its promise.
    const first = s.vm.login();
    expect(s.vm.login_sending).toBe(true);
    // The second call settles without waiting for a response of its own. Just one answer is
    // queued, and the single token request counted below belongs to the first call.
    await s.vm.login();
    await first;
    expect(s.vm.login_sending).toBe(false);
    expect(s.paths().filter((path) => path === 'POST /oauth/token')).toHaveLength(1);
  });
});

describe('the menu', () => {
  it('sign-out revokes the token and shows the signed-out menu', async () => {
    const s = shell({ platform: signedIn() });
    await flush();
    s.vm.logout();
    // Read before the flush: the menu changes at once and does not wait for the service to answer
    // the revocation.
    expect(s.vm).toMatchObject({ is_logined: false, current_user: {} });
    await flush();
    expect(s.paths()).toContain('POST /oauth/revoke');
  });

  it('sign-up opens the service\'s sign-up page', async () => {
    const s = shell();
    s.vm.showRegisterModal();
    await flush();
    expect(s.opened()).toEqual([`${SERVICE}/account/sign_up`]);
  });
});

describe('relogin', () => {
  // A start with an expired token left the screens blank: the re-login worked but nothing was read again.
  it('a read refused at start is read once more after the re-login, and signed out after a refused one', async () => {
    const s = shell({ platform: signedIn(), unread: { status: 401, body: {} } });
    // Queued behind the 401 that the first count read gets: the new grant, the user, the device
    // registration and finally the answer to the repeated count read.
    s.fetch.answer(grant('tok-2'), me('zhangsan'), { status: 201, body: {} }, { status: 200, body: { count: 7 } });
    await vi.waitFor(() => expect(s.vm.unread_notifications_count).toBe(7));
    expect(s.paths()).toEqual([
      'GET /api/v3/notifications/unread_count.json',
      'POST /oauth/token',
      'GET /api/v3/users/me.json',
      'POST /api/v3/devices.json',
      'GET /api/v3/notifications/unread_count.json',
    ]);
    // The repeated read must carry the new token. Sent with the old one it would be refused again.
    expect(s.fetch.last.headers.authorization).toBe('Bearer tok-2');

    // The same start in a second shell, now with the re-login refused. This shell has its own
    // request log, so its paths start from nothing.
    const failed = shell({ platform: signedIn(), unread: { status: 401, body: {} } });
    failed.fetch.answer({ status: 400, body: { error: 'invalid_grant' } });
    await vi.waitFor(() => expect(failed.debug).toHaveBeenCalledWith('Will logout'));
    // Waited for separately, because the revocation is a request of its own and may go out after
    // the log line has been written.
    await vi.waitFor(() => expect(failed.paths()).toContain('POST /oauth/revoke'));
    // The sign-out gives the count read up as it waits for the re-login: sent again without a token, it would count for nobody.
    expect(failed.paths().sort()).toEqual([
      'GET /api/v3/notifications/unread_count.json',
      'POST /oauth/revoke',
      'POST /oauth/token',
    ]);
    // Confirms that the refused read did carry the stored token, so the 401 is about an expired
    // sign-in and not about a missing header.
    expect(failed.fetch.requests[0]?.headers.authorization).toBe('Bearer tok-old');
    expect(failed.vm.unread_notifications_count).toBe(0);
  });


  it('signs in again with the kept credentials once for 401s that arrive while it runs, and changes nothing visible', async () => {
    const s = shell({ platform: signedIn() });
    await flush();
    // Text the user is typing in the login dialog. The re-login uses the kept credentials and must
    // not touch these fields, which is checked below.
    s.vm.account = { username: 'typed', password: '' };
    s.fetch.answer(grant('tok-2'), me('zhangsan'), { status: 201, body: {} });
    // Three refusals with no flush between them, so the second and third arrive while the re-login
    // of the first is running and join it. Answers for one re-login are queued, and one token
    // request is expected.
    s.refused401();
    s.refused401();
    s.refused401();
    await flush();
    await flush();
    expect(s.paths().filter((path) => path === 'POST /oauth/token')).toHaveLength(1);
    expect(s.auth.getAccessToken()).toBe('tok-2');
    expect(s.debug).toHaveBeenCalledWith('refreshAccessToken result', expect.objectContaining({ login: 'zhangsan' }));
    expect(s.vm.account.username).toBe('typed');
    expect(s.dialogs).toEqual([]);

    // Once finished, the next 401 starts a new re-login.
    s.fetch.answer(grant('tok-3'), me('zhangsan'), { status: 201, body: {} });
    // The guard against parallel re-logins has to be released when one ends. If it stayed set, the
    // token would remain tok-2 after this refusal.
    s.refused401();
    await flush();
    await flush();
    expect(s.auth.getAccessToken()).toBe('tok-3');
  });

  // In both rows the service itself has rejected the sign-in, unlike an outage, where the user
  // stays signed in. Repeating the attempt with the same credentials would not help, so the user
  // is signed out and asked to sign in.
  it.each([
    { name: 'refused credentials', answers: [{ status: 400, body: { error: 'invalid_grant' } }] },
    { name: 'a 401 on its own user read', answers: [grant(), { status: 401, body: {} }] },
  ])('after $name: "Will logout", sign-out, the menu reloaded, the login dialog', async ({ answers }) => {
    const s = shell({ platform: signedIn() });
    await flush();
    s.fetch.answer(...answers);
    // Two refusals for one failed re-login: the log line, the sign-out and the dialog must still
    // come once, not once per refusal.
    s.refused401();
    s.refused401();
    await flush();
    await flush();
    expect(s.debug.mock.calls.filter(([line]) => line === 'Will logout')).toHaveLength(1);
    expect(s.vm.is_logined).toBe(false);
    expect(s.auth.getAccessToken()).toBeNull();
    expect(s.dialogs).toEqual(['present login']);
    // Its own user read's 401 must not start another re-login.
    expect(s.paths().filter((path) => path === 'POST /oauth/token')).toHaveLength(1);
  });

  // Each failed re-login while the token endpoint was down would have been a message of its own.
  it('with the token endpoint down, says "网络异常，请稍后再试" once until a re-login works again', async () => {
    const s = shell({ platform: signedIn() });
    await flush();
    // One answer for each of the two failing attempts. The two refusals that follow share the
    // first attempt and its 503.
    s.fetch.answer({ status: 503, body: {} }, 'no-response');
    s.refused401();
    s.refused401();
    await vi.waitFor(() => expect(s.toolkit.toasts).toEqual(['网络异常，请稍后再试']));
    // A new attempt, answered with no response. It adds a second token request but no second
    // message, so the message has been muted across attempts and not just within one.
    s.refused401();
    await flush();
    await flush();
    expect(s.paths().filter((path) => path === 'POST /oauth/token')).toHaveLength(2);
    expect(s.toolkit.toasts).toHaveLength(1);
    expect(s.vm.is_logined).toBe(true);

    // A working re-login sits between the failures and lifts the muting. The 502 queued last
    // answers the token request of the attempt after it, and that failure is announced again,
    // giving two messages in all.
    s.fetch.answer(grant('tok-2'), me('zhangsan'), { status: 201, body: {} }, { status: 502, body: {} });
    s.refused401();
    await vi.waitFor(() => expect(s.auth.getAccessToken()).toBe('tok-2'));
    s.refused401();
    await vi.waitFor(() => expect(s.toolkit.toasts).toHaveLength(2));
  });

  // None of these answers says that the credentials are wrong, not even the 500 that follows a
  // successful grant. Signing out here would cost users their sign-in whenever the service or the
  // network is down.
  it.each([
    { name: 'nothing answers', answers: ['no-response' as const] },
    { name: 'the token endpoint answers 503', answers: [{ status: 503, body: {} }] },
    { name: 'the user read answers 500', answers: [grant(), { status: 500, body: {} }] },
  ])('when $name the user stays signed in with the credentials kept', async ({ answers }) => {
    const s = shell({ platform: signedIn() });
    await flush();
    s.fetch.answer(...answers);
    s.refused401();
    await flush();
    await flush();
    expect(s.debug).not.toHaveBeenCalledWith('Will logout');
    expect(s.vm.is_logined).toBe(true);
    expect(s.auth.isAuthencated()).toBe(true);
    // The credentials must survive the failed attempt, because the next 401 can only be mended by
    // a re-login that uses them.
    expect(s.platform.secureStore.entries.get('auth_info')).toContain('zhangsan');
    expect(s.dialogs).toEqual([]);
  });
});
