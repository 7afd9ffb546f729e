// A long thread of the journey's own, made through the API: its floors, a later page that fails,
// a reply whose answer was lost, and a change of user while a page is on its way.
import type { APIRequestContext, Locator, Page, Route } from '@playwright/test';
import { expectRepliesInList, replyRow, scrollToFloor, topicContent } from './replies';
import {
  apiToken, clearRequestLog, demoAccount, expect, loggedRequests, loginDialog, openSignedIn, pageSettled, pullToRefresh, replyDialog, serviceSession,
  signInThroughDialog, startSignedIn, test,
} from './support';

const writer = demoAccount((candidate) => candidate.login === 'xiaoming');
const shot = (page: Page, name: string) => page.screenshot({ path: test.info().outputPath(`${name}.png`) });

/** A topic by xiaoming with this many replies, "第 N 楼的回复" at floor N. */
async function longThread(request: APIRequestContext, replies: number): Promise<{ id: number; title: string }> {
  const token = await apiToken(request, writer);
  const headers = { authorization: `Bearer ${token}` };
  const title = `长帖 ${Date.now().toString(36)}`;
  const created = await request.post('/api/v3/topics.json', { headers, data: { title, body: '一个很长的讨论。', node_id: 1, access_token: token } });
  expect(created.status()).toBe(201);
  const { id } = ((await created.json()) as { topic: { id: number } }).topic;
  for (let floor = 1; floor <= replies; floor++) {
    const answer = await request.post(`/api/v3/topics/${id}/replies.json`, { headers, data: { body: `第 ${floor} 楼的回复`, access_token: token } });
    expect(answer.status()).toBe(201);
  }
  return { id, title };
}

/** A read of the topic's replies at this offset. */
const repliesAt = (topic_id: number, offset: number) => (url: URL) =>
  url.pathname === `/api/v3/topics/${topic_id}/replies.json` && url.searchParams.get('offset') === String(offset);

const isGet = (route: Route) => route.request().method() === 'GET';

/** Holds answers back until the journey opens it. */
function gate() {
  let open: () => void = () => undefined;
  const opened = new Promise<void>((resolve) => (open = resolve));
  return { opened, open: () => open() };
}

async function scrollToEnd(page: Page): Promise<void> {
  await topicContent(page).evaluate((content: HTMLIonContentElement) => content.scrollToBottom(0));
}

/** Holds the topic's reads of the replies at `offset` back until the journey opens the gate. */
async function holdPage(page: Page, topic_id: number, offset: number) {
  const held = gate();
  await page.route(repliesAt(topic_id, offset), async (route) => {
    if (!isGet(route)) return route.fallback();
    await held.opened;
    await route.fallback();
  });
  return held;
}

/** Taps a reply row and waits for its toolbar to have unfolded. */
async function openToolbar(row: Locator): Promise<void> {
  await row.locator('.reply-row').click({ position: { x: 4, y: 4 } });
  await expect(row.locator('.reply-toolbar')).toHaveClass(/open/);
}

/** How many replies the list holds, as its rendered rows say. */
const repliesInList = async (page: Page) =>
  Number(await topicContent(page).locator('.replies > [role="listitem"]').first().getAttribute('aria-setsize'));

/** The load-more trigger is ready to fire again: its last page has finished, whatever came of it. */
/** Quoting the row starts the reply dialog with `quote`; the dialog then closes again. */
async function expectQuotedAs(page: Page, row: Locator, quote: string): Promise<void> {
  await openToolbar(row);
  await row.locator('.reply-toolbar button[aria-label="引用"]').click();
  await expect(replyDialog(page).locator('textarea.reply-text')).toHaveValue(quote);
  await replyDialog(page).locator('ion-button.close').click();
  await expect(replyDialog(page).locator('.reply-content')).toBeHidden();
}

async function triggerReady(page: Page): Promise<void> {
  await expect(topicContent(page).locator('.more-trigger')).not.toHaveClass(/loading/);
}

