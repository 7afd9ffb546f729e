// The app under a failing, slow or malformed API (route interception on /api/v3 and the token
// endpoint): nothing typed is lost, no screen goes blank, and every failure says so. Each case is
// named by the fault it guards against.
import type { APIRequestContext, Page, Route } from '@playwright/test';
import {
  chooseNode, clearRequestLog, demoAccount, expect, loggedRequests, loginDialog, nextFrame, openMenu, openSignedIn, replyDialog, serviceSession,
  signInThroughDialog, startSignedIn, tapMenuEntry, test, type ServiceSession,
} from './support';
import { replyRow } from './replies';

/**
 * `account` is the user most journeys run as; `other` takes part where the sign-in changes hands
 * and one user's text or likes must not show up for the next.
 */
const account = demoAccount((candidate) => candidate.login === 'xiaoming');
const other = demoAccount((candidate) => candidate.login === 'linyun');
/**
 * `outputPath` gives a directory of the running test's own, so the tests generated from one table
 * can use the same picture name without overwriting each other.
 */
const shot = (page: Page, name: string) => page.screenshot({ path: test.info().outputPath(`${name}.png`) });

const rows = (page: Page) => page.locator('.topic-row');
const detail = (page: Page) => page.locator('ion-content.topic-content');
const failure = (page: Page) => page.locator('.load-failed');
const toastText = (page: Page) => page.locator('ion-toast .toast-message');
/**
 * Spreading turns the Storage object into a plain record that can be handed back from the page. A
 * key that is not stored is simply undefined, which the checks for absence rely on.
 */
const stored = (page: Page) => page.evaluate(() => ({ ...window.localStorage }));

/** Uncaught errors in the page: a screen that fails while rendering shows up here. */
function pageErrors(page: Page): string[] {
  // The array is handed back at once and filled later by the listener, so call this before the
  // first navigation and compare it with `[]` at the end of the journey.
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  return errors;
}

/** A topic of this journey's own, so that its replies are the only ones it sees. */
async function ownTopic(request: APIRequestContext, session: ServiceSession): Promise<{ id: number; title: string }> {
  // The title carries the time in base 36, so each run's topic can be told from those of earlier
  // runs.
  const title = `故障演练 ${Date.now().toString(36)}`;
  const created = await request.post('/api/v3/topics.json', {
    headers: { authorization: `Bearer ${session.access_token}` },
    data: { title, body: '用来演练回复的故障。', node_id: 1, access_token: session.access_token },
  });
  // Checked here so that a refused creation stops the journey at its cause, rather than later at a
  // screen that cannot find its topic.
  expect(created.status()).toBe(201);
  return { id: ((await created.json()) as { topic: { id: number } }).topic.id, title };
}

/**
 * The topic is made through the API before the page opens it, and the title is awaited, so callers
 * start on a loaded screen with no replies. Faults are to be routed after this call, or they would
 * meet the opening reads too.
 */
async function openOwnTopic(page: Page, request: APIRequestContext) {
  const session = await serviceSession(request, account);
  const topic = await ownTopic(request, session);
  await startSignedIn(page, session);
  await page.goto(`/#/app/topic/${topic.id}/0`);
  await expect(detail(page).locator('h1.title')).toHaveText(topic.title);
  return topic;
}

/**
 * Focus is awaited so that the dialog is ready for input. `fill` replaces the whole value, so a
 * draft already restored in the field would be overwritten, not added to.
 */
async function startReply(page: Page, text: string) {
  await page.locator('button.reply-fab').click();
  const area = replyDialog(page).locator('textarea.reply-text');
  await expect(area).toBeFocused();
  await area.fill(text);
}

/**
 * Reading the replies and sending one share an address, as do reading the list and posting a
 * topic; route handlers use this to spoil the write and let the reads through.
 */
const isPost = (route: Route) => route.request().method() === 'POST';

/** Holds answers back until the journey opens it. */
function gate() {
  // The empty function only satisfies the compiler: a promise's executor runs at once, so `open`
  // is the real resolver before `gate` returns. A gate stays open, so waiting on it later passes
  // straight through and opening it twice changes nothing.
  let open: () => void = () => undefined;
  const opened = new Promise<void>((resolve) => (open = resolve));
  return { opened, open: () => open() };
}

/** Signs in through the dialog that a signed-out start opens by itself. */
function signInFromStartPrompt(page: Page) {
  return signInThroughDialog(page, account.login, account.password);
}

/** Holds the topic's reply sends back until the journey opens the gate it hands back. */
async function holdReplySends(page: Page, topic_id: number) {
  const send = gate();
  await page.route(`**/api/v3/topics/${topic_id}/replies.json`, async (route) => {
    // `fallback` hands the request to another matching handler, or to the network if there is
    // none, so the topic's replies can still be read while a send is held.
    if (!isPost(route)) return route.fallback();
    await send.opened;
    await route.continue();
  });
  return send;
}

// The order makes the case: the first send is held, its dialog closed, a second draft typed, and
// only then is the first answered. That answer must touch neither the open dialog nor its text.
test('a second draft is wiped: a slow send answered after a new reply was started leaves the new draft open', async ({ page, request }) => {
  const topic = await openOwnTopic(page, request);
  const send = await holdReplySends(page, topic.id);

  await startReply(page, '第一条：发得很慢');
  await replyDialog(page).locator('ion-button.submit').click();
  await replyDialog(page).locator('ion-button.close').click();
  await expect(replyDialog(page).locator('.reply-content')).toBeHidden();
  await startReply(page, '第二条：新的草稿');
  // The wait is set up before the gate opens, since an answer arriving before anyone listens would
  // be missed. The method is compared because a read of the replies answers at the same address.
  const answered = page.waitForResponse((response) => response.url().includes(`/topics/${topic.id}/replies.json`) && response.request().method() === 'POST');
  send.open();
  await answered;

  // The first reply showing in the list proves that the app has dealt with its answer. Only after
  // that do the two checks on the dialog mean anything.
  await expect(detail(page).locator('.replies')).toContainText('第一条：发得很慢');
  await expect(replyDialog(page).locator('.reply-content')).toBeVisible();
  await expect(replyDialog(page).locator('textarea.reply-text')).toHaveValue('第二条：新的草稿');
  await shot(page, 'second-draft-kept');
});

