// Writes without a network on a first visit of the web build, before a service worker keeps the app:
// the composers say "离线，未发送", keep the text and its draft, send and read nothing, and send once the network is back.
import type { APIRequestContext, Page } from '@playwright/test';
import {
  chooseNode, demoAccount, expect, loggedRequests, newTopicComposer, openMenu, replyDialog, serviceSession, startSignedIn, tapMenuEntry, test,
  type ServiceSession,
} from './support';

// A first visit: nothing of the app is kept by a worker, so what it has not loaded yet cannot load offline.
test.use({ serviceWorkers: 'block' });

const account = demoAccount((candidate) => candidate.login === 'xiaoming');
const shot = (page: Page, name: string) => page.screenshot({ path: test.info().outputPath(`${name}.png`) });
const alertBox = (page: Page) => page.locator('ion-alert');
const stored = (page: Page, key: string) => page.evaluate((name) => window.localStorage.getItem(name), key);

/** What goes wrong in the page: uncaught errors (a chunk that cannot load offline among them) and code or styles that failed to load. */
function troubles(page: Page): string[] {
  const seen: string[] = [];
  page.on('pageerror', (error) => seen.push(error.message));
  page.on('requestfailed', (failed) => {
    if (new URL(failed.url()).pathname.startsWith('/assets/')) seen.push(`${failed.url()} ${failed.failure()?.errorText ?? ''}`);
  });
  return seen;
}

/** The API requests the page makes from now on, sent or not. */
function apiRequestsFromNow(page: Page): string[] {
  const made: string[] = [];
  page.on('request', (sent) => {
    const { pathname } = new URL(sent.url());
    if (pathname.startsWith('/api/')) made.push(`${sent.method()} ${pathname}`);
  });
  return made;
}

/**
 * The page has put in, after its first paint, what says a failure: the alert's element is defined and
 * the overlays' styles are in. Nothing has shown an overlay yet.
 */
async function failuresCanBeSaid(page: Page): Promise<void> {
  await expect
    .poll(
      () =>
        page.evaluate(
          () =>
            customElements.get('ion-alert') !== undefined &&
            [...document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')].some((link) => /\/overlays-[^/]*\.css$/.test(link.href) && link.sheet !== null),
        ),
      { message: 'the alert and its styles are loaded once the first screen is painted' },
    )
    .toBe(true);
  await expect(alertBox(page)).toHaveCount(0);
}

async function ownTopic(request: APIRequestContext, session: ServiceSession): Promise<{ id: number; title: string }> {
  const title = `离线回复 ${Date.now().toString(36)}`;
  const created = await request.post('/api/v3/topics.json', {
    headers: { authorization: `Bearer ${session.access_token}` },
    data: { title, body: '断网时回复。', node_id: 1, access_token: session.access_token },
  });
  expect(created.status()).toBe(201);
  return { id: ((await created.json()) as { topic: { id: number } }).topic.id, title };
}

async function saidOffline(page: Page, title: string): Promise<void> {
  await expect(alertBox(page).locator('.alert-title')).toHaveText(title);
  await expect(alertBox(page).locator('.alert-message')).toHaveText('离线，未发送');
}

test('a reply without a network says "离线，未发送", keeps its text and draft, sends and reads nothing; online it goes', async ({ page, context, request }) => {
  const session = await serviceSession(request, account);
  const topic = await ownTopic(request, session);
  const seen = troubles(page);
  await startSignedIn(page, session);
  await page.goto(`/#/app/topic/${topic.id}/0`);
  await expect(page.locator('ion-content.topic-content h1.title')).toHaveText(topic.title);
  await failuresCanBeSaid(page);

  await page.locator('button.reply-fab').click();
  const area = replyDialog(page).locator('textarea.reply-text');
  await expect(area).toBeFocused();
  await area.fill('断网时写的回复');
  const made = apiRequestsFromNow(page);
  await context.setOffline(true);
  await replyDialog(page).locator('ion-button.submit').click();

  await saidOffline(page, '提交回复');
  await shot(page, 'offline-reply');
  await alertBox(page).getByRole('button', { name: '知道了' }).click();
  await expect(alertBox(page)).toHaveCount(0);
  await expect(area).toHaveValue('断网时写的回复');
  expect(await stored(page, `draft/${account.login}/reply/${topic.id}`)).toBe('断网时写的回复');
  expect(made.filter((entry) => entry.includes(`/topics/${topic.id}`)), 'requests for the topic while offline').toEqual([]);
  expect(seen).toEqual([]);

  // The network is back: the same tap sends the text kept.
  await context.setOffline(false);
  await replyDialog(page).locator('ion-button.submit').click();
  await expect(replyDialog(page).locator('.reply-content')).toBeHidden();
  await expect(page.locator('ion-content.topic-content .replies')).toContainText('断网时写的回复');
  const posts = (await loggedRequests(request, `/api/v3/topics/${topic.id}/replies.json`)).filter((entry) => entry.method === 'POST');
  expect(posts.map((entry) => entry.body)).toEqual([expect.objectContaining({ body: '断网时写的回复' })]);
  expect(await stored(page, `draft/${account.login}/reply/${topic.id}`)).toBeNull();
});

test('a new topic without a network says "离线，未发送", keeps its fields and draft, sends and reads nothing; online it goes', async ({ page, context, request }) => {
  const title = `断网时写的话题 ${Date.now().toString(36)}`;
  const seen = troubles(page);
  await startSignedIn(page, await serviceSession(request, account));
  await page.goto('/#/app/topics/last_actived');
  await expect(page.locator('.topic-row').first()).toBeVisible();
  await failuresCanBeSaid(page);

  await openMenu(page);
  await tapMenuEntry(page, '发布新话题');
  const composer = newTopicComposer(page);
  const titleField = composer.locator('.new-topic-title input:not(.cloned-input)');
  await expect(titleField).toBeFocused();
  await titleField.pressSequentially(title);
  await chooseNode(page, 'Ruby');
  await composer.locator('textarea.new-topic').fill('没有网络也别丢。');
  const made = apiRequestsFromNow(page);
  await context.setOffline(true);
  await composer.getByRole('button', { name: '发布' }).click();

  await saidOffline(page, '发表新话题');
  await shot(page, 'offline-new-topic');
  await alertBox(page).getByRole('button', { name: '知道了' }).click();
  await expect(alertBox(page)).toHaveCount(0);
  await expect(titleField).toHaveValue(title);
  await expect(composer.locator('textarea.new-topic')).toHaveValue('没有网络也别丢。');
  expect(JSON.parse((await stored(page, `draft/${account.login}/new_topic`)) ?? 'null')).toMatchObject({ title, body: '没有网络也别丢。' });
  expect(made.filter((entry) => entry.includes('/topics')), 'topic requests while offline').toEqual([]);
  expect(seen).toEqual([]);

  await context.setOffline(false);
  await composer.getByRole('button', { name: '发布' }).click();
  await expect(alertBox(page).locator('.alert-message')).toHaveText('话题发布成功。');
  await expect(composer.locator('.new-topic-content')).toBeHidden();
  const posts = (await loggedRequests(request, '/api/v3/topics.json')).filter((entry) => entry.method === 'POST');
  expect(posts.filter((entry) => (entry.body as { title?: string }).title === title)).toHaveLength(1);
  expect(await stored(page, `draft/${account.login}/new_topic`)).toBeNull();
});