// Sent while only page 1 of a 465-reply thread was in, a reply showed "#151", its quote said "#151楼", and it
// jumped to "#301" when page 2 came.
test('a reply sent with only page 1 of a long thread in stands at floor 466, is quoted so, and keeps it through every page', async ({ page, request }) => {
  const topic = await longThread(request, 465);
  const secondPage = await holdPage(page, topic.id, 150);
  await startSignedIn(page, await serviceSession(request, writer));
  await openSignedIn(page, `/#/app/topic/${topic.id}/465`);
  await expectRepliesInList(page, 150);
  await page.locator('button.reply-fab').click();
  const area = replyDialog(page).locator('textarea.reply-text');
  await expect(area).toBeFocused();
  await area.fill('长帖里我的回复');
  await replyDialog(page).locator('ion-button.submit').click();
  await expect(replyDialog(page).locator('.reply-content')).toBeHidden();

  await expectRepliesInList(page, 151);
  const mine = await scrollToFloor(page, 151);
  await expect(mine.locator('.floor')).toHaveText('#466');
  await shot(page, 'own-reply-floor');
  await expectQuotedAs(page, mine, '#466楼 @xiaoming ');

  // Page by page to the end: the reply keeps its floor, and page 4 puts it there once.
  secondPage.open();
  for (const shown of [301, 451, 466]) {
    // Page 2 may have been asked for already, while the reply was looked at.
    await triggerReady(page);
    if ((await repliesInList(page)) < shown) await scrollToEnd(page);
    await expectRepliesInList(page, shown);
  }
  const placed = await scrollToFloor(page, 466);
  await expect(placed.locator('.floor')).toHaveText('#466');
  await expect(placed.locator('.reply-body')).toHaveText('长帖里我的回复');
  await expect((await scrollToFloor(page, 301)).locator('.floor')).toHaveText('#301');
});

// One malformed record left out moved every later floor one reply off: quotes, "?floor=" and 继续阅读.
test('a reply the app cannot read keeps its floor: the rows after it, a quote and "?floor=" stay the service\'s', async ({ page, request }) => {
  const topic = await longThread(request, 60);
  await page.route(repliesAt(topic.id, 0), async (route) => {
    const response = await route.fetch();
    const body = (await response.json()) as { replies: Record<string, unknown>[] };
    body.replies[2] = { ...body.replies[2], body_html: { html: '<p>坏的</p>' } };
    await route.fulfill({ response, json: body });
  });
  await startSignedIn(page, await serviceSession(request, writer));
  await openSignedIn(page, `/#/app/topic/${topic.id}?floor=40`);
  const opened = replyRow(page, 40);
  await expect(opened.locator('.floor')).toHaveText('#40');
  await expect(opened.locator('.reply-body')).toHaveText('第 40 楼的回复');
  await expect(opened).toBeInViewport();

  const unreadable = await scrollToFloor(page, 3);
  await expect(unreadable).toHaveText('#3 此回复无法显示');
  await openToolbar(await scrollToFloor(page, 2));
  await unreadable.locator('.reply-row').click();
  await expect(unreadable.locator('.reply-toolbar')).toHaveCount(0);
  const next = await scrollToFloor(page, 4);
  await expect(next.locator('.floor')).toHaveText('#4');
  await expect(next.locator('.reply-body')).toHaveText('第 4 楼的回复');
  await shot(page, 'unreadable-reply');
  await openToolbar(next);
  await next.locator('.reply-toolbar button[aria-label="引用"]').click();
  await expect(replyDialog(page).locator('textarea.reply-text')).toHaveValue('#4楼 @xiaoming ');
});

