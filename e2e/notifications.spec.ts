// Notifications: a mention by another account lights the bell; the screen marks it read, opens the topic, keeps outside links outside, pages, refreshes and clears.
import type { APIRequestContext, Page } from '@playwright/test';
import {
  apiToken, clearRequestLog, demoAccount, expect, layoutSize, loggedRequests, motionSettled, pullToRefresh, signInAndReopen,
  test,
} from './support';

const reader = demoAccount((candidate) => candidate.level === 'normal');
const mentioner = demoAccount((candidate) => candidate.level === 'normal' && candidate.login !== reader.login);
const OUTSIDE = 'https://outside.example/notice?from=talmoor';
const PAGE_SIZE = 20;
// After the page transition has come to rest.
async function shot(page: Page, name: string) {
  await motionSettled(page);
  await page.screenshot({ path: test.info().outputPath(`${name}.png`) });
}

interface NotificationJson {
  id: number;
  type: string;
  read: boolean;
  mention?: { topic_id: number; body_html: string };
}

const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
const bearer = (token: string) => ({ authorization: `Bearer ${token}` });

/** Every notification of the user, page by page as the service sizes them. */
async function notificationsOf(request: APIRequestContext, token: string): Promise<NotificationJson[]> {
  const all: NotificationJson[] = [];
  for (;;) {
    const answer = await request.get(`/api/v3/notifications.json?offset=${all.length}`, { headers: bearer(token) });
    const { notifications } = (await answer.json()) as { notifications: NotificationJson[] };
    all.push(...notifications);
    if (notifications.length < PAGE_SIZE) return all;
  }
}

const screen = (page: Page) => page.locator('ion-content.notifications-content');
const rows = (page: Page) => screen(page).locator('.notification-row');
// The topic list's bell; its page stays in the document while screens are stacked on it.
const bell = (page: Page) => page.locator('a.bar-button[href="#/app/notifications"]').first();

