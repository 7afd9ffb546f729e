// The app under a failing, slow or malformed API (route interception on /api/v3 and the token
// endpoint): nothing typed is lost, no screen goes blank, and every failure says so. Each case is
// named by the fault it guards against.
import type { APIRequestContext, Page, Route } from '@playwright/test';
import {
  clearRequestLog, demoAccount, expect, loggedRequests, loginDialog, nextFrame, replyDialog, serviceSession,
  signInThroughDialog, startSignedIn, test, type ServiceSession,
} from './support';

const account = demoAccount((candidate) => candidate.login === 'xiaoming');
const shot = (page: Page, name: string) => page.screenshot({ path: test.info().outputPath(`${name}.png`) });

const rows = (page: Page) => page.locator('.topic-row');
const detail = (page: Page) => page.locator('ion-content.topic-content');
const failure = (page: Page) => page.locator('.load-failed');
const toastText = (page: Page) => page.locator('ion-toast .toast-message');
const stored = (page: Page) => page.evaluate(() => ({ ...window.localStorage }));

/** Uncaught errors in the page: a screen that fails while rendering shows up here. */
function pageErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  return errors;
}

/** A topic of this journey's own, so that its replies are the only ones it sees. */
async function ownTopic(request: APIRequestContext, session: ServiceSession): Promise<{ id: number; title: string }> {
  const title = `故障演练 ${Date.now().toString(36)}`;
  const created = await request.post('/api/v3/topics.json', {
    headers: { authorization: `Bearer ${session.access_token}` },
    data: { title, body: '用来演练回复的故障。', node_id: 1, access_token: session.access_token },
  });
  expect(created.status()).toBe(201);
  return { id: ((await created.json()) as { topic: { id: number } }).topic.id, title };
}

async function openOwnTopic(page: Page, request: APIRequestContext) {
  const session = await serviceSession(request, account);
  const topic = await ownTopic(request, session);
  await startSignedIn(page, session);
  await page.goto(`/#/app/topic/${topic.id}/0`);
  await expect(detail(page).locator('h1.title')).toHaveText(topic.title);
  return topic;
}

async function startReply(page: Page, text: string) {
  await page.locator('ion-fab-button.reply-fab').click();
  const area = replyDialog(page).locator('textarea.reply-text');
  await expect(area).toBeFocused();
  await area.fill(text);
}

const isPost = (route: Route) => route.request().method() === 'POST';

/** Holds answers back until the journey opens it. */
function gate() {
  let open: () => void = () => undefined;
  const opened = new Promise<void>((resolve) => (open = resolve));
  return { opened, open: () => open() };
}

/** Signs in through the dialog that a signed-out start opens by itself. */
function signInFromStartPrompt(page: Page) {
  return signInThroughDialog(page, account.login, account.password);
}

test('a second draft is wiped: a slow send answered after a new reply was started leaves the new draft open', async ({ page, request }) => {
  const topic = await openOwnTopic(page, request);
  const send = gate();
  await page.route(`**/api/v3/topics/${topic.id}/replies.json`, async (route) => {
    if (!isPost(route)) return route.fallback();
    await send.opened;
    await route.continue();
  });

  await startReply(page, '第一条：发得很慢');
  await replyDialog(page).locator('ion-button.submit').click();
  await replyDialog(page).locator('ion-button.close').click();
  await expect(replyDialog(page).locator('.reply-content')).toBeHidden();
  await startReply(page, '第二条：新的草稿');
  const answered = page.waitForResponse((response) => response.url().includes(`/topics/${topic.id}/replies.json`) && response.request().method() === 'POST');
  send.open();
  await answered;

  await expect(detail(page).locator('.replies')).toContainText('第一条：发得很慢');
  await expect(replyDialog(page).locator('.reply-content')).toBeVisible();
  await expect(replyDialog(page).locator('textarea.reply-text')).toHaveValue('第二条：新的草稿');
  await shot(page, 'second-draft-kept');
});

for (const { name, answer } of [
  { name: 'a 200 whose body is not JSON', answer: { status: 200, contentType: 'text/html', body: '<html><body>OK</body></html>' } },
  { name: 'a 201 whose reply is not a record', answer: { status: 201, contentType: 'application/json', body: '{"reply":"created"}' } },
]) {
  test(`a sent reply vanishes: ${name} keeps the text, says it may have been sent and shows what the service holds`, async ({ page, request }) => {
    const topic = await openOwnTopic(page, request);
    await page.route(`**/api/v3/topics/${topic.id}/replies.json`, async (route) => {
      if (!isPost(route)) return route.fallback();
      // The reply is really created; only its answer is spoiled.
      await route.fetch();
      await route.fulfill(answer);
    });
    await startReply(page, '这条回复的回答读不懂');
    await replyDialog(page).locator('ion-button.submit').click();

    const alert = page.locator('ion-alert');
    await expect(alert.locator('.alert-message')).toHaveText('回复可能已发送，请刷新后确认');
    await shot(page, 'reply-outcome-unknown');
    await alert.getByRole('button', { name: '知道了' }).click();
    await expect(replyDialog(page).locator('textarea.reply-text')).toHaveValue('这条回复的回答读不懂');
    await replyDialog(page).locator('ion-button.close').click();
    // Read again from the service: the reply is there, once.
    await expect(detail(page).locator('.replies .reply')).toHaveCount(1);
    await expect(detail(page).locator('.replies')).toContainText('这条回复的回答读不懂');
  });
}

