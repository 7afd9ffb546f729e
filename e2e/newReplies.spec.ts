// What is new since the last visit: "+N" on the row of a topic read before, and "继续阅读" landing at the first new floor.
import type { APIRequestContext, Page } from '@playwright/test';
import { apiToken, demoAccount, dismissSignInPrompt, expect, expectAccessible, test } from './support';
import { scrollToFloor } from './replies';

const writer = demoAccount((candidate) => candidate.login === 'xiaoming');
const shot = (page: Page, name: string) => page.screenshot({ path: test.info().outputPath(`${name}.png`) });
const rowOf = (page: Page, id: string) => page.locator(`.topic-row[href^="#/app/topic/${id}/"]`);
const replyRows = (page: Page) => page.locator('ion-content.topic-content').last().locator('.replies .reply');
const chip = (page: Page) => page.locator('.resume-chip');

async function replyAsWriter(request: APIRequestContext, topic: string, count: number): Promise<void> {
  const token = await apiToken(request, writer);
  for (let n = 1; n <= count; n++) {
    const answer = await request.post(`/api/v3/topics/${topic}/replies.json`, {
      headers: { authorization: `Bearer ${token}` },
      data: { body: `来晚了，补充第 ${n} 点看法。`, access_token: token },
    });
    expect(answer.status()).toBe(201);
  }
}

/** A start of the app on a list, signed out. */
async function startOnList(page: Page, list = 'last_actived'): Promise<void> {
  await page.goto('about:blank');
  await page.goto(`/#/app/topics/${list}`);
  await dismissSignInPrompt(page);
}

test('a topic read before shows "+N" on its row when replies came, and 继续阅读 lands at the first new floor', async ({ page, request }) => {
  // The excellent topics are the seed's alone: the topics journeys before this one make fill the other lists' first page.
  await startOnList(page, 'excellent');
  // A topic with a handful of replies, so the new floors are on the first page.
  const row = page.locator('.topic-row').filter({ has: page.locator('.count', { hasText: /^\s*([3-9]|[1-9]\d)\s*$/ }) }).first();
  const id = (await row.getAttribute('href'))?.split('/')[3] ?? '';
  expect(id).not.toBe('');
  await expect(row.locator('.fresh')).toHaveCount(0);
  await row.click();
  await expect(replyRows(page).first()).toBeVisible();
  // The list renders the rows near the screen only: the count is the topic's.
  const seen = Number((await page.locator('ion-content.topic-content .replies-total').last().textContent())?.match(/\d+/)?.[0]);
  await page.locator('ion-back-button:visible').click();
  await expect(rowOf(page, id)).toBeVisible();
  await expect(rowOf(page, id).locator('.fresh')).toHaveCount(0);

  // Three replies come while the reader is away.
  await replyAsWriter(request, id, 3);
  await startOnList(page, 'excellent');
  const fresh = rowOf(page, id).locator('.fresh');
  await expect(fresh).toHaveText('+3');
  await expect(fresh).toHaveAttribute('aria-label', '3 条新回复');
  await expect(rowOf(page, id).locator('.count')).toHaveText(String(seen + 3));
  await shot(page, '1-new-replies');
  await expectAccessible(page, 'a list row with new replies');

  await rowOf(page, id).click();
  await expect(chip(page)).toHaveText('继续阅读 3 条新回复');
  await expect(page.getByRole('button', { name: '关闭继续阅读' })).toBeVisible();
  await shot(page, '2-resume-new');
  await expectAccessible(page, 'a topic offering its new replies');
  await chip(page).click();
  await expect(chip(page)).toHaveCount(0);
  const first = await scrollToFloor(page, seen + 1);
  await expect(first.locator('.floor')).toHaveText(`#${seen + 1}`);
  await expect(first).toBeInViewport();
  await expect(first.locator('.reply-body')).toHaveText('来晚了，补充第 1 点看法。');

  // Back on the list the topic has nothing new.
  await page.locator('ion-back-button:visible').click();
  await expect(rowOf(page, id)).toBeVisible();
  await expect(rowOf(page, id).locator('.fresh')).toHaveCount(0);

  // Two more: the offer's × closes it, and it stays closed.
  await replyAsWriter(request, id, 2);
  await startOnList(page, 'excellent');
  await expect(rowOf(page, id).locator('.fresh')).toHaveText('+2');
  await rowOf(page, id).click();
  await expect(chip(page)).toHaveText('继续阅读 2 条新回复');
  await page.getByRole('button', { name: '关闭继续阅读' }).click();
  await expect(chip(page)).toHaveCount(0);
  await expect(page.locator('.resume-offer')).toHaveCount(0);
});

test('the offer goes once the reader scrolls to the first new floor, on a later page of a long thread', async ({ page, request }) => {
  // The long thread is one of the few excellent topics: journeys before this one push it down the other lists.
  await startOnList(page, 'excellent');
  const row = page.locator('.topic-row[href^="#/app/topic/1/"]');
  await row.click();
  await expect(replyRows(page).first()).toBeVisible();
  const seen = Number((await page.locator('ion-content.topic-content .replies-total').last().textContent())?.match(/\d+/)?.[0]);
  expect(seen).toBeGreaterThan(150);
  await page.locator('ion-back-button').last().click();
  await expect(row).toBeVisible();
  // Enough replies that the first new one can come up to the top of the screen.
  await replyAsWriter(request, '1', 8);
  await startOnList(page, 'excellent');
  await row.click();
  await expect(chip(page)).toHaveText('继续阅读 8 条新回复');
  // The reader scrolls on by hand: the end of the first page loads the next.
  const content = page.locator('ion-content.topic-content').last();
  await content.evaluate((element: HTMLIonContentElement) => element.scrollToBottom(0));
  const first = await scrollToFloor(page, seen + 1);
  await expect(first.locator('.floor')).toHaveText(`#${seen + 1}`);
  await expect(chip(page)).toBeVisible();
  await first.evaluate((element) => element.scrollIntoView({ block: 'start' }));
  await expect(chip(page)).toHaveCount(0);
});