// Page 2 answered 502 once: the trigger went, nothing was said, and the list stopped at #150 while the
// title said there were more.
test('a later page that fails says so at the end of the list; a scroll to the end and "重试" ask for it again', async ({ page, request }) => {
  const topic = await longThread(request, 160);
  const failures = ['502', 'abort'];
  let asked = 0;
  await page.route(repliesAt(topic.id, 150), async (route) => {
    if (!isGet(route)) return route.fallback();
    asked += 1;
    const failure = failures.shift();
    if (failure === '502') return route.fulfill({ status: 502, contentType: 'application/json', body: '{"error":"bad gateway"}' });
    if (failure === 'abort') return route.abort('connectionreset');
    return route.fallback();
  });
  await startSignedIn(page, await serviceSession(request, writer));
  await openSignedIn(page, `/#/app/topic/${topic.id}/160`);
  await expectRepliesInList(page, 150);

  const failed = topicContent(page).locator('.load-failed');
  await scrollToEnd(page);
  await expect(failed).toContainText('加载失败');
  await expect(failed.getByRole('button', { name: '重试' })).toBeVisible();
  await expectRepliesInList(page, 150);
  await shot(page, 'later-page-failed');

  // The reader scrolls to the end again: the page is asked again (and fails again, with no answer at all).
  await triggerReady(page);
  await scrollToEnd(page);
  await expect.poll(() => asked).toBe(2);
  await triggerReady(page);
  await expect(failed).toContainText('加载失败');

  await failed.getByRole('button', { name: '重试' }).click();
  await expectRepliesInList(page, 160);
  await expect(failed).toHaveCount(0);
  expect(asked).toBe(3);
  const next = await scrollToFloor(page, 151);
  await expect(next.locator('.floor')).toHaveText('#151');
  await expect(next.locator('.reply-body')).toHaveText('第 151 楼的回复');
  await expect((await scrollToFloor(page, 160)).locator('.floor')).toHaveText('#160');
});

/** How often the service was asked for the topic's replies at this offset. */
const readsAt = async (request: APIRequestContext, topic_id: number, offset: number) =>
  (await loggedRequests(request, `/api/v3/topics/${topic_id}/replies.json`)).filter((entry) => entry.method === 'GET' && entry.query.offset === String(offset)).length;

/** Scrolls the topic's content by a few pixels, as the least move of a finger. */
const nudge = (page: Page, by = 1) =>
  topicContent(page).evaluate(async (content: HTMLIonContentElement, by) => {
    const scroller = await content.getScrollElement();
    scroller.scrollTop += by;
  }, by);

test.describe('on a screen that holds the whole first page', () => {
  // A tall screen drawn at one pixel a point, so that its picture stays small.
  test.use({ deviceScaleFactor: 1 });

  test('the load-more trigger asks for the next page only once the reader scrolls, once for each scroll to the end', async ({ page, request }) => {
    const topic = await longThread(request, 310);
    // Page 2 fails the first time it is asked for.
    let secondAsked = 0;
    await page.route(repliesAt(topic.id, 150), async (route) => {
      if (!isGet(route)) return route.fallback();
      secondAsked += 1;
      if (secondAsked > 1) return route.fallback();
      await route.fulfill({ status: 502, contentType: 'application/json', body: '{"error":"bad gateway"}' });
    });
    await startSignedIn(page, await serviceSession(request, writer));
    const trigger = topicContent(page).locator('.more-trigger');

    // A screen on which page 1 ends a little above the bottom, the trigger in view and a few pixels to scroll.
    await page.setViewportSize({ width: 390, height: 20_000 });
    await openSignedIn(page, `/#/app/topic/${topic.id}/310`);
    await expectRepliesInList(page, 150);
    await pageSettled(page);
    const triggerTop = await trigger.evaluate((element) => element.getBoundingClientRect().top);
    await page.setViewportSize({ width: 390, height: Math.ceil(triggerTop) + 100 });
    secondAsked = 0;
    await clearRequestLog(request);
    await page.reload();
    await expectRepliesInList(page, 150);
    await expect(trigger).toBeInViewport();
    expect(await topicContent(page).evaluate(async (content: HTMLIonContentElement) => {
      const scroller = await content.getScrollElement();
      return scroller.scrollHeight - scroller.clientHeight;
    })).toBeGreaterThan(10);
    await pageSettled(page);
    expect(secondAsked, 'reads of page 2 before any scroll').toBe(0);

    // The least scroll asks for it; it fails, and the reader staying there does not ask again.
    await nudge(page);
    await expect(topicContent(page).locator('.load-failed')).toContainText('加载失败');
    await triggerReady(page);
    await pageSettled(page);
    expect(secondAsked, 'reads of page 2 while the reader stays at the end').toBe(1);

    // The next scroll asks again, and page 2 comes; the end is far again, and nothing more is asked.
    await nudge(page);
    await expectRepliesInList(page, 300);
    await expect(topicContent(page).locator('.load-failed')).toHaveCount(0);
    await triggerReady(page);
    await pageSettled(page);
    expect(secondAsked, 'reads of page 2').toBe(2);
    expect(await readsAt(request, topic.id, 300), 'reads of page 3 before the end was reached').toBe(0);

    // A scroll to the end, once.
    await scrollToEnd(page);
    await expectRepliesInList(page, 310);
    await triggerReady(page);
    await pageSettled(page);
    expect(await readsAt(request, topic.id, 300), 'reads of page 3').toBe(1);
    expect(await readsAt(request, topic.id, 450), 'reads of the page after the last').toBe(0);
  });
});

