// The installed web app without a network: it starts from its service worker, shows the list and
// topic read before with the offline notice, keeps the text of a write it could not send, and takes a new build on a tap.
import { readFileSync, writeFileSync } from 'node:fs';
import type { BrowserContext, Page } from '@playwright/test';
import { demoAccount, expect, expectAccessible, replyDialog, serviceSession, startSignedIn, test } from './support';
import { expectRepliesInList } from './replies';

const account = demoAccount((candidate) => candidate.login === 'lihua');
const shot = (page: Page, name: string) => page.screenshot({ path: test.info().outputPath(`${name}.png`) });

const rows = (page: Page) => page.locator('.topic-row');
const detail = (page: Page) => page.locator('ion-content.topic-content');
const notice = (page: Page) => page.locator('.offline-notice');
const LIST = '/#/app/topics/last_actived';

/** Waits until the service worker is active with the app precached, as after a first visit. */
async function appKept(page: Page) {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
}

/**
 * A start of the app at this address: the page loaded anew, not an in-page hash change. The app takes
 * an address changed by hand through its router, stepping back off the entry the change made, and a
 * reload meanwhile started the app wherever that step stood: at the address before.
 */
async function startAt(page: Page, address: string) {
  await page.goto('about:blank');
  await page.goto(address);
}

/** Whether this page is served by the service worker. */
const controlled = (page: Page) => page.evaluate(() => navigator.serviceWorker.controller !== null);

async function goOffline(context: BrowserContext, offline: boolean) {
  await context.setOffline(offline);
}

test('read, lose the network, start again: the app, the list and the topic come from what was kept', async ({ page, context, request }) => {
  test.setTimeout(90_000);
  await startSignedIn(page, await serviceSession(request, account));
  const apiCalls: string[] = [];
  page.on('request', (sent) => {
    if (new URL(sent.url()).pathname.startsWith('/api/')) apiCalls.push(sent.url());
  });

  // The first visit: the list, then a topic with its replies.
  await page.goto(LIST);
  await expect(rows(page).first()).toBeVisible();
  await appKept(page);
  const firstTitle = (await rows(page).first().locator('.title').textContent())?.trim() ?? '';
  // A topic with replies: journeys before this one put topics of their own without any on top.
  const withReplies = rows(page).filter({ has: page.locator('.count', { hasText: /[1-9]/ }) }).first();
  const topicTitle = (await withReplies.locator('.title').textContent())?.trim() ?? '';
  await withReplies.click();
  await expect(detail(page).locator('h1.title')).toHaveText(topicTitle);
  const topicUrl = page.url();
  await expect(detail(page).locator('.replies .reply').first()).toBeVisible();
  const replyCount = Number(await detail(page).locator('.replies > [role="listitem"]').first().getAttribute('aria-setsize'));
  await expect(notice(page)).toHaveCount(0);

  // No network; the app starts again from its service worker.
  await goOffline(context, true);
  await startAt(page, LIST);
  expect(await controlled(page)).toBe(true);
  await expect(rows(page).first()).toBeVisible();
  await expect(rows(page).first().locator('.title')).toHaveText(firstTitle);
  await expect(notice(page)).toHaveText(/^离线 · 显示 .+ 的内容$/);
  await expect(page.locator('.load-failed')).toHaveCount(0);
  await shot(page, 'offline-list');
  await expectAccessible(page, 'list from what was kept');

  await startAt(page, topicUrl);
  await expect(detail(page).locator('h1.title')).toHaveText(topicTitle);
  await expectRepliesInList(page, replyCount);
  await expect(detail(page).locator('.offline-notice')).toHaveText(/^离线 · 显示 .+ 的内容$/);
  await shot(page, 'offline-topic');
  await expectAccessible(page, 'topic from what was kept');

  // A reply without a network is not sent at all: the user is told so, the text stays, and nothing is read again.
  // Chromium's emulation lets a page started while offline read navigator.onLine as true, which a phone
  // without a network does not: going offline once more tells the page.
  await goOffline(context, false);
  await goOffline(context, true);
  expect(await page.evaluate(() => navigator.onLine)).toBe(false);
  const sentBefore = apiCalls.length;
  await page.locator('button.reply-fab').click();
  const area = replyDialog(page).locator('textarea.reply-text');
  await expect(area).toBeFocused();
  await area.fill('离线时写的回复');
  await replyDialog(page).locator('ion-button.submit').click();
  const alert = page.locator('ion-alert');
  await expect(alert.locator('.alert-message')).toHaveText('离线，未发送');
  await shot(page, 'offline-reply-not-sent');
  await alert.getByRole('button').first().click();
  await expect(area).toHaveValue('离线时写的回复');
  expect(apiCalls.slice(sentBefore).filter((url) => new URL(url).pathname.includes('/topics/'))).toEqual([]);
  await replyDialog(page).locator('ion-button.close').click();

  // The network is back: a fresh start reads from the service and the notice goes.
  await goOffline(context, false);
  await startAt(page, LIST);
  await expect(rows(page).first()).toBeVisible();
  await expect(notice(page)).toHaveCount(0);
  await startAt(page, topicUrl);
  await expect(detail(page).locator('h1.title')).toHaveText(topicTitle);
  await expect(detail(page).locator('.offline-notice')).toHaveCount(0);
});