const listRead = (url: URL) => url.pathname === '/api/v3/topics.json';
const topicRead = (id: number) => (url: URL) => url.pathname === `/api/v3/topics/${id}.json`;
const repliesRead = (id: number) => (url: URL) => url.pathname === `/api/v3/topics/${id}/replies.json`;

type Spoil = { status: number; contentType?: string; body?: string } | 'abort';

const spoiled = (answer: Spoil) => (route: Route) =>
  answer === 'abort' ? route.abort('connectionreset') : route.fulfill({ contentType: 'application/json', ...answer });

for (const { name, answer } of [
  { name: 'topics: "x"', answer: { status: 200, body: '{"topics":"x"}' } },
  { name: 'malformed JSON', answer: { status: 200, body: '{"topics":[{"id":1,"title":' } },
  { name: 'an HTML page with status 200', answer: { status: 200, contentType: 'text/html', body: '<html><body>维护中</body></html>' } },
  { name: 'a 503', answer: { status: 503, body: '{"error":"维护中"}' } },
  { name: 'no answer at all', answer: 'abort' as const },
]) {
  test(`blank list on ${name}: the first read shows placeholder rows, then "加载失败" with "重试", which reads again`, async ({ page, request }) => {
    const errors = pageErrors(page);
    await startSignedIn(page, await serviceSession(request, account));
    const first = gate();
    await page.route(listRead, async (route) => {
      await first.opened;
      await spoiled(answer)(route);
    });
    await page.goto('/#/app/topics/last_actived');
    await expect(page.locator('.skeleton .skeleton-row')).not.toHaveCount(0);
    await shot(page, 'list-skeleton');
    first.open();
    await expect(failure(page)).toContainText('加载失败');
    await expect(rows(page)).toHaveCount(0);
    await shot(page, 'list-failed');

    await page.unroute(listRead);
    await failure(page).getByRole('button', { name: '重试' }).click();
    await expect(rows(page).first()).toBeVisible();
    await expect(failure(page)).toHaveCount(0);
    expect(errors).toEqual([]);
  });
}

test('a malformed refresh answer wipes the rows on screen: the rows stay and no failure shows', async ({ page, request }) => {
  const errors = pageErrors(page);
  await startSignedIn(page, await serviceSession(request, account));
  await page.goto('/#/app/topics/last_actived');
  await expect(rows(page).first()).toBeVisible();
  const before = await rows(page).count();
  await rows(page).first().click();
  await expect(detail(page).locator('h1.title')).not.toHaveText('');
  await page.route(listRead, spoiled({ status: 200, body: '{"topics":{"0":{"id":1}}}' }));
  const refreshed = page.waitForResponse((response) => listRead(new URL(response.url())));
  await page.locator('ion-back-button').last().click();
  await refreshed;
  await expect(rows(page)).toHaveCount(before);
  await expect(failure(page)).toHaveCount(0);
  expect(errors).toEqual([]);
});

for (const { name, read, answer, where } of [
  { name: 'topic: null', read: topicRead, answer: { status: 200, body: '{"topic":null,"meta":{}}' }, where: 'topic' },
  { name: 'a 500 on the topic', read: topicRead, answer: { status: 500, body: '{"error":"boom"}' }, where: 'topic' },
  { name: 'replies: {…}', read: repliesRead, answer: { status: 200, body: '{"replies":{"0":{"id":1}}}' }, where: 'replies' },
  { name: 'no answer to the replies', read: repliesRead, answer: 'abort' as const, where: 'replies' },
]) {
  test(`blank topic screen on ${name}: "加载失败" with "重试" where the read failed, and the rest shows`, async ({ page, request }) => {
    const errors = pageErrors(page);
    const session = await serviceSession(request, account);
    const topic = await ownTopic(request, session);
    await request.post(`/api/v3/topics/${topic.id}/replies.json`, {
      headers: { authorization: `Bearer ${session.access_token}` },
      data: { body: '已有的一条回复', access_token: session.access_token },
    });
    await startSignedIn(page, session);
    const route = read(topic.id);
    await page.route(route, spoiled(answer));
    await page.goto(`/#/app/topic/${topic.id}/1`);

    await expect(failure(page)).toContainText('加载失败');
    if (where === 'topic') {
      await expect(detail(page).locator('h1.title')).toHaveCount(0);
    } else {
      await expect(detail(page).locator('h1.title')).toHaveText(topic.title);
      await expect(detail(page).locator('.replies .reply')).toHaveCount(0);
    }
    await shot(page, `topic-failed-${where}`);

    await page.unroute(route);
    await failure(page).getByRole('button', { name: '重试' }).click();
    await expect(detail(page).locator('h1.title')).toHaveText(topic.title);
    await expect(detail(page).locator('.replies')).toContainText('已有的一条回复');
    await expect(failure(page)).toHaveCount(0);
    expect(errors).toEqual([]);
  });
}

