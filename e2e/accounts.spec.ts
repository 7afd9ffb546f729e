// Accounts: sign in from the menu, an expired token replaced by an automatic re-login, sign out.
import type { Page } from '@playwright/test';
import {
  clearRequestLog, demoAccount, dismissSignInPrompt, expect, loggedRequests, loginDialog, menu, openMenu,
  signInThroughDialog, tapMenuEntry, test,
} from './support';

/**
 * Each test works through the app's own screens and then checks the effect elsewhere: in the
 * service's request log, in local storage or in the requests the page sends. The first is one
 * continuous session in which every stage builds on the token the previous one left, and the log
 * is cleared between stages so that the entries read belong to the step just taken. The second
 * replaces the token answer inside the browser, and the third counts the token requests that a
 * single key press causes.
 */
const account = demoAccount((candidate) => candidate.level === 'vip');
/**
 * Works only while a test is running, since `test.info()` throws outside one. The path lies in
 * that test's own output folder.
 */
const shots = (name: string) => test.info().outputPath(`${name}.png`);

/**
 * The spread copies the entries into a plain object that can leave the page. A key that is not
 * stored then reads as undefined, which the check after the sign-out uses.
 */
const stored = (page: Page) => page.evaluate(() => ({ ...window.localStorage }));

test('sign in from the menu, survive an expired token, sign out', async ({ page, request }) => {
  await clearRequestLog(request);
  await page.goto('/');
  await expect(page.locator('.topic-row').first()).toBeVisible({ timeout: 15_000 });
  await dismissSignInPrompt(page);

  await openMenu(page);
  await expect(menu(page).getByText('注册新账号')).toBeVisible();
  await expect(menu(page).getByText('登出')).toHaveCount(0);
  await expect(menu(page).locator('.version')).toHaveText(/^版本: \d+\.\d+\.\d+/);
  await page.screenshot({ path: shots('1-menu-signed-out') });
  await tapMenuEntry(page, '登录');

  await signInThroughDialog(page, ` ${account.login} `, 'not-the-password');
  await expect(loginDialog(page).locator('.error-box')).toHaveText('对不起，用户名或密码错误！');
  await page.screenshot({ path: shots('2-wrong-password') });

  await clearRequestLog(request);
  await loginDialog(page).locator('input.password').fill(account.password);
  await loginDialog(page).locator('button.submit').click();
  await expect(loginDialog(page).locator('.login-content')).toBeHidden();

  const grants = await loggedRequests(request, '/oauth/token');
  expect(grants.map((entry) => entry.status)).toEqual([200]);
  // The blanks typed around the login do not reach the service.
  expect(grants[0].body).toMatchObject({ grant_type: 'password', username: account.login });
  const [read] = await loggedRequests(request, '/api/v3/users/me.json');
  expect(read).toMatchObject({ status: 200, bearer: true });
  const afterSignIn = await stored(page);
  expect(afterSignIn.access_token).toMatch(/^[0-9a-f]{64}$/);
  expect(JSON.parse(afterSignIn.current_user).login).toBe(account.login);
  // The credentials are kept encrypted: the password appears nowhere in plain storage.
  expect(JSON.stringify(afterSignIn)).not.toContain(account.password);

  await openMenu(page);
  const userBar = menu(page).locator('.user-bar');
  await expect(userBar.locator('h2')).toHaveText(account.login);
  await expect(userBar.locator('p')).toHaveText('VIP 会员');
  await expect(userBar.locator('img')).toHaveAttribute('alt', '用户头像');
  await expect(menu(page).getByText('发布新话题')).toBeVisible();
  await expect(menu(page).getByText('登录', { exact: true })).toHaveCount(0);
  await page.screenshot({ path: shots('3-menu-signed-in') });

  // The token expires on the service: the next request answers 401 and the app signs in again by itself.
  expect((await request.post('/__test/expire-tokens')).ok()).toBe(true);
  await clearRequestLog(request);
  await tapMenuEntry(page, '优质帖子');
  await expect.poll(async () => (await loggedRequests(request, '/api/v3/users/me.json')).map((entry) => entry.status)).toEqual([200]);
  const refused = await loggedRequests(request, '/api/v3/topics.json');
  expect(refused.map((entry) => entry.status)).toContain(401);
  expect((await loggedRequests(request, '/oauth/token')).map((entry) => entry.status)).toEqual([200]);
  await expect(loginDialog(page).locator('.login-content')).toBeHidden();
  expect((await stored(page)).access_token).not.toBe(afterSignIn.access_token);

  // The next action works with the new token.
  await clearRequestLog(request);
  await openMenu(page);
  await expect(menu(page).locator('.user-bar h2')).toHaveText(account.login);
  await tapMenuEntry(page, '讨论区');
  await expect.poll(async () => (await loggedRequests(request, '/api/v3/topics.json')).map((entry) => entry.status)).toContain(200);
  const lists = await loggedRequests(request, '/api/v3/topics.json');
  expect(lists.every((entry) => entry.status === 200 && entry.bearer)).toBe(true);
  await expect(page.locator('.topic-row').first()).toBeVisible();
  await expect(page.locator('ion-back-button:visible')).toHaveCount(0);
  await page.screenshot({ path: shots('4-after-relogin') });

  // Sign out: the token is revoked and the menu shows the signed-out entries.
  await clearRequestLog(request);
  await openMenu(page);
  await tapMenuEntry(page, '登出');
  await expect.poll(async () => (await loggedRequests(request, '/oauth/revoke')).map((entry) => entry.status)).toContain(200);
  const afterSignOut = await stored(page);
  expect(afterSignOut.access_token).toBeUndefined();
  expect(afterSignOut.current_user).toBe('{}');
  await openMenu(page);
  await expect(menu(page).getByText('登录', { exact: true })).toBeVisible();
  await expect(menu(page).locator('.user-bar')).toHaveCount(0);
  await page.screenshot({ path: shots('5-signed-out') });

  // The revoked token is gone for good: the next start sends no bearer header.
  await clearRequestLog(request);
  await page.reload();
  await expect(page.locator('.topic-row').first()).toBeVisible({ timeout: 15_000 });
  const afterRestart = await loggedRequests(request, '/api/v3/topics.json');
  expect(afterRestart.length).toBeGreaterThan(0);
  expect(afterRestart.some((entry) => entry.bearer)).toBe(false);
});

