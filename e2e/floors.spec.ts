// Floors as places: a floor reference takes the reader there and Back returns, a reference to another
// topic opens it at its floor, "跳到楼层" asks for a floor, and a notification opens its reply, highlighted.
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { replyRow, scrollToFloor, topicContent } from './replies';
import {
  apiToken, clearRequestLog, demoAccount, dismissSignInPrompt, expect, expectAccessible, loggedRequests, openSignedIn, pressAndroidBack,
  serviceSession, sheetButton, startSignedIn, test,
} from './support';

const writer = demoAccount((candidate) => candidate.login === 'xiaoming');
const replier = demoAccount((candidate) => candidate.level === 'normal' && candidate.login !== writer.login);
const shot = (page: Page, name: string) => page.screenshot({ path: test.info().outputPath(`${name}.png`) });

// The thread's floors that point at others: its floor 165 at floor 12 of itself and at floor 40 of
// the seeded long thread (topic 1), the way writers paste the forum's own address.
const FROM = 165;
const TO = 12;
const ELSEWHERE = { topic: 1, floor: 40 };
const REPLIES = 170;

interface Thread {
  id: number;
  title: string;
}

/** A topic by the writer with REPLIES replies, "第 N 楼的回复" at floor N but for the floor that refers to others. */
async function floorThread(request: APIRequestContext, baseURL: string): Promise<Thread> {
  const token = await apiToken(request, writer);
  const headers = { authorization: `Bearer ${token}` };
  const title = `楼层 ${Date.now().toString(36)}`;
  const created = await request.post('/api/v3/topics.json', { headers, data: { title, body: '按楼层来回看。', node_id: 1, access_token: token } });
  expect(created.status()).toBe(201);
  const { id } = ((await created.json()) as { topic: { id: number } }).topic;
  for (let floor = 1; floor <= REPLIES; floor++) {
    const body = floor === FROM ? `#${TO}楼 说得对，另见 ${baseURL}/topics/${ELSEWHERE.topic}#reply${ELSEWHERE.floor}` : `第 ${floor} 楼的回复`;
    const answer = await request.post(`/api/v3/topics/${id}/replies.json`, { headers, data: { body, access_token: token } });
    expect(answer.status()).toBe(201);
  }
  return { id, title };
}

/** The replier answers the thread (floor 171, on its second page) and mentions the writer in a second reply (172). */
async function answered(request: APIRequestContext, topic: number): Promise<void> {
  const token = await apiToken(request, replier);
  for (const body of ['楼主，这一页翻得到吗？', `@${writer.login} 这里也回一下`]) {
    const answer = await request.post(`/api/v3/topics/${topic}/replies.json`, { headers: { authorization: `Bearer ${token}` }, data: { body, access_token: token } });
    expect(answer.status()).toBe(201);
  }
}
const TOTAL = REPLIES + 2;

let thread: Thread;
test.beforeAll(async ({ request, baseURL }) => {
  test.setTimeout(120_000);
  thread = await floorThread(request, baseURL ?? '');
  await answered(request, thread.id);
});

const shownPage = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)');
// The screen on top; the one beneath stays visible until the transition has ended.
const backButton = (page: Page) => page.locator('ion-back-button:visible').last();
const returnChip = (page: Page) => topicContent(page).locator('.return-chip');
const scrollTopOf = (page: Page) => topicContent(page).evaluate(async (content: HTMLIonContentElement) => (await content.getScrollElement()).scrollTop);

/** How far below the top of the topic's screen the row stands, in pixels. */
async function onScreenAt(page: Page, row: Locator): Promise<number> {
  const [box, screen] = await Promise.all([row.boundingBox(), topicContent(page).boundingBox()]);
  if (!box || !screen) throw new Error('the row is not on screen');
  return box.y - screen.y;
}

/**
 * Taps a floor reference in the row of floor 165 and answers where that row stood on screen when the
 * tap arrived: the click may scroll first, to bring the point it taps clear of what floats above it.
 */
async function tapReference(page: Page, reference: Locator): Promise<number> {
  await topicContent(page).evaluate((content, floor) => {
    const row = () => content.querySelector(`.replies > [aria-posinset="${floor}"] > .reply`);
    document.addEventListener(
      'click',
      () => void (content.dataset.tappedAt = String((row()?.getBoundingClientRect().top ?? NaN) - content.getBoundingClientRect().top)),
      { capture: true, once: true },
    );
  }, FROM);
  await reference.click();
  return Number(await topicContent(page).getAttribute('data-tapped-at'));
}
const listRow = (page: Page) => page.locator('.topic-row', { hasText: thread.title });