// The notifications screen and a profile: a read that fails or cannot be read says so, and "重试" reads again.
for (const { screen, path, read, wrong, content, shown } of [
  {
    screen: 'notifications',
    path: '/#/app/notifications',
    read: (url: URL) => url.pathname === '/api/v3/notifications.json',
    wrong: '{"notifications":"x"}',
    content: 'ion-content.notifications-content',
    shown: '.notification-row',
  },
  {
    screen: 'profile',
    path: '/#/app/user/lihua',
    read: (url: URL) => url.pathname === '/api/v3/users/lihua.json',
    wrong: '{"user":[]}',
    content: 'ion-content.profile-content',
    shown: '.member-line',
  },
]) {
  for (const { name, answer } of [
    { name: 'a wrong-shaped answer', answer: { status: 200, body: wrong } },
    { name: 'malformed JSON', answer: { status: 200, body: '{"notifications":[{"id":' } },
    { name: 'no answer at all', answer: 'abort' as const },
  ]) {
    test(`blank ${screen} on ${name}: "加载失败" with "重试", which reads again`, async ({ page, request }) => {
      const errors = pageErrors(page);
      await startSignedIn(page, await serviceSession(request, account));
      await page.route(read, spoiled(answer));
      await page.goto(path);
      await expect(page.locator(content).locator('.load-failed')).toContainText('加载失败');
      await expect(page.locator(content).locator(shown)).toHaveCount(0);

      await page.unroute(read);
      await page.locator(content).getByRole('button', { name: '重试' }).click();
      await expect(page.locator(content).locator(shown).first()).toBeVisible();
      await expect(page.locator(content).locator('.load-failed')).toHaveCount(0);
      expect(errors).toEqual([]);
    });
  }
}

test('a start with an expired token shows a blank list: after the re-login each refused read goes once more', async ({ page, request }) => {
  await page.goto('/');
  await signInFromStartPrompt(page);
  await expect(loginDialog(page).locator('.login-content')).toBeHidden();
  expect((await request.post('/__test/expire-tokens')).ok()).toBe(true);
  await clearRequestLog(request);

  await page.reload();
  await expect(rows(page).first()).toBeVisible();
  await expect(failure(page)).toHaveCount(0);
  for (const path of ['/api/v3/topics.json', '/api/v3/notifications/unread_count.json']) {
    const statuses = (await loggedRequests(request, path)).map((entry) => entry.status);
    expect(statuses.filter((status) => status === 401).length, path).toBeGreaterThan(0);
    expect(statuses.filter((status) => status === 200).length, path).toBe(statuses.filter((status) => status === 401).length);
  }
  expect((await loggedRequests(request, '/oauth/token')).map((entry) => entry.status)).toEqual([200]);
});

test('half signed in: a grant whose user read fails leaves nothing stored and revokes the token', async ({ page, request }) => {
  await page.goto('/');
  const me = (url: URL) => url.pathname === '/api/v3/users/me.json';
  await page.route(me, spoiled({ status: 500, contentType: 'text/html', body: '<html><body><h1>Internal Server Error</h1></body></html>' }));
  await clearRequestLog(request);
  await signInFromStartPrompt(page);

  // The box says what failed in words, never the page the service sent.
  await expect(loginDialog(page).locator('.error-box')).toHaveText('未知异常，登陆失败，请稍后再重试。');
  await shot(page, 'half-signed-in-refused');
  expect((await stored(page)).access_token).toBeUndefined();
  await expect.poll(async () => (await loggedRequests(request, '/oauth/revoke')).length).toBe(2);

  await page.unroute(me);
  await loginDialog(page).locator('ion-button.submit').click();
  await expect(loginDialog(page).locator('.login-content')).toBeHidden();
  expect(JSON.parse((await stored(page)).current_user).login).toBe(account.login);
});