// Only page 1 of a 465-reply thread was in when the reply reached the service and its answer was lost:
// page 1 read again could not hold it (near floor 466), "回复可能已发送" was said with 提交 enabled, the
// screen offered no refresh, and a second tap posted it twice.
test('a reply whose answer was lost in a long thread is found where it stands, at its floor; the topic refreshes by a pull', async ({ page, request }) => {
  const topic = await longThread(request, 465);
  // Page 2 waits while the end of page 1 is looked at, so the row there stays the reply sent.
  const secondPage = await holdPage(page, topic.id, 150);
  await startSignedIn(page, await serviceSession(request, writer));
  await openSignedIn(page, `/#/app/topic/${topic.id}/465`);
  await expectRepliesInList(page, 150);
  const replies = `/api/v3/topics/${topic.id}/replies.json`;
  await page.route(`**${replies}`, async (route) => {
    if (isGet(route)) return route.fallback();
    await route.fetch();
    await route.abort('connectionreset');
  });
  await clearRequestLog(request);
  await page.locator('button.reply-fab').click();
  const area = replyDialog(page).locator('textarea.reply-text');
  await expect(area).toBeFocused();
  await area.fill('回答丢了，但回复到了');
  await replyDialog(page).locator('ion-button.submit').click();

  await expect(replyDialog(page).locator('.reply-content')).toBeHidden();
  // Looked for on page 4, where floor 466 stands, after the topic was read again for its count.
  const sent = await loggedRequests(request, replies);
  expect(sent.filter((entry) => entry.method === 'POST')).toHaveLength(1);
  expect(sent.filter((entry) => entry.method === 'GET').map((entry) => entry.query.offset)).toEqual(['450']);
  await expect(page.locator('.replies-button .replies-count')).toHaveText('466');
  // At the end of the 150 rows shown, at the floor the service gave it.
  await expectRepliesInList(page, 151);
  const mine = await scrollToFloor(page, 151);
  await expect(mine.locator('.floor')).toHaveText('#466');
  await expect(mine.locator('.reply-body')).toHaveText('回答丢了，但回复到了');
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await shot(page, 'lost-answer-found');

  // Its quote carries its floor.
  await expectQuotedAs(page, mine, '#466楼 @xiaoming ');

  // A pull reads the topic and every page shown again (the end of the list may have loaded more); the rows stay.
  secondPage.open();
  await triggerReady(page);
  const shown = await repliesInList(page);
  await clearRequestLog(request);
  await pullToRefresh(page, topicContent(page), request, `/api/v3/topics/${topic.id}.json`);
  const pages = Math.ceil((shown - 1) / 150);
  expect((await loggedRequests(request, replies)).map((entry) => entry.query.offset)).toEqual(Array.from({ length: pages }, (_, n) => String(n * 150)));
  await expectRepliesInList(page, shown);
  await expect(topicContent(page).locator('h1.title')).toHaveText(topic.title);
});