test('a list unreachable on a later refresh keeps its rows and says so; a tap on the notice reads again', async ({ page, request }) => {
  await startSignedIn(page, await serviceSession(request, account));
  await page.goto(LIST);
  await expect(rows(page).first()).toBeVisible();
  const count = await rows(page).count();
  const listRead = (url: URL) => url.pathname === '/api/v3/topics.json';
  await page.route(listRead, (route) => route.abort('internetdisconnected'));
  // Coming back to the list refreshes it: open a topic and go back.
  await rows(page).first().click();
  await expect(detail(page).locator('h1.title')).not.toHaveText('');
  await page.locator('ion-back-button').last().click();
  await expect(notice(page)).toHaveText(/^离线 · 显示 .+ 的内容$/);
  await expect(rows(page)).toHaveCount(count);

  await page.unroute(listRead);
  await notice(page).click();
  await expect(notice(page)).toHaveCount(0);
  await expect(rows(page)).toHaveCount(count);
});

test('an error answer is no reason for a copy: a 503 on a list read before shows the failure', async ({ page, request }) => {
  await startSignedIn(page, await serviceSession(request, account));
  await page.goto(LIST);
  await expect(rows(page).first()).toBeVisible();
  await page.route((url) => url.pathname === '/api/v3/topics.json', (route) =>
    route.fulfill({ status: 503, contentType: 'application/json', body: '{"error":"维护中"}' }),
  );
  await page.reload();
  await expect(page.locator('.load-failed')).toContainText('加载失败');
  await expect(notice(page)).toHaveCount(0);
  await expect(rows(page)).toHaveCount(0);
});

test('the web app is installable, and a new build waits for a tap on its prompt', async ({ page, context }) => {
  await page.goto(LIST);
  await appKept(page);
  const cdp = await context.newCDPSession(page);
  const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: { errorId: string }[] };
  // The journeys' browser contexts are off the record, which alone keeps an app from being installed.
  expect(installabilityErrors.map((error) => error.errorId).filter((id) => id !== 'in-incognito')).toEqual([]);
  const manifest = (await (await page.request.get('/manifest.webmanifest')).json()) as { name: string; display: string; icons: { sizes: string; purpose: string }[] };
  expect(manifest).toMatchObject({ name: 'Talmoor', display: 'standalone' });
  expect(manifest.icons.map((icon) => `${icon.sizes} ${icon.purpose}`)).toEqual(['192x192 any', '512x512 any', '512x512 maskable']);
  await page.reload();
  expect(await controlled(page)).toBe(true);

  // A new build deployed: the worker's script changes on the server.
  const worker = 'dist-e2e/sw.js';
  const deployed = readFileSync(worker, 'utf8');
  try {
    writeFileSync(worker, `${deployed}\n// build ${Date.now()}\n`);
    await page.evaluate(() => ((window as { stillHere?: boolean }).stillHere = true));
    await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update());
    const prompt = page.getByRole('button', { name: '新版本可用，点击刷新' });
    await expect(prompt).toBeVisible();
    await shot(page, 'update-prompt');
    await expectAccessible(page, 'list with the update prompt');
    // Nothing reloads by itself: the new worker stays parked as the waiting one, and the page is the same.
    await page.waitForFunction(async () => (await navigator.serviceWorker.getRegistration())?.waiting?.state === 'installed');
    expect(await page.evaluate(() => (window as { stillHere?: boolean }).stillHere)).toBe(true);
    const reloaded = page.waitForEvent('load');
    await prompt.click();
    await reloaded;
    expect(await page.evaluate(() => (window as { stillHere?: boolean }).stillHere)).toBeUndefined();
    await expect(rows(page).first()).toBeVisible();
    await expect(prompt).toHaveCount(0);
  } finally {
    writeFileSync(worker, deployed);
  }
});