test('messages: a 401 on the user read keeps the typed login and says why', async ({ page, request }) => {
  await page.goto('/');
  await page.route((url) => url.pathname === '/api/v3/users/me.json', spoiled({ status: 401, body: '{"error":"令牌已失效，请重新登录"}' }));
  await clearRequestLog(request);
  await signInFromStartPrompt(page);
  await expect(loginDialog(page).locator('.error-box')).toHaveText('令牌已失效，请重新登录');
  await expect(loginDialog(page).locator('ion-input.username input')).toHaveValue(account.login);
  // The refusal belongs to this sign-in: no re-login starts, nothing is signed out.
  expect((await loggedRequests(request, '/oauth/token')).length).toBe(1);
});

test('messages: a double tap on the sign-in button makes one grant', async ({ page, request }) => {
  await page.goto('/');
  await page.route('**/oauth/token', async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 800));
    await route.continue();
  });
  const dialog = loginDialog(page);
  await expect(dialog.locator('ion-input.username input')).toBeFocused({ timeout: 15_000 });
  await clearRequestLog(request);
  await dialog.locator('ion-input.username input').fill(account.login);
  await dialog.locator('ion-input.password input').fill(account.password);
  const button = dialog.locator('ion-button.submit');
  const box = await button.boundingBox();
  if (!box) throw new Error('no sign-in button');
  await page.mouse.dblclick(box.x + box.width / 2, box.y + box.height / 2);
  await expect(button).toHaveAttribute('disabled', /.*/);
  await expect(dialog.locator('.login-content')).toBeHidden();
  expect((await loggedRequests(request, '/oauth/token')).length).toBe(1);
  expect((await loggedRequests(request, '/api/v3/devices.json')).length).toBeLessThanOrEqual(1);
});

// A one-pixel PNG, as a photo library could hand it over.
const PIXEL = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64');

test('messages: a photo upload that fails says so in a toast and leaves the text', async ({ page, request }) => {
  await openOwnTopic(page, request);
  await page.route((url) => url.pathname === '/api/v3/photos.json', spoiled({ status: 507, body: '{"error":"存储空间已满"}' }));
  await startReply(page, '配图');
  await replyDialog(page).locator('ion-button.more').click();
  const chooser = page.waitForEvent('filechooser');
  await page.locator('ion-action-sheet .action-sheet-button', { hasText: '从相册添加图片' }).click();
  await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: PIXEL });
  await expect(toastText(page)).toHaveText('图片上传失败：存储空间已满');
  await shot(page, 'upload-failed-toast');
  await expect(replyDialog(page).locator('textarea.reply-text')).toHaveValue('配图');
});

test('the token endpoint down keeps the sign-in and says "网络异常，请稍后再试" once, not per request', async ({ page, request }) => {
  await page.addInitScript(() => {
    document.addEventListener('ionToastWillPresent', () => {
      const counted = window as unknown as { toasts?: number };
      counted.toasts = (counted.toasts ?? 0) + 1;
    });
  });
  await page.goto('/');
  await signInFromStartPrompt(page);
  await expect(loginDialog(page).locator('.login-content')).toBeHidden();
  expect((await request.post('/__test/expire-tokens')).ok()).toBe(true);
  await page.route('**/oauth/token', spoiled({ status: 503, body: '{"error":"temporarily_unavailable"}' }));

  await page.reload();
  await expect(toastText(page)).toHaveText('网络异常，请稍后再试');
  await shot(page, 'network-toast');
  // More refused reads (a topic and its replies) while the endpoint is still down: no second word.
  await page.goto('/#/app/topic/1/0');
  await expect(failure(page)).toContainText('加载失败');
  // The refused refresh leaves for "/login", which the fallback answers with the list.
  await expect(page).toHaveURL(/#\/app\/topics\/last_actived\?error_reason=temporarily_unavailable$/);
  // The list's read has failed and been drawn since the last refused re-login: a second word would be up by now.
  await expect(page.locator('ion-content.topics-content').getByText('加载失败')).toBeVisible();
  await nextFrame(page);
  await nextFrame(page);
  expect(await page.evaluate(() => (window as unknown as { toasts?: number }).toasts)).toBe(1);
  const kept = await stored(page);
  expect(kept.access_token).toBeDefined();
  expect(JSON.parse(kept.current_user).login).toBe(account.login);

  // Back up: another try signs in again by itself and reads.
  await page.unroute('**/oauth/token');
  await page.locator('ion-content.topics-content').getByRole('button', { name: '重试' }).click();
  await expect(page.locator('.topic-row').first()).toBeVisible();
  await page.goto('/#/app/topic/1/0');
  await expect(detail(page).locator('h1.title')).not.toHaveText('');
});