// Both answers carry a success status, so the status alone cannot reveal the trouble: the first
// fails when it is parsed, the second parses but holds a string where a reply record belongs.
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
      // The service's real answer is dropped and the prepared one given in its place, so the page
      // cannot learn from it that the reply exists.
      await route.fulfill(answer);
    });
    await startReply(page, '这条回复的回答读不懂');
    await replyDialog(page).locator('ion-button.submit').click();

    const alert = page.locator('ion-alert');
    await expect(alert.locator('.alert-message')).toHaveText('回复可能已发送，请刷新后确认');
    await shot(page, 'reply-outcome-unknown');
    await alert.getByRole('button', { name: '知道了' }).click();
    // Checked after the alert is answered, so acknowledging the message must not clear the text
    // either.
    await expect(replyDialog(page).locator('textarea.reply-text')).toHaveValue('这条回复的回答读不懂');
    await replyDialog(page).locator('ion-button.close').click();
    // Read again from the service: the reply is there, once.
    await expect(detail(page).locator('.replies .reply')).toHaveCount(1);
    await expect(detail(page).locator('.replies')).toContainText('这条回复的回答读不懂');
  });
}

/**
 * These matchers compare the path alone, so `?type=…&offset=0` makes no difference, while
 * `/api/v3/topics/5.json` is not taken for the list.
 */
const listRead = (url: URL) => url.pathname === '/api/v3/topics.json';
const topicRead = (id: number) => (url: URL) => url.pathname === `/api/v3/topics/${id}.json`;
const repliesRead = (id: number) => (url: URL) => url.pathname === `/api/v3/topics/${id}/replies.json`;

/**
 * Either an answer to give in the service's place, or 'abort' for a connection that drops without
 * any answer.
 */
type Spoil = { status: number; contentType?: string; body?: string } | 'abort';

/**
 * Takes the answer first and returns a route handler, so it can be passed straight to
 * `page.route`. The spread comes after the default: the 503 case goes out as JSON, while the HTML
 * case keeps its own `text/html`. In neither form does the request reach the service, so its log
 * shows nothing of it.
 */
const spoiled = (answer: Spoil) => (route: Route) =>
  answer === 'abort' ? route.abort('connectionreset') : route.fulfill({ contentType: 'application/json', ...answer });

// The cases fail at different points: a wrong type inside valid JSON, JSON cut off halfway, a page
// that is not JSON under a 200, an error status, and a connection reset. The screen must end up
// the same for all five.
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
    // Holds the list's reads so that the placeholder rows stay up long enough to be seen; with an
    // instant answer the failure could replace them before the check.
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

    // `unroute` finds the handler by the matcher it was registered with, so the same function
    // object must be passed. With the route gone, the retry reaches the real service.
    await page.unroute(listRead);
    await failure(page).getByRole('button', { name: '重试' }).click();
    await expect(rows(page).first()).toBeVisible();
    await expect(failure(page)).toHaveCount(0);
    // A screen can recover and still have thrown on the way, so the errors gathered since the
    // start are compared last, after the retry.
    expect(errors).toEqual([]);
  });
}

test('a malformed refresh answer wipes the rows on screen: the rows stay and no failure shows', async ({ page, request }) => {
  const errors = pageErrors(page);
  await startSignedIn(page, await serviceSession(request, account));
  await page.goto('/#/app/topics/last_actived');
  await expect(rows(page).first()).toBeVisible();
  // The count is taken while the answers are still good; the same number must stand after the
  // spoiled refresh.
  const before = await rows(page).count();
  await rows(page).first().click();
  await expect(detail(page).locator('h1.title')).not.toHaveText('');
  // Routed only once the list has its rows and the topic is open, so it meets the refresh and not
  // the first read. Its `topics` is an object with a key "0" rather than an array.
  await page.route(listRead, spoiled({ status: 200, body: '{"topics":{"0":{"id":1}}}' }));
  // Going back makes the list read again, and that answer can be quick, so the wait is registered
  // before the tap.
  const refreshed = page.waitForResponse((response) => listRead(new URL(response.url())));
  await page.locator('ion-back-button').last().click();
  await refreshed;
  await expect(rows(page)).toHaveCount(before);
  await expect(failure(page)).toHaveCount(0);
  expect(errors).toEqual([]);
});