test('a mention lights the bell; opening the notifications darkens it, a row opens its topic and an outside link its page', async ({
  page,
  context,
  request,
}) => {
  test.setTimeout(120_000);
  const token = await apiToken(request, mentioner);
  const readerToken = await apiToken(request, reader);

  const mentionerPath = `/api/v3/users/${mentioner.login}.json`;
  expect(((await (await request.get(mentionerPath, { headers: bearer(readerToken) })).json()) as { meta: { blocked: boolean } }).meta.blocked).toBe(false);
  const { topics } = (await (await request.get('/api/v3/topics.json?type=last_actived')).json()) as {
    topics: { id: number; title: string; deleted: boolean; user: { login: string } }[];
  };
  const topic = topics.find((candidate) => !candidate.deleted && ![reader.login, mentioner.login].includes(candidate.user.login));
  if (!topic) throw new Error('no topic to reply to');
  const reply = (body: string) => request.post(`/api/v3/topics/${topic.id}/replies.json`, { headers: bearer(token), data: { body } });

  // More than a page of notifications: mentions top the list up; then a follow, to open a profile from.
  const seeded = (await notificationsOf(request, readerToken)).length;
  for (let count = seeded; count <= PAGE_SIZE; count++) expect((await reply(`@${reader.login} 补充 ${count}`)).status()).toBe(201);
  expect((await request.post(`/api/v3/users/${reader.login}/unfollow.json`, { headers: bearer(token) })).ok()).toBe(true);
  expect((await request.post(`/api/v3/users/${reader.login}/follow.json`, { headers: bearer(token) })).ok()).toBe(true);

  // The reply that mentions the reader, with a link to an outside page.
  const stamp = Date.now().toString(36);
  const created = await reply(`@${reader.login} 请看 [外部页面](${OUTSIDE}) ${stamp}`);
  expect(created.status()).toBe(201);
  const mentioning = ((await created.json()) as { reply: { id: number } }).reply;
  const [newest] = await notificationsOf(request, readerToken);
  expect(newest).toMatchObject({ type: 'Mention', read: false, mention: { topic_id: topic.id } });
  const total = (await notificationsOf(request, readerToken)).length;
  expect(total).toBeGreaterThan(PAGE_SIZE);

  // The app starts signed in: the shell reads the unread count and the bell lights up.
  await signInAndReopen(page, reader);
  await expect(page.locator('.topic-row').first()).toBeVisible({ timeout: 15_000 });
  await expect(bell(page)).toHaveClass(/unread/);
  await expect(bell(page).locator('.svg-icon')).toHaveCSS('color', 'rgb(255, 212, 0)');
  await shot(page, '1-bell-lit');

  await clearRequestLog(request);
  await page.getByRole('link', { name: '通知', exact: true }).click();
  await expect(page).toHaveURL(/#\/app\/notifications$/);
  await expect(page.locator('ion-title', { hasText: /^通知$/ })).toBeVisible();
  const mention = rows(page).first();
  await expect(mention).toHaveClass(/kind-mention/);
  await expect(mention.locator('.sentence')).toHaveText(new RegExp(`^${escaped(mentioner.login)} 在 (几秒|1 分钟)前在帖子 ${escaped(topic.title)} 中提及你$`));
  await expect(mention.locator('.login')).toHaveText(mentioner.login);
  await expect(mention.locator('.title')).toHaveText(topic.title);
  await expect(mention.locator('.post-html')).toContainText(stamp);
  const dot = mention.locator('.unread-dot');
  await expect(dot).toHaveCSS('background-color', 'rgb(249, 77, 36)');
  expect(await layoutSize(dot)).toEqual({ width: 10, height: 10 });
  await expect(rows(page)).toHaveCount(PAGE_SIZE);

  // Opening it marked the unread read and set the count to 0: the bell is dark.
  await expect(bell(page)).not.toHaveClass(/unread/);
  expect((await loggedRequests(request, '/api/v3/notifications.json')).map((entry) => entry.query)).toEqual([{ access_token: '[redacted]' }]);
  await expect.poll(async () => (await loggedRequests(request, '/api/v3/notifications/read.json')).length).toBe(1);
  const [marking] = await loggedRequests(request, '/api/v3/notifications/read.json');
  expect((marking?.body as { ids: number[] }).ids).toContain(newest?.id);
  await shot(page, '2-notifications');

  // An outside link inside the row opens its page outside the app, and the row stays where it is.
  await context.route(/^https:\/\/outside\.example\//, (route) => route.fulfill({ contentType: 'text/html', body: '<p>outside</p>' }));
  const outside = mention.locator('a.ex-link', { hasText: '外部页面' });
  await expect.poll(() => outside.getAttribute('href')).toBeNull();
  const popup = context.waitForEvent('page');
  await outside.click();
  expect((await popup).url()).toBe(OUTSIDE);
  await (await popup).close();
  await expect(page).toHaveURL(/#\/app\/notifications$/);

  // A tap elsewhere on the row, on the mention of the reader too, opens the topic at the reply that mentions them.
  await mention.locator('a.at_user').first().click();
  await expect(page).toHaveURL(new RegExp(`#/app/topic/${topic.id}\\?reply=${mentioning.id}$`));
  await expect(page.locator('.topic-content h1.title')).toHaveText(topic.title);

  // Back: the screen as it was, with no new read.
  await clearRequestLog(request);
  await page.locator('ion-back-button').last().click();
  await expect(page).toHaveURL(/#\/app\/notifications$/);
  await expect(mention.locator('.unread-dot')).toBeVisible();
  expect(await loggedRequests(request, '/api/v3/notifications.json')).toEqual([]);

  // A follow row opens the follower's profile.
  const follow = screen(page).locator('.notification-row.kind-follow').first();
  const follower = (await follow.locator('.login').innerText()).trim();
  await follow.click();
  await expect(page).toHaveURL(new RegExp(`#/app/user/${escaped(follower)}$`));
  await expect(page.locator('ion-title', { hasText: new RegExp(`^${escaped(follower)}$`) })).toBeVisible();
  await page.locator('ion-back-button').last().click();
  await expect(page).toHaveURL(/#\/app\/notifications$/);

  // The rest of the list, from offset 20.
  await clearRequestLog(request);
  await screen(page).evaluate((content: HTMLIonContentElement) => content.scrollToBottom(0));
  await expect(rows(page)).toHaveCount(total);
  expect((await loggedRequests(request, '/api/v3/notifications.json')).map((entry) => entry.query.offset)).toEqual(['20']);
  await expect(screen(page).locator('ion-infinite-scroll')).toHaveCount(0);

  // Pulling reads page 1 again: the dots are gone, and the refreshed row's links are processed.
  await clearRequestLog(request);
  await pullToRefresh(page, screen(page), request, '/api/v3/notifications.json');
  await expect(rows(page)).toHaveCount(PAGE_SIZE);
  const [refresh] = await loggedRequests(request, '/api/v3/notifications.json');
  expect(refresh?.query).toEqual({ access_token: '[redacted]' });
  await expect(mention.locator('.unread-dot')).toHaveCount(0);
  await expect(screen(page).locator('ion-refresher')).not.toHaveClass(/refresher-refreshing/);
  const refreshed = context.waitForEvent('page');
  await mention.locator('a.ex-link', { hasText: '外部页面' }).click();
  expect((await refreshed).url()).toBe(OUTSIDE);
  await expect(page).toHaveURL(/#\/app\/notifications$/);

  // Clearing asks first; "取消" keeps everything, "确认" empties the list.
  await clearRequestLog(request);
  const confirmation = page.locator('ion-alert');
  await page.getByRole('button', { name: '清除通知' }).click();
  await expect(confirmation.locator('.alert-title')).toHaveText('清除通知');
  await expect(confirmation.locator('.alert-message')).toHaveText('确定要将你的所有通知清空吗？');
  await shot(page, '3-clear-confirmation');
  await confirmation.getByRole('button', { name: '取消' }).click();
  await expect(confirmation).toHaveCount(0);
  await expect(rows(page)).toHaveCount(PAGE_SIZE);
  expect(await loggedRequests(request, '/api/v3/notifications/all.json')).toEqual([]);

  await page.getByRole('button', { name: '清除通知' }).click();
  await confirmation.getByRole('button', { name: '确认' }).click();
  await expect(screen(page).getByText('暂无任何通知')).toBeVisible();
  await expect(rows(page)).toHaveCount(0);
  expect((await loggedRequests(request, '/api/v3/notifications/all.json')).map((entry) => [entry.method, entry.status])).toEqual([['DELETE', 200]]);
  await expect.poll(async () => (await loggedRequests(request, '/api/v3/notifications.json')).length).toBe(1);
  await expect(screen(page).locator('ion-refresher')).not.toHaveClass(/refresher-refreshing/);
  await shot(page, '4-cleared');

  await page.locator('ion-back-button').last().click();
  await expect(page).toHaveURL(/#\/app\/topics\/last_actived$/);
  await expect(bell(page)).not.toHaveClass(/unread/);
  await shot(page, '5-bell-dark');
});
