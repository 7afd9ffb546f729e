// Push in a browser: there is no push service, so registration fails through its debug line and everything else works.
import { clearRequestLog, demoAccount, expect, loggedRequests, loginDialog, signInThroughDialog, test } from './support';

const account = demoAccount((candidate) => candidate.level === 'normal');

test('a start without a push service shows the list, signs in and sends no device token', async ({ page, request }) => {
  await clearRequestLog(request);
  const debugLines: string[] = [];
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'debug') debugLines.push(message.text());
    // The signed-out start's unread count is answered with 401, which the browser reports as a failed load.
    if (message.type() === 'error' && !message.text().startsWith('Failed to load resource')) errors.push(message.text());
  });
  page.on('pageerror', (error) => errors.push(error.message));

  await page.goto('/');
  await expect(page.locator('.topic-row').first()).toBeVisible({ timeout: 15_000 });
  await expect.poll(() => debugLines.filter((line) => line.startsWith('Registration error: '))).toEqual([
    'Registration error: Error: push notifications are not available in a browser',
  ]);

  // The shell's other start-up steps went on: the signed-out start asks for a sign-in, and it works.
  await signInThroughDialog(page, account.login, account.password);
  await expect(loginDialog(page).locator('.login-content')).toBeHidden();

  // The sign-in hands the stored device token on; a failed registration stored none.
  await expect.poll(async () => (await loggedRequests(request, '/api/v3/devices.json')).length).toBe(1);
  const [device] = await loggedRequests(request, '/api/v3/devices.json');
  expect(device.body).toEqual({ platform: 'ios' });
  expect(await page.evaluate(() => window.localStorage.getItem('device_token'))).toBeNull();

  // Not tried again in this run.
  expect(debugLines.filter((line) => line.startsWith('Registration error: '))).toHaveLength(1);
  expect(errors).toEqual([]);
});