// `read` is a function of the id because the topic is created inside each test. `where` tells
// which half of the screen the fault hits, and so what has to be missing and what has to stay.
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
    // One reply exists beforehand, so an empty list during the fault comes from the failed read,
    // and its text after the retry shows that the replies were really read.
    await request.post(`/api/v3/topics/${topic.id}/replies.json`, {
      headers: { authorization: `Bearer ${session.access_token}` },
      data: { body: '已有的一条回复', access_token: session.access_token },
    });
    await startSignedIn(page, session);
    // Kept in a variable because each call of `read` makes a new function, and `unroute` below
    // needs the very one registered here.
    const route = read(topic.id);
    await page.route(route, spoiled(answer));
    await page.goto(`/#/app/topic/${topic.id}/1`);

    // This assertion needs a single matching element, so two failure notices on the screen at once
    // would fail it as well.
    await expect(failure(page)).toContainText('加载失败');
    // A failed topic read leaves no title. A failed replies read leaves the title standing and
    // only the replies empty, so one fault must not take the whole screen with it.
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
    // The exact path leaves `/api/v3/notifications/unread_count.json` alone, so only the screen's
    // own list is spoiled.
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
  // Two screens with three answers each make six tests. The cut-off JSON names notifications in
  // the profile's case too, which does not matter: parsing fails before any key is looked at.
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
      // Looked for inside the screen's own content, so a notice belonging to another screen in the
      // page cannot satisfy the check.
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
  // The sign-in goes through the dialog because the reload has to sign in again without anyone
  // typing, which a session set up by `startSignedIn` does not allow.
  await signInFromStartPrompt(page);
  await expect(loginDialog(page).locator('.login-content')).toBeHidden();
  expect((await request.post('/__test/expire-tokens')).ok()).toBe(true);
  // Cleared after the sign-in and the expiry, so the counts below cover the reload alone.
  await clearRequestLog(request);

  await page.reload();
  await expect(rows(page).first()).toBeVisible();
  await expect(failure(page)).toHaveCount(0);
  // The list's two page-1 reads and the unread count, each answered once in the end. The first list read is
  // the early one, sent with the expired token; a read sent once the re-login is done is not refused at all.
  const statuses = async (path: string) => (await loggedRequests(request, path)).map((entry) => entry.status);
  const answered = async (path: string) => (await statuses(path)).filter((status) => status === 200).length;
  // Each path is paired with the number of reads that must succeed in the end: two for the list,
  // one for the unread count.
  const needed = [['/api/v3/topics.json', 2], ['/api/v3/notifications/unread_count.json', 1]] as const;
  // Visible rows do not mean that all reads are over, so the number of 200s is polled until it is
  // reached, before the refusals are counted.
  for (const [path, reads] of needed) await expect.poll(() => answered(path), path).toBe(reads);
  for (const [path, reads] of needed) {
    const refused = (await statuses(path)).filter((status) => status === 401).length;
    expect(refused, path).toBeLessThanOrEqual(reads);
    // Each refusal is matched by exactly one repeat. With two list reads of which one was refused,
    // the log holds 401, 200 and 200: three entries, two needed plus one refused. A longer log
    // would mean that something was repeated without cause.
    expect(await statuses(path), path).toHaveLength(reads + refused);
  }
  // Without one refusal the sums above would hold even if no re-login had been needed, so the list
  // must have met the expired token at least once.
  expect((await statuses('/api/v3/topics.json')).filter((status) => status === 401).length).toBeGreaterThan(0);
  // However many reads were refused, they share one re-login: a single request for a token, and it
  // succeeded.
  expect((await loggedRequests(request, '/oauth/token')).map((entry) => entry.status)).toEqual([200]);
});

// The grant itself goes through and only the read of the user is spoiled, so the app holds a token
// without knowing whose it is. It has to give that token up rather than keep half a sign-in.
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
  // The revocations can still be on their way when the error shows, so the log is polled until it
  // holds two of them.
  await expect.poll(async () => (await loggedRequests(request, '/oauth/revoke')).length).toBe(2);

  await page.unroute(me);
  // Nothing is typed again: the second attempt succeeds only because the dialog still holds the
  // login and password of the first.
  await loginDialog(page).locator('button.submit').click();
  await expect(loginDialog(page).locator('.login-content')).toBeHidden();
  expect(JSON.parse((await stored(page)).current_user).login).toBe(account.login);
});

// Differs from the 500 above in two ways: the JSON answer has a message of its own, which the box
// must show word for word, and a 401 is the status that elsewhere sets off a re-login.
test('messages: a 401 on the user read keeps the typed login and says why', async ({ page, request }) => {
  await page.goto('/');
  await page.route((url) => url.pathname === '/api/v3/users/me.json', spoiled({ status: 401, body: '{"error":"令牌已失效，请重新登录"}' }));
  await clearRequestLog(request);
  await signInFromStartPrompt(page);
  await expect(loginDialog(page).locator('.error-box')).toHaveText('令牌已失效，请重新登录');
  await expect(loginDialog(page).locator('input.username')).toHaveValue(account.login);
  // The refusal belongs to this sign-in: no re-login starts, nothing is signed out.
  expect((await loggedRequests(request, '/oauth/token')).length).toBe(1);
});

test('messages: a double tap on the sign-in button makes one grant', async ({ page, request }) => {
  await page.goto('/');
  await page.route('**/oauth/token', async (route) => {
    // Keeps the grant open for 800 ms, so the second tap falls while the first request is still
    // running.
    await new Promise((resolve) => setTimeout(resolve, 800));
    await route.continue();
  });
  const dialog = loginDialog(page);
  await expect(dialog.locator('input.username')).toBeFocused({ timeout: 15_000 });
  await clearRequestLog(request);
  await dialog.locator('input.username').fill(account.login);
  await dialog.locator('input.password').fill(account.password);
  const button = dialog.locator('button.submit');
  const box = await button.boundingBox();
  if (!box) throw new Error('no sign-in button');
  // Pressed at coordinates with the bare mouse, which skips the readiness checks a locator makes
  // before acting. The second press therefore lands whatever state the first has left the button
  // in.
  await page.mouse.dblclick(box.x + box.width / 2, box.y + box.height / 2);
  // The pattern accepts any value, so this checks only that the attribute is there: the button is
  // off while the grant runs.
  await expect(button).toHaveAttribute('disabled', /.*/);
  await expect(dialog.locator('.login-content')).toBeHidden();
  expect((await loggedRequests(request, '/oauth/token')).length).toBe(1);
  // At most one, since a sign-in that ran twice could also send this request twice; none at all is
  // accepted.
  expect((await loggedRequests(request, '/api/v3/devices.json')).length).toBeLessThanOrEqual(1);
});

// A one-pixel PNG, as a photo library could hand it over.
const PIXEL = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64');

