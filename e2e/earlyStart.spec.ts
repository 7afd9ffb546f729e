// A start's first reads leave from index.html before the app has loaded: a topic's first screen is drawn
// from them before the app mounts, the app takes their answers instead of asking again, and only where
// they were read with the token it would send itself.
import type { APIRequestContext, Page } from '@playwright/test';
import { replyRow } from './replies';
import {
  clearRequestLog, demoAccount, dismissSignInPrompt, expect, loggedRequests, openSignedIn, serviceSession, startSignedIn, test,
  type LoggedRequest,
} from './support';

const TOPIC = '/api/v3/topics/2.json';
const REPLIES = '/api/v3/topics/2/replies.json';
const LIST = '/api/v3/topics.json';

test.beforeEach(async ({ request }) => {
  await clearRequestLog(request);
});

/** The topic's title, read before the start; the read leaves the service's log as it was. */
async function topicTitle(request: APIRequestContext): Promise<string> {
  const { topic } = (await (await request.get(TOPIC)).json()) as { topic: { title: string } };
  await clearRequestLog(request);
  return topic.title;
}

/** The reads the start-up script left for the app: their addresses' paths, and whether each carries a token. */
const earlyReads = (page: Page) =>
  page.evaluate(() =>
    ((window.__talmoorEarly?.reads ?? []) as { url: string; token: string | null }[]).map((read) => ({ path: new URL(read.url).pathname, signed: read.token !== null })),
  );

const bearers = (requests: LoggedRequest[]) => requests.map((entry) => entry.bearer);

test("a start at a topic shows the topic's title and post before the app has mounted", async ({ page, request }) => {
  const title = await topicTitle(request);
  // The topic screen's module is held back: the app cannot mount its route until it comes.
  let release = () => undefined as void;
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route(/\/assets\/TopicDetail-[\w-]+\.js$/, async (route) => {
    await released;
    await route.continue();
  });
  await page.goto('/#/app/topic/2');

  const early = page.locator('.boot .boot-topic-screen');
  await expect(early.locator('h1.title')).toHaveText(title);
  await expect(early.locator('.post-html')).toBeVisible();
  await expect(early.locator('.author-row a.author')).toHaveAttribute('href', /^#\/app\/user\/.+/);
  await expect(page.locator('ion-app')).toHaveCount(0);

  release();
  await expect(page.locator('ion-content.topic-content h1.title')).toHaveText(title);
  await expect(page.locator('.boot')).toHaveCount(0);
  await dismissSignInPrompt(page);
});

test('a signed-in start sends its early reads with the token, and the app takes them instead of reading again', async ({ page, request }) => {
  const title = await topicTitle(request);
  await startSignedIn(page, await serviceSession(request, demoAccount((account) => account.login === 'xiaoming')));
  await openSignedIn(page, '/#/app/topic/2');
  await expect(page.locator('ion-content.topic-content h1.title')).toHaveText(title);
  await expect(replyRow(page, 1)).toBeVisible();

  expect(await earlyReads(page)).toEqual([
    { path: '/api/v3/topics/2.json', signed: true },
    { path: '/api/v3/topics/2/replies.json', signed: true },
  ]);
  expect(bearers(await loggedRequests(request, TOPIC))).toEqual([true]);
  expect(bearers(await loggedRequests(request, REPLIES))).toEqual([true]);
});

test('the app does not take an early read made with the token of another user than the one it starts as', async ({ page, request }) => {
  const title = await topicTitle(request);
  await startSignedIn(page, await serviceSession(request, demoAccount((account) => account.login === 'xiaoming')));
  const other = await serviceSession(request, demoAccount((account) => account.login === 'lihua'));
  // Between the start-up script's reads and the app's start, another sign-in is stored (as another tab would).
  await page.route(/\/assets\/index-[\w-]+\.js$/, async (route) => {
    await page.waitForFunction(() => window.__talmoorEarly !== undefined);
    await page.evaluate(({ token, user }) => {
      localStorage.setItem('access_token', token);
      localStorage.setItem('current_user', user);
    }, { token: other.access_token, user: JSON.stringify(other.user) });
    await route.continue();
  });
  await openSignedIn(page, '/#/app/topic/2');
  await expect(page.locator('ion-content.topic-content h1.title')).toHaveText(title);
  await expect(replyRow(page, 1)).toBeVisible();

  // The early reads (the first user's) and the app's own (the second's): both on the wire, each with a token.
  expect(bearers(await loggedRequests(request, TOPIC))).toEqual([true, true]);
  expect(bearers(await loggedRequests(request, REPLIES))).toEqual([true, true]);
});

test("a start at the list reads its first page exactly twice, the early read being the first of them", async ({ page, request }) => {
  await page.goto('/#/app/topics/last_actived');
  await expect(page.locator('.topic-row').first()).toBeVisible({ timeout: 15_000 });
  // The unread count is read once the first rows are painted, after both of the list's reads have left.
  await dismissSignInPrompt(page);

  expect(await earlyReads(page)).toEqual([{ path: LIST, signed: false }]);
  const lists = await loggedRequests(request, LIST);
  expect(lists.map((entry) => entry.query)).toEqual([
    { type: 'last_actived', offset: '0', limit: '20' },
    { type: 'last_actived', offset: '0', limit: '20' },
  ]);
  expect(bearers(lists)).toEqual([false, false]);
});