/** The row is the one at the top of the topic's screen, as a jump to its floor leaves it. */
async function expectAtTop(page: Page, row: Locator): Promise<void> {
  await expect(row).toBeInViewport();
  await expect
    .poll(async () => {
      const [box, screen] = await Promise.all([row.boundingBox(), topicContent(page).boundingBox()]);
      return box && screen ? Math.abs(box.y - screen.y) : Infinity;
    })
    .toBeLessThan(2);
}

/** From the topic list to the thread, and down to its floor that refers to others; answers its floor reference to floor 12. */
async function downToReference(page: Page): Promise<Locator> {
  await listRow(page).click();
  await expect(replyRow(page, 1)).toBeVisible();
  const row = await scrollToFloor(page, FROM);
  return row.locator('a.at_floor', { hasText: `#${TO}楼` });
}

/** Back at the place the reader jumped from: floor 165's row where it stood on screen, and nothing left to return to. */
async function expectBackAt(page: Page, at: number): Promise<void> {
  const row = replyRow(page, FROM);
  await expect(row).toBeInViewport();
  await expect.poll(async () => Math.abs((await onScreenAt(page, row)) - at)).toBeLessThan(1);
  await expect(returnChip(page)).toHaveCount(0);
}

/** From the topic list to the thread, and "跳到楼层" from its sheet: answers the prompt. */
async function floorPrompt(page: Page): Promise<Locator> {
  await listRow(page).click();
  await expect(replyRow(page, 1)).toBeVisible();
  await shownPage(page).locator('button.more-button').click();
  await sheetButton(page, '跳到楼层').click();
  const prompt = page.locator('ion-alert');
  await expect(prompt.locator('.alert-title')).toHaveText('跳到楼层');
  return prompt;
}