test('an OAuth error other than wrong credentials leads back to the list inside the app', async ({ page }) => {
  await page.goto('/#/app/jobs');
  await expect(page.locator('.topic-row').first()).toBeVisible({ timeout: 15_000 });
  await dismissSignInPrompt(page);
  // A marker on the window survives in-app navigation but not a page load.
  await page.evaluate(() => Object.assign(window, { stillThisPage: true }));
  // The answer is made up in the browser, so the request never reaches the service. Its error code
  // is the one that comes back as `error_reason` in the address below.
  await page.route('**/oauth/token', (route) =>
    route.fulfill({ status: 400, contentType: 'application/json', body: JSON.stringify({ error: 'unsupported_grant_type' }) }),
  );

  await openMenu(page);
  await tapMenuEntry(page, '登录');
  await signInThroughDialog(page, account.login, account.password);
  await expect(loginDialog(page).locator('.error-box')).toHaveText('未知异常，登陆失败，请稍后再重试。');
  // The fallback keeps the query; the list does not read it.
  await expect(page).toHaveURL(/#\/app\/topics\/last_actived\?error_reason=unsupported_grant_type$/);
  await expect(page.locator('.topic-row').first()).toBeVisible();
  expect(await page.evaluate(() => (window as { stillThisPage?: boolean }).stillThisPage)).toBe(true);
});

test("the login dialog is a form: the return key of the password field signs in, and Chromium's password checks stay quiet", async ({ page }) => {
  const domWarnings: string[] = [];
  page.on('console', (message) => {
    if (/password field|form/i.test(message.text())) domWarnings.push(message.text());
  });
  await page.goto('/');
  const dialog = loginDialog(page);
  await expect(dialog.locator('input.username')).toBeFocused({ timeout: 15_000 });
  // What a password manager looks for: both fields and the button in one form.
  const form = dialog.locator('form');
  await expect(form.locator('input[autocomplete="username"]')).toHaveCount(1);
  await expect(form.locator('input[type="password"][autocomplete="current-password"]')).toHaveCount(1);
  await expect(form.locator('button.submit')).toHaveText('登陆我的账号');

  await dialog.locator('input.username').fill(account.login);
  await dialog.locator('input.password').fill(account.password);
  const grants: string[] = [];
  page.on('request', (sent) => {
    if (new URL(sent.url()).pathname === '/oauth/token') grants.push(sent.method());
  });
  await dialog.locator('input.password').press('Enter');
  await expect(dialog.locator('.login-content')).toBeHidden();
  // One press, one sign-in: the key and the form's submission do not both send it.
  expect(grants).toEqual(['POST']);
  await openMenu(page);
  await expect(menu(page).locator('.user-bar')).toContainText(account.login);
  expect(domWarnings).toEqual([]);
});