// As linyun, a long topic flung to the end while page 2 was slow; signed out, xiaoming signed in, and page 2
// arrived: linyun's like showed and xiaoming's toolbar offered 编辑 and 删除 on linyun's reply.
test('a page asked for the user before and arriving after another signed in shows nothing of theirs', async ({ page, request }) => {
  const reader = demoAccount((candidate) => candidate.login === 'linyun');
  const readerSession = await serviceSession(request, reader);
  const as = { authorization: `Bearer ${readerSession.access_token}` };
  const topic = await longThread(request, 155);
  const theirs = await request.post(`/api/v3/topics/${topic.id}/replies.json`, { headers: as, data: { body: '林云在第二页的回复', access_token: readerSession.access_token } });
  expect(theirs.status()).toBe(201);
  const { replies: secondPage } = (await (await request.get(`/api/v3/topics/${topic.id}/replies.json?offset=150&limit=150`)).json()) as { replies: { id: number }[] };
  const liked = await request.post(`/api/v3/likes.json?obj_type=reply&obj_id=${secondPage[4]?.id}`, { headers: as });
  expect(liked.ok()).toBe(true);

  // The reader's page 2 is read at once, and its answer held back until after the change of user.
  const late = gate();
  const second = repliesAt(topic.id, 150);
  let held: Route | null = null;
  await page.route(second, async (route) => {
    if (held !== null) return route.fallback();
    held = route;
    const response = await route.fetch();
    await late.opened;
    await route.fulfill({ response });
  });
  const pagesTwo: Promise<unknown>[] = [];
  page.on('response', (response) => {
    if (second(new URL(response.url()))) pagesTwo.push(response.finished());
  });
  await startSignedIn(page, readerSession);
  await openSignedIn(page, `/#/app/topic/${topic.id}/156`);
  await expectRepliesInList(page, 150);
  await scrollToEnd(page);
  await expect.poll(() => held !== null).toBe(true);

  // On to the author's profile, whose read is refused: the re-login is refused too, and xiaoming signs in.
  const profile = (url: URL) => url.pathname === `/api/v3/users/${writer.login}.json`;
  let refusals = 0;
  await page.route(profile, (route) => (refusals++ === 0 ? route.fulfill({ status: 401, contentType: 'application/json', body: '{}' }) : route.fallback()));
  await topicContent(page).evaluate((content: HTMLIonContentElement) => content.scrollToTop(0));
  await topicContent(page).locator('.author-row a.author').click();
  await expect(loginDialog(page).locator('.login-content')).toBeVisible();
  await signInThroughDialog(page, writer.login, writer.password);
  await expect(loginDialog(page).locator('.login-content')).toBeHidden();
  await page.locator('ion-back-button:visible').click();
  await expect(topicContent(page).locator('h1.title')).toHaveText(topic.title);

  // The reader's page 2 arrives now; xiaoming's is asked again.
  late.open();
  await expect.poll(() => pagesTwo.length).toBe(2);
  await Promise.all(pagesTwo);
  await expectRepliesInList(page, 156);
  const likedRow = await scrollToFloor(page, 155);
  await expect(likedRow.locator('.floor')).toHaveText('#155');
  await expect(likedRow.locator('.reply-likes')).toHaveText(/1 个赞/);
  await expect(likedRow.locator('.reply-likes')).not.toHaveClass(/liked/);
  const theirRow = await scrollToFloor(page, 156);
  await expect(theirRow.locator('.reply-body')).toHaveText('林云在第二页的回复');
  await openToolbar(theirRow);
  await expect(theirRow.locator('.reply-toolbar button[aria-label="引用"]')).toBeVisible();
  await expect(theirRow.locator('.reply-toolbar button[aria-label="编辑"], .reply-toolbar button[aria-label="删除"]')).toHaveCount(0);
  await shot(page, 'next-user-later-page');
});