test.describe('at phone size', () => {
  test('"#12楼" in floor 165 shows floor 12; Back returns to floor 165 where it stood, Back again to the list', async ({ page, request }) => {
    await page.goto('/');
    await dismissSignInPrompt(page);
    const reference = await downToReference(page);
    await clearRequestLog(request);
    const at = await tapReference(page, reference);
    await expectAtTop(page, replyRow(page, TO));
    await expect(page).toHaveURL(new RegExp(`#/app/topic/${thread.id}/\\d+$`));
    await expect(returnChip(page)).toHaveText(/返回 #\d+ 楼/);
    // The pages were in already: the jump read nothing.
    expect(await loggedRequests(request, `/api/v3/topics/${thread.id}/replies.json`)).toEqual([]);
    await shot(page, '1-at-floor-12');
    await expectAccessible(page, 'a topic after a jump to a floor');

    await backButton(page).click();
    await expectBackAt(page, at);
    await expect(page).toHaveURL(new RegExp(`#/app/topic/${thread.id}/\\d+$`));

    // Android's back button steps back the same way.
    const again = await tapReference(page, reference);
    await expectAtTop(page, replyRow(page, TO));
    await pressAndroidBack(page);
    await expectBackAt(page, again);

    await backButton(page).click();
    await expect(listRow(page)).toBeVisible();
    await expect(page.locator('ion-content.topic-content')).toHaveCount(0);
  });

  test('a link to floor 40 of another topic opens that topic at floor 40; Back returns to the thread where it stood', async ({ page }) => {
    await page.goto('/');
    await dismissSignInPrompt(page);
    await downToReference(page);
    await replyRow(page, FROM).locator('a', { hasText: `/topics/${ELSEWHERE.topic}` }).click();
    await expect(page).toHaveURL(new RegExp(`#/app/topic/${ELSEWHERE.topic}\\?floor=${ELSEWHERE.floor}$`));
    await expectAtTop(page, replyRow(page, ELSEWHERE.floor));
    // Nothing outside opened.
    expect(page.context().pages()).toHaveLength(1);
    await shot(page, '2-other-topic');

    // The thread was kept beneath, and shows again where the reader left it, as any screen gone back to does.
    await backButton(page).click();
    await expect(page).toHaveURL(new RegExp(`#/app/topic/${thread.id}/\\d+$`));
    await expect(replyRow(page, FROM)).toBeInViewport();
  });

  test('"跳到楼层" asks for a floor from 1 to the reply count, refuses 0 saying so, goes to floor 150, and Back returns to the top', async ({ page, request }) => {
    await startSignedIn(page, await serviceSession(request, writer));
    await openSignedIn(page, '/');
    const prompt = await floorPrompt(page);
    await expect(prompt.locator('.alert-message')).toHaveText(`共 ${TOTAL} 楼`);
    const field = prompt.locator('input');
    await expect(field).toBeFocused();
    await expectAccessible(page, 'the floor prompt');
    await field.fill('0');
    await prompt.getByRole('button', { name: '确认' }).click();
    await expect(prompt.locator('.alert-message')).toHaveText(`请输入 1 到 ${TOTAL} 之间的整数`);
    await shot(page, '3-floor-refused');
    await field.fill('150');
    await prompt.getByRole('button', { name: '确认' }).click();
    await expect(prompt).toHaveCount(0);
    await expectAtTop(page, replyRow(page, 150));
    // Jumped from the post above the replies.
    await expect(returnChip(page)).toHaveText('返回原处');

    await backButton(page).click();
    await expect.poll(() => scrollTopOf(page)).toBe(0);
    await expect(shownPage(page).locator('.topic h1.title')).toHaveText(thread.title);
    await backButton(page).click();
    await expect(listRow(page)).toBeVisible();
  });
});

const notificationRow = (page: Page, kind: 'topicreply' | 'mention') => page.locator(`.notification-row.kind-${kind}`, { hasText: thread.title }).first();

test.describe('notifications', () => {
  test('a reply notification opens the topic at that reply, read page by page, and the row glows for a moment', async ({ page, request }) => {
    await startSignedIn(page, await serviceSession(request, writer));
    await openSignedIn(page, '/#/app/notifications');
    await clearRequestLog(request);
    await notificationRow(page, 'topicreply').click();
    const row = topicContent(page).locator('.reply.highlighted');
    await expect(row).toBeVisible();
    await expect(row.locator('.floor')).toHaveText('#171');
    await expect(row).toBeInViewport();
    expect(await row.evaluate((element) => element.getAnimations().length)).toBe(1);
    await shot(page, '4-reply-highlighted');
    // The pages up to the reply's, in order (the end of the list, on screen with it, then asks for the next as always).
    const offsets = (await loggedRequests(request, `/api/v3/topics/${thread.id}/replies.json`)).map((entry) => entry.query.offset ?? '0');
    expect(offsets.slice(0, 2)).toEqual(['0', '150']);
    // The glow ends by itself.
    await expect(topicContent(page).locator('.reply.highlighted')).toHaveCount(0);
    await expectAccessible(page, 'a topic opened at a reply');

    await backButton(page).click();
    await notificationRow(page, 'mention').click();
    await expect(topicContent(page).locator('.reply.highlighted .floor')).toHaveText('#172');
  });
});

test.describe('under reduced motion', () => {
  test.use({ reducedMotion: 'reduce' });

  test('a notification opens the topic at its reply without the glow', async ({ page, request }) => {
    await startSignedIn(page, await serviceSession(request, writer));
    await openSignedIn(page, '/#/app/notifications');
    await notificationRow(page, 'topicreply').click();
    const row = topicContent(page).locator('.reply.highlighted');
    await expect(row.locator('.floor')).toHaveText('#171');
    await expect(row).toBeInViewport();
    expect(await row.evaluate((element) => [getComputedStyle(element).animationName, element.getAnimations().length])).toEqual(['none', 0]);
  });
});

for (const [size, viewport] of [
  ['tablet', { width: 820, height: 1180 }],
  ['desktop', { width: 1440, height: 900 }],
] as const) {
  test.describe(`at ${size} size`, () => {
    test.use({ viewport });

    test('"#12楼" shows floor 12, and the chip "返回 #N 楼" returns to where the reader was', async ({ page }) => {
      await page.goto('/');
      await dismissSignInPrompt(page);
      const reference = await downToReference(page);
      const at = await tapReference(page, reference);
      await expectAtTop(page, replyRow(page, TO));
      await expectAccessible(page, `a topic after a jump to a floor, ${size}`);
      await shot(page, `5-${size}-at-floor-12`);
      await returnChip(page).click();
      await expectBackAt(page, at);
    });

    test('"跳到楼层" asks for a floor in a popup of its own and goes there', async ({ page, request }) => {
      await startSignedIn(page, await serviceSession(request, writer));
      await openSignedIn(page, '/');
      const prompt = await floorPrompt(page);
      await expect(prompt.locator('input')).toBeFocused();
      await expectAccessible(page, `the floor prompt, ${size}`);
      await prompt.locator('input').fill('150');
      await prompt.getByRole('button', { name: '确认' }).click();
      await expect(prompt).toHaveCount(0);
      await expectAtTop(page, replyRow(page, 150));
      await expect(returnChip(page)).toHaveText('返回原处');
    });
  });
}