test('messages: a photo upload that fails says so in a toast and leaves the text', async ({ page, request }) => {
  await openOwnTopic(page, request);
  // The answer carries an `error` text, and the toast is expected to show it after its own words,
  // so the reader learns the reason and not just that the upload failed.
  await page.route((url) => url.pathname === '/api/v3/photos.json', spoiled({ status: 507, body: '{"error":"存储空间已满"}' }));
  await startReply(page, '配图');
  await replyDialog(page).locator('ion-button.more').click();
  // Not awaited yet: the file chooser opens only through the tap on the next line, so waiting here
  // would block for good, and listening after the tap could miss it.
  const chooser = page.waitForEvent('filechooser');
  await page.locator('ion-action-sheet .action-sheet-button', { hasText: '从相册添加图片' }).click();
  await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: PIXEL });
  await expect(toastText(page)).toHaveText('图片上传失败：存储空间已满');
  await shot(page, 'upload-failed-toast');
  await expect(replyDialog(page).locator('textarea.reply-text')).toHaveValue('配图');
});

/** Counts the toasts the page presents, from its start. */
async function countToasts(page: Page) {
  // Has to be called before the first navigation. The script runs anew in each document, so the
  // count starts over with every reload and covers only the page now open.
  await page.addInitScript(() => {
    document.addEventListener('ionToastWillPresent', () => {
      const counted = window as unknown as { toasts?: number };
      counted.toasts = (counted.toasts ?? 0) + 1;
    });
  });
  // Hands back a reader to call later, not a number. Before the first toast it answers undefined,
  // not 0.
  return () => page.evaluate(() => (window as unknown as { toasts?: number }).toasts);
}

/** Signs in, then lets the service's tokens expire: the next start reads with a token it refuses. */
async function signedInWithExpiredToken(page: Page, request: APIRequestContext) {
  await page.goto('/');
  await signInFromStartPrompt(page);
  await expect(loginDialog(page).locator('.login-content')).toBeHidden();
  // The tokens expire only after the dialog has closed, when the sign-in is complete. The page
  // itself goes on as it was; callers reload it to make the app read with the refused token.
  expect((await request.post('/__test/expire-tokens')).ok()).toBe(true);
}

/** The reads of this path that went without a token and were answered. */
const tokenlessReads = async (request: APIRequestContext, path: string) =>
  (await loggedRequests(request, path)).filter((entry) => !entry.bearer && entry.status === 200);

test('the token endpoint down keeps the sign-in, says "网络异常，请稍后再试" once, not per request, and reads what is public', async ({ page, request }) => {
  const toasts = await countToasts(page);
  await signedInWithExpiredToken(page, request);
  // Routed after the sign-in, which itself needs a working token endpoint; from here on every
  // re-login fails with a 503.
  await page.route('**/oauth/token', spoiled({ status: 503, body: '{"error":"temporarily_unavailable"}' }));

  // Cleared so that the reads found without a token belong to the reload and not to the signed-out
  // start before the sign-in.
  await clearRequestLog(request);
  await page.reload();
  await expect(toastText(page)).toHaveText('网络异常，请稍后再试');
  await shot(page, 'network-toast');
  // The list refused with the expired token reads once more without it.
  await expect(rows(page).first()).toBeVisible();
  expect((await tokenlessReads(request, '/api/v3/topics.json')).length).toBeGreaterThan(0);
  // More refused reads (a topic and its replies) while the endpoint is still down: read the same way, no second word.
  await page.goto('/#/app/topic/1/0');
  await expect(detail(page).locator('h1.title')).not.toHaveText('');
  // The refused refresh leaves for "/login", which the fallback answers with the list.
  await expect(page).toHaveURL(/#\/app\/topics\/last_actived\?error_reason=temporarily_unavailable$/);
  await expect(rows(page).first()).toBeVisible();
  // The topic's replies went again without the token once its re-login was over: a second word would be up by now.
  await expect.poll(async () => (await tokenlessReads(request, '/api/v3/topics/1/replies.json')).length).toBeGreaterThan(0);
  await nextFrame(page);
  await nextFrame(page);
  // The number covers everything since the reload, because opening the topic changed only the part
  // of the address after `#` and kept the same document. The refused reads of list, topic and
  // replies together may raise one toast.
  expect(await toasts()).toBe(1);
  // Remembered for the end of the journey: the token must still be there after the failed
  // re-logins, and must be a different one once the endpoint is back.
  const kept = await stored(page);
  expect(kept.access_token).toBeDefined();
  expect(JSON.parse(kept.current_user).login).toBe(account.login);

  // Back up: the next refused read signs in again by itself and reads with the new token.
  await page.unroute('**/oauth/token');
  await clearRequestLog(request);
  await page.reload();
  await expect(rows(page).first()).toBeVisible();
  // A 200 alone would not do, since reads without a token are answered as well. The entry must
  // have carried one, which shows that the app is signed in again.
  await expect.poll(async () => (await loggedRequests(request, '/api/v3/topics.json')).some((entry) => entry.bearer && entry.status === 200)).toBe(true);
  expect((await stored(page)).access_token).not.toBe(kept.access_token);
});

test('the token endpoint that does not answer leaves the public list showing its rows, with "网络异常，请稍后再试" once', async ({ page, request }) => {
  const toasts = await countToasts(page);
  await signedInWithExpiredToken(page, request);
  // The counterpart of the 503 above: the connection drops, so there is no status and no error
  // code for the app to read, yet the reader must see the same single message and the same public
  // rows.
  await page.route('**/oauth/token', spoiled('abort'));

  await clearRequestLog(request);
  await page.reload();
  await expect(toastText(page)).toHaveText('网络异常，请稍后再试');
  await expect(rows(page).first()).toBeVisible();
  expect((await tokenlessReads(request, '/api/v3/topics.json')).length).toBeGreaterThan(0);
  await nextFrame(page);
  expect(await toasts()).toBe(1);
  expect(JSON.parse((await stored(page)).current_user).login).toBe(account.login);
});

// Points where the app met another user, an answer that never came, or two reads at once.

const composer = (page: Page) => page.locator('ion-modal').filter({ has: page.locator('.new-topic-content') });
const titleField = (page: Page) => composer(page).locator('.new-topic-title input:not(.cloned-input)');
const bodyField = (page: Page) => composer(page).locator('textarea.new-topic');
const alertBox = (page: Page) => page.locator('ion-alert');
/**
 * Gives the computed z-index as a number, so two overlays can be compared. A value of `auto`
 * becomes NaN, for which the comparison with `>` is false.
 */
const zOf = (locator: ReturnType<Page['locator']>) => locator.evaluate((element) => Number(getComputedStyle(element).zIndex));
/**
 * Matches by path alone in spite of its name, so it also catches reads of the list. Handlers
 * registered with it test `isPost` themselves and pass everything else on.
 */
const topicsPost = (url: URL) => url.pathname === '/api/v3/topics.json';

/**
 * Starts from a screen that has the menu button, and fills all three fields, so the composer is
 * ready to post. The body is made from the title, which lets the checks work out both from one
 * string.
 */
async function openComposer(page: Page, title: string) {
  await openMenu(page);
  await tapMenuEntry(page, '发布新话题');
  await expect(titleField(page)).toBeFocused();
  await titleField(page).pressSequentially(title);
  await chooseNode(page, 'Ruby');
  await bodyField(page).fill(`${title} 的正文。`);
}

/**
 * A write refused with 401 whose re-login is refused too (the journey's sign-in keeps no credentials):
 * its alert and the login dialog both come; whichever is on top is answered first, then `next` signs in.
 */
async function signInAsNextAfterForcedSignOut(page: Page, alertMessage: string) {
  await expect(loginDialog(page).locator('.login-content')).toBeVisible();
  await expect(alertBox(page).locator('.alert-message')).toHaveText(alertMessage);
  // Which of the two comes out on top is not fixed, and the upper one would catch a tap meant for
  // the lower. Both are awaited above, so the comparison never runs with one missing.
  const alertOnTop = (await zOf(alertBox(page))) > (await zOf(loginDialog(page)));
  if (alertOnTop) await alertBox(page).getByRole('button', { name: '知道了' }).click();
  await loginDialog(page).locator('input.username').click();
  await signInThroughDialog(page, other.login, other.password);
  await expect(loginDialog(page).locator('.login-content')).toBeHidden();
  if (!alertOnTop) await alertBox(page).getByRole('button', { name: '知道了' }).click();
  await expect(alertBox(page)).toHaveCount(0);
}

test('one user\'s text never goes out under another\'s name: a forced sign-out closes the new-topic composer, and the next user starts from their own draft', async ({ page, request }) => {
  const title = `只属于小明的话题 ${Date.now().toString(36)}`;
  await startSignedIn(page, await serviceSession(request, account));
  await openSignedIn(page, '/#/app/topics/last_actived');
  await openComposer(page, title);
  // Only the POST is refused, and it is answered here without reaching the service. Reads of the
  // list share the path and pass, so the screen beneath keeps working.
  await page.route(topicsPost, (route) => (isPost(route) ? spoiled({ status: 401, body: '{"error":"令牌已失效"}' })(route) : route.fallback()));
  await clearRequestLog(request);
  await composer(page).getByRole('button', { name: '发布' }).click();

  // Checked before anyone else signs in: the composer has to be gone by the time the next user
  // could tap its button.
  await expect(composer(page).locator('.new-topic-content')).toBeHidden();
  await signInAsNextAfterForcedSignOut(page, '令牌已失效');
  await page.unroute(topicsPost);
  await openMenu(page);
  await tapMenuEntry(page, '发布新话题');
  await expect(titleField(page)).toBeFocused();
  await expect(titleField(page)).toHaveValue('');
  await expect(bodyField(page)).toHaveValue('');
  await shot(page, 'next-user-composer');
  const kept = await stored(page);
  // The text stays under the name of the user who wrote it, in `draft/xiaoming/new_topic`, and no
  // key exists for linyun. `toMatchObject` leaves room for the stored node, which is not compared
  // here.
  expect(JSON.parse(kept[`draft/${account.login}/new_topic`] ?? '{}')).toMatchObject({ title, body: `${title} 的正文。` });
  expect(kept[`draft/${other.login}/new_topic`]).toBeUndefined();
  // The refused send never got to the service, and the route is off by now, so a repeat after
  // linyun's sign-in would show up here as a POST.
  expect((await loggedRequests(request, '/api/v3/topics.json')).filter((entry) => entry.method === 'POST')).toEqual([]);
});

test('one user\'s text never goes out under another\'s name: a forced sign-out closes the reply composer, and the next user starts from their own draft', async ({ page, request }) => {
  const topic = await openOwnTopic(page, request);
  // A string this time, kept in a variable so that `route` and `unroute` are given the same
  // pattern.
  const replies = `**/api/v3/topics/${topic.id}/replies.json`;
  await startReply(page, '小明还没发出的回复');
  // The refusal's body is an empty record without an `error` text; the alert expected below is the
  // general 提交失败！.
  await page.route(replies, (route) => (isPost(route) ? spoiled({ status: 401, body: '{}' })(route) : route.fallback()));
  await replyDialog(page).locator('ion-button.submit').click();

  await expect(replyDialog(page).locator('.reply-content')).toBeHidden();
  await signInAsNextAfterForcedSignOut(page, '提交失败！');
  await page.unroute(replies);
  await page.locator('button.reply-fab').click();
  const area = replyDialog(page).locator('textarea.reply-text');
  await expect(area).toBeFocused();
  await expect(area).toHaveValue('');
  await expect(replyDialog(page).locator('ion-button.submit')).toHaveAttribute('disabled', /.*/);
  // A reply's draft is stored as the bare text, unlike a new topic's, which is JSON, so it is
  // compared without parsing.
  expect((await stored(page))[`draft/${account.login}/reply/${topic.id}`]).toBe('小明还没发出的回复');
});

// Ionic gives the screens back to assistive tech as the last overlay starts to leave, and counted one
// still leaving as there: under two dialogs closed together the screens stayed hidden, nothing above them.
for (const first of ['alert', 'login dialog'] as const) {
  // Runs once for each closing order, since either overlay may be the last one to leave, and the
  // screens have to come back in both cases.
  test(`the screen is there for assistive tech again after its alert and the login dialog close together, the ${first} first`, async ({ page, request }) => {
    // Which of the two have come to rest, as the toolkit reports it.
    await page.addInitScript(() => {
      const shown: string[] = [];
      // The page's window holds this very array, so names pushed by the listeners later are seen
      // by the wait further down.
      (window as { presented?: string[] }).presented = shown;
      document.addEventListener('ionAlertDidPresent', () => shown.push('alert'));
      document.addEventListener('ionModalDidPresent', (event) => {
        // The reply composer is a modal too and fires the same event, so only a modal with the
        // login form inside is counted.
        if ((event.target as Element).querySelector('.login-content')) shown.push('login dialog');
      });
    });
    const topic = await openOwnTopic(page, request);
    await startReply(page, '两个对话框一起关上');
    await page.route(`**/api/v3/topics/${topic.id}/replies.json`, (route) => (isPost(route) ? spoiled({ status: 401, body: '{}' })(route) : route.fallback()));
    await replyDialog(page).locator('ion-button.submit').click();
    await expect(loginDialog(page).locator('.login-content')).toBeVisible();
    await expect(alertBox(page).getByRole('button', { name: '知道了' })).toBeVisible();
    // Being visible is not enough, because an overlay can be seen while it is still coming in.
    // Both must have finished before they are closed, so that the test covers two leaving and not
    // one arriving.
    await page.waitForFunction(() => ['alert', 'login dialog'].every((name) => (window as { presented?: string[] }).presented?.includes(name)));

    // Both in one task: the second starts to leave while the first still does.
    await page.evaluate((alertFirst) => {
      // A click made by script goes to the element itself, so the button is reached even when the
      // other overlay covers it.
      const answer = () => document.querySelector<HTMLElement>('ion-alert button.alert-button')?.click();
      const close = () =>
        [...document.querySelectorAll('ion-modal')].find((dialog) => dialog.querySelector('.login-content'))?.querySelector<HTMLElement>('button.close')?.click();
      if (alertFirst) {
        answer();
        close();
      } else {
        close();
        answer();
      }
    }, first === 'alert');
    await expect(alertBox(page)).toHaveCount(0);
    await expect(loginDialog(page).locator('.login-content')).toBeHidden();
    // A search by role skips what is hidden from assistive tech, so finding the heading is the
    // check itself. A CSS locator would find it even with the screen still hidden.
    await expect(page.getByRole('heading', { name: topic.title })).toBeVisible();
    // With `exact` the whole name has to be 回复; otherwise any button whose name merely contains
    // the word would match too.
    await expect(page.getByRole('button', { name: '回复', exact: true })).toBeVisible();
    // And the page scrolls again.
    await expect(page.locator('body')).not.toHaveClass(/backdrop-no-scroll/);
  });
}

// The service took the write, then the connection dropped: "提交失败" was said, and the next tap made two.
test('a reply whose answer never came is found in the replies read again: the draft goes and nothing is said', async ({ page, request }) => {
  const topic = await openOwnTopic(page, request);
  await page.route(`**/api/v3/topics/${topic.id}/replies.json`, async (route) => {
    if (!isPost(route)) return route.fallback();
    // Sends the reply on to the service, which stores it; the line after then drops the
    // connection, so the page sees only a network failure and not the success.
    await route.fetch();
    await route.abort('connectionreset');
  });
  await startReply(page, '连接断了，但回复到了');
  await replyDialog(page).locator('ion-button.submit').click();

  await expect(replyDialog(page).locator('.reply-content')).toBeHidden();
  // Exactly one: the app found the stored reply by reading again and did not send the text a
  // second time.
  await expect(detail(page).locator('.replies .reply')).toHaveCount(1);
  await expect(detail(page).locator('.replies')).toContainText('连接断了，但回复到了');
  // Lets a frame pass, so that an alert only just called for would be counted by the check that
  // follows.
  await nextFrame(page);
  await expect(alertBox(page)).toHaveCount(0);
  // The draft goes from storage as well; left there, it would offer a reply that is already
  // posted.
  expect((await stored(page))[`draft/${account.login}/reply/${topic.id}`]).toBeUndefined();
  await shot(page, 'reply-found-after-dropped-answer');
});

test('a new topic whose answer never came may have been posted: it says so, keeps the fields and shows what the list holds', async ({ page, request }) => {
  const title = `连接断了的话题 ${Date.now().toString(36)}`;
  await startSignedIn(page, await serviceSession(request, account));
  await openSignedIn(page, '/#/app/topics/last_actived');
  await openComposer(page, title);
  // Same fault as for the reply before: stored by the service, then no answer. Here the expected
  // outcome differs: the app says the topic may have been posted and leaves the fields for the
  // reader to decide.
  await page.route(topicsPost, async (route) => {
    if (!isPost(route)) return route.fallback();
    await route.fetch();
    await route.abort('connectionreset');
  });
  await clearRequestLog(request);
  await composer(page).getByRole('button', { name: '发布' }).click();

  await expect(alertBox(page).locator('.alert-message')).toHaveText('话题可能已发布，请刷新列表后确认');
  await shot(page, 'topic-outcome-unknown');
  await alertBox(page).getByRole('button', { name: '知道了' }).click();
  await expect(titleField(page)).toHaveValue(title);
  await composer(page).locator('ion-button.close').click();
  // The new topic stands in the first row, so the list was read again after the unclear send and
  // answers the question the alert raised.
  await expect(rows(page).first()).toContainText(title);
  // The one POST is the request passed on by the route; neither the alert nor closing the composer
  // sent another.
  expect((await loggedRequests(request, '/api/v3/topics.json')).filter((entry) => entry.method === 'POST')).toHaveLength(1);
  expect(JSON.parse((await stored(page))[`draft/${account.login}/new_topic`] ?? '{}')).toMatchObject({ title });
});

// The list reads page 1 twice at start; when the second got no answer the first one's rows were
// dropped and "加载失败" showed instead.
for (const { name, firstFirst } of [
  { name: 'the first answers, then the second gets none', firstFirst: true },
  { name: 'the second gets none, then the first answers', firstFirst: false },
]) {
  // Two gates and a counter put the two starting reads in a fixed order. `answered` opens when the
  // first has been let through, `aborted` when the second has been dropped, and `firstFirst`
  // decides which of them waits for the other.
  test(`an answer that arrived is never thrown away: of the two reads at start, ${name}`, async ({ page, request }) => {
    await startSignedIn(page, await serviceSession(request, account));
    const answered = gate();
    const aborted = gate();
    let reads = 0;
    await page.route(listRead, async (route) => {
      reads += 1;
      if (reads === 1) {
        // This wait ends only when the second read has come and been dropped, so the case depends
        // on the app having both reads under way together.
        if (!firstFirst) await aborted.opened;
        await route.continue();
        answered.open();
      } else if (reads === 2) {
        if (firstFirst) await answered.opened;
        await route.abort('connectionreset');
        aborted.open();
      } else {
        await route.continue();
      }
    });
    await openSignedIn(page, '/#/app/topics/last_actived');
    await Promise.all([answered.opened, aborted.opened]);
    // The expected number comes from the service itself, through a request that does not pass the
    // page's route and so is not counted in `reads`. Deleted topics are left out: twenty entries
    // with one deleted make 19 rows.
    const { topics } = (await (await request.get('/api/v3/topics.json?type=last_actived&offset=0&limit=20')).json()) as { topics: { deleted: boolean }[] };
    await expect(rows(page)).toHaveCount(topics.filter((topic) => !topic.deleted).length);
    await nextFrame(page);
    await expect(failure(page)).toHaveCount(0);
    await expect(page.locator('.offline-notice')).toHaveCount(0);
    // The rows must come from the first read's answer: a third read would have been let through
    // and could have hidden the loss.
    expect(reads).toBe(2);
  });
}

// linyun opened a topic, signed out, xiaoming signed in and went back: the topic and a reply showed as
// liked and 编辑 / 删除 were offered on linyun's reply.
test('a screen kept in the history shows nothing of the user before: likes, a toolbar with their actions', async ({ page, request }) => {
  const owner = await serviceSession(request, account);
  const topic = await ownTopic(request, owner);
  // `reader` is linyun, who likes the topic and writes and likes the reply. The topic belongs to
  // xiaoming, so once he signs in on the same page every mark and action of hers has to go.
  const reader = await serviceSession(request, other);
  const as = (token: string) => ({ authorization: `Bearer ${token}` });
  const posted = await request.post(`/api/v3/topics/${topic.id}/replies.json`, { headers: as(reader.access_token), data: { body: '林云的回复', access_token: reader.access_token } });
  const replyId = ((await posted.json()) as { reply: { id: number } }).reply.id;
  await request.post('/api/v3/likes.json', { headers: as(reader.access_token), data: { obj_type: 'topic', obj_id: topic.id, access_token: reader.access_token } });
  await request.post(`/api/v3/likes.json?obj_type=reply&obj_id=${replyId}`, { headers: as(reader.access_token) });

  await startSignedIn(page, reader);
  await openSignedIn(page, `/#/app/topic/${topic.id}/1`);
  // A locator is looked up anew at each use, so the same name serves for linyun's view now and for
  // the screen gone back to under xiaoming.
  const reply = detail(page).locator('.replies .reply').first();
  await expect(detail(page).locator('.likes.liked')).toBeVisible();
  await expect(reply.locator('.reply-likes.liked')).toBeVisible();
  await reply.locator('.reply-row').click();
  await expect(reply.locator('.reply-toolbar.open button[aria-label="编辑"]')).toBeVisible();

  // On to the author's profile, whose read is refused: the re-login is refused too, and xiaoming signs in.
  const profile = (url: URL) => url.pathname === `/api/v3/users/${account.login}.json`;
  let refusals = 0;
  // The counter is compared before it goes up, so only the first read of the profile gets the 401.
  // The read after the new sign-in passes, and the profile can load.
  await page.route(profile, (route) => (refusals++ === 0 ? spoiled({ status: 401, body: '{}' })(route) : route.fallback()));
  await detail(page).locator('.author-row a.author').click();
  await expect(loginDialog(page).locator('.login-content')).toBeVisible();
  await signInThroughDialog(page, account.login, account.password);
  await expect(loginDialog(page).locator('.login-content')).toBeHidden();
  // Screens kept beneath the current one can have back buttons of their own; `:visible` picks the
  // one that can be tapped.
  await page.locator('ion-back-button:visible').click();

  await expect(detail(page).locator('h1.title')).toHaveText(topic.title);
  await expect(detail(page).locator('.likes')).not.toHaveClass(/liked/);
  await expect(reply.locator('.reply-likes')).not.toHaveClass(/liked/);
  await expect(reply.locator('.reply-toolbar.open')).toHaveCount(0);
  await reply.locator('.reply-row').click();
  // The quote button is awaited first, as proof that the toolbar is drawn. Only then does finding
  // no edit or delete button mean they are not offered, rather than not there yet.
  await expect(reply.locator('.reply-toolbar.open button[aria-label="引用"]')).toBeVisible();
  await expect(reply.locator('.reply-toolbar button[aria-label="编辑"], .reply-toolbar button[aria-label="删除"]')).toHaveCount(0);
  await shot(page, 'history-screen-next-user');
});

// The login button and the reply's "提交" showed no sign of work while their request ran.
test('slow buttons show a spinner while their request runs: the login button and the reply\'s "提交"', async ({ page, request }) => {
  const grant = gate();
  await page.goto('/');
  // The request is held by a gate and not by a timer, so the spinner can be checked without a race
  // and the sign-in goes on as soon as the check is done.
  await page.route('**/oauth/token', async (route) => {
    await grant.opened;
    await route.continue();
  });
  const dialog = loginDialog(page);
  await expect(dialog.locator('input.username')).toBeFocused({ timeout: 15_000 });
  await dialog.locator('input.username').fill(account.login);
  await dialog.locator('input.password').fill(account.password);
  await dialog.locator('button.submit').click();
  await expect(dialog.locator('button.submit .lines-spinner')).toBeVisible();
  await shot(page, 'login-spinner');
  grant.open();
  await expect(dialog.locator('.login-content')).toBeHidden();
  // Taken off before the second half, which tests the reply's button in the same page with a topic
  // and session set up afresh.
  await page.unroute('**/oauth/token');

  const topic = await openOwnTopic(page, request);
  const send = await holdReplySends(page, topic.id);
  await startReply(page, '慢慢发');
  await replyDialog(page).locator('ion-button.submit').click();
  await expect(replyDialog(page).locator('ion-button.submit ion-spinner')).toBeVisible();
  await shot(page, 'reply-spinner');
  send.open();
  await expect(replyDialog(page).locator('.reply-content')).toBeHidden();
});

/** The journey's own topic with one reply of its author's, opened with that reply's toolbar unfolded. */
async function ownReplyUnfolded(page: Page, request: APIRequestContext, body: string) {
  const session = await serviceSession(request, account);
  const topic = await ownTopic(request, session);
  const posted = await request.post(`/api/v3/topics/${topic.id}/replies.json`, {
    headers: { authorization: `Bearer ${session.access_token}` },
    data: { body, access_token: session.access_token },
  });
  expect(posted.status()).toBe(201);
  // The service gives the reply's id, and from it comes the address that editing and deleting use.
  const reply_id = ((await posted.json()) as { reply: { id: number } }).reply.id;
  await startSignedIn(page, session);
  await page.goto(`/#/app/topic/${topic.id}/1`);
  const row = replyRow(page, 1);
  await expect(row.locator('.reply-body')).toContainText(body);
  await row.locator('.reply-row').click();
  await expect(row.locator('.reply-toolbar.open')).toBeVisible();
  const path = `/api/v3/replies/${reply_id}.json`;
  // `path` is for looking up the log, `reply` for routing. The matcher is returned as one
  // function, so a journey can pass the same one to `route` and `unroute`.
  return { row, path, reply: (url: URL) => url.pathname === path };
}

// The deletion failed and nothing was said: the reader could not tell a refusal from a slow answer.
test('messages: a reply deletion that fails says "操作失败，请稍后再试" and leaves the row; the next try deletes it', async ({ page, request }) => {
  const { row, path, reply } = await ownReplyUnfolded(page, request, '这条回复第一次删不掉');
  // Only the deletion is spoiled; a read of the reply at the same address still passes.
  await page.route(reply, (route) =>
    route.request().method() === 'DELETE' ? spoiled({ status: 500, body: '{"error":"服务器内部错误"}' })(route) : route.fallback(),
  );
  // Run twice without tapping the row in between, so the toolbar has to stay unfolded after the
  // failed attempt for the second one to find its button.
  const destroy = async () => {
    await row.locator('.reply-toolbar.open button[aria-label="删除"]').click();
    await expect(alertBox(page).locator('.alert-message')).toHaveText('你确定要删除这个回帖么？');
    await alertBox(page).getByRole('button', { name: '确认' }).click();
  };
  await clearRequestLog(request);
  await destroy();
  await expect(toastText(page)).toHaveText('操作失败，请稍后再试');
  await shot(page, 'reply-deletion-failed');
  await expect(row.locator('.reply-row.deleted')).toHaveCount(0);
  await expect(row.locator('.reply-body')).toContainText('这条回复第一次删不掉');
  // The spoiled deletion was answered in the page's route, so the service has seen nothing yet.
  // That makes the single DELETE at the end the second attempt's own.
  expect(await loggedRequests(request, path)).toEqual([]);

  await page.unroute(reply);
  await destroy();
  // The row is not taken out but turns into a line that still names its floor, here `1 楼已删除`.
  await expect(row.locator('.reply-row.deleted')).toHaveText('1 楼已删除');
  expect((await loggedRequests(request, path)).map((logged) => logged.method)).toEqual(['DELETE']);
});

test('messages: an edit whose reply cannot be read says "操作失败，请稍后再试" and opens no dialog', async ({ page, request }) => {
  const { row, reply } = await ownReplyUnfolded(page, request, '这条回复读不出原文');
  // No test for the method is needed, because the fault has to meet the read that editing makes
  // for the reply's text, the first request to this address after the tap.
  await page.route(reply, spoiled({ status: 503, body: '{"error":"维护中"}' }));
  await row.locator('.reply-toolbar.open button[aria-label="编辑"]').click();
  await expect(toastText(page)).toHaveText('操作失败，请稍后再试');
  await shot(page, 'edit-read-failed');
  // Checked after the toast, when the failed read has been dealt with; a dialog opened without the
  // original text would invite overwriting the reply with nothing.
  await expect(replyDialog(page).locator('.reply-content')).toBeHidden();
});
