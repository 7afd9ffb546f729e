// Reading comfort: pictures zoomed in a viewer, the list's place kept, and reading resumed at the floor last reached.
import type { Page } from '@playwright/test';
import {
  demoAccount, dismissSignInPrompt, expect, expectAccessible, motionSettled, nextFrame, openMenu, openSignedIn, pressAndroidBack,
  serviceSession, startSignedIn, tapMenuEntry, test,
} from './support';
import { expectRepliesInList, replyRow, scrollToFloor } from './replies';

const account = demoAccount((candidate) => candidate.login === 'lihua');
const shot = (page: Page, name: string) => page.screenshot({ path: `test-results/reading-${name}.png` });

const detail = (page: Page) => page.locator('ion-content.topic-content').last();

test('a picture in a reply opens full screen, the row keeps its toolbar folded, and the close button or the back button closes it', async ({ page, request }) => {
  await startSignedIn(page, await serviceSession(request, account));
  // The long thread's floor 25 carries a screenshot.
  await openSignedIn(page, '/#/app/topic/1');
  const row = await scrollToFloor(page, 25);
  await expect(row.locator('.floor')).toHaveText('#25');
  const picture = row.locator('.reply-body img').first();
  await picture.scrollIntoViewIfNeeded();
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  await picture.click();

  const viewer = page.locator('.pswp.picture-viewer');
  await expect(viewer).toBeVisible();
  const shown = viewer.locator('img.pswp__img:not(.pswp__img--placeholder)');
  await expect(shown).toBeVisible();
  await expect(shown).toHaveAttribute('src', await picture.evaluate((img: HTMLImageElement) => img.currentSrc));
  await expect(row.locator('.reply-toolbar')).not.toHaveClass(/open/);
  await motionSettled(page);
  await shot(page, 'viewer');
  await expectAccessible(page, 'picture viewer');

  await viewer.getByRole('button', { name: '关闭' }).click();
  await expect(viewer).toHaveCount(0);
  await expect(row.locator('.reply-toolbar')).not.toHaveClass(/open/);
  await expect(page).toHaveURL(/#\/app\/topic\/1$/);

  // Android's back button closes the viewer and leaves the topic on screen.
  await picture.click();
  await expect(viewer).toBeVisible();
  // Pressed while it still opens, as an impatient thumb would.
  await pressAndroidBack(page);
  await expect(viewer).toHaveCount(0);
  // Still the topic: the next tap on a row unfolds that row's toolbar on this screen.
  const next = replyRow(page, 26);
  await next.locator('.reply-row').click();
  await expect(next.locator('.reply-toolbar')).toHaveClass(/open/);
  await nextFrame(page);
  await expect(page).toHaveURL(/#\/app\/topic\/1$/);
});

const list = (page: Page) => page.locator('ion-content.topics-content').last();
const listRows = (page: Page) => page.locator('.topic-row');
const listScrollTop = (page: Page) => list(page).evaluate(async (content: HTMLIonContentElement) => (await content.getScrollElement()).scrollTop);
/** The row at the top edge of the list's view. */
const topRow = (page: Page) =>
  list(page).evaluate(async (content: HTMLIonContentElement) => {
    const top = (await content.getScrollElement()).getBoundingClientRect().top;
    const row = [...content.querySelectorAll('.topic-row')].find((element) => element.getBoundingClientRect().bottom > top + 1);
    return row?.getAttribute('href');
  });

test('a long list scrolled down keeps its place after a topic, and after another list from the menu', async ({ page }) => {
  await page.goto('/#/app/topics/last_actived');
  await dismissSignInPrompt(page);
  await expect(listRows(page).nth(5)).toBeVisible();
  for (let pages = 0; pages < 2; pages++) {
    const shown = await listRows(page).count();
    await list(page).evaluate((content: HTMLIonContentElement) => content.scrollToBottom(0));
    await expect.poll(() => listRows(page).count()).toBeGreaterThan(shown);
  }
  await list(page).evaluate((content: HTMLIonContentElement) => content.scrollToPoint(0, 2400, 0));
  await expect.poll(() => listScrollTop(page)).toBe(2400);
  const rowsShown = await listRows(page).count();
  const place = await topRow(page);
  expect(place).toBeTruthy();

  await page.locator(`.topic-row[href="${place}"]`).click();
  await expect(page).toHaveURL(/#\/app\/topic\/\d+\/\d+$/);
  await expect(detail(page).locator('h1.title')).toBeVisible();
  await page.locator('ion-back-button').last().click();
  await expect(page).toHaveURL(/#\/app\/topics\/last_actived$/);
  await expect.poll(() => topRow(page)).toBe(place);
  expect(await listRows(page).count()).toBeGreaterThanOrEqual(rowsShown);
  const offset = await listScrollTop(page);

  await openMenu(page);
  await tapMenuEntry(page, '招聘');
  await expect(page).toHaveURL(/#\/app\/jobs$/);
  await expect(page.locator('.topic-row .byline b').first()).toHaveText('招聘');
  await openMenu(page);
  await tapMenuEntry(page, '讨论区');
  await expect(page).toHaveURL(/#\/app\/topics\/last_actived$/);
  await expect.poll(() => topRow(page)).toBe(place);
  await expect.poll(() => listScrollTop(page)).toBe(offset);
});

test('a topic read down to a far floor offers "继续阅读 #N 楼" when opened again, and the chip takes the reader there', async ({ page }) => {
  await page.goto('/#/app/topic/1');
  await dismissSignInPrompt(page);
  await expectRepliesInList(page, 150);
  await expect(page.locator('.resume-chip')).toHaveCount(0);
  // Past the first page of 150, which the end of the list loads.
  await detail(page).evaluate((content: HTMLIonContentElement) => content.scrollToBottom(0));
  await expect.poll(async () => Number(await detail(page).locator('.replies > [role="listitem"]').first().getAttribute('aria-setsize'))).toBeGreaterThan(160);
  await (await scrollToFloor(page, 160)).evaluate((row) => row.scrollIntoView({ block: 'start' }));
  await expect.poll(() => page.evaluate(() => localStorage.getItem('read_floors'))).toMatch(/\["1",1[6-7]\d(,\d+)?\]/);
  // Each place: the topic, the floor reached, and the reply count at the opening.
  const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('read_floors') ?? '[]') as [string, number, number?][]);
  const floor = stored.find(([topic]) => topic === '1')?.[1] ?? 0;
  expect(floor).toBeGreaterThanOrEqual(160);

  await page.reload();
  await dismissSignInPrompt(page);
  const chip = page.locator('.resume-chip');
  await expect(chip).toHaveText(`继续阅读 #${floor} 楼`);
  await expect(chip).toBeInViewport();
  await expectRepliesInList(page, 150);
  await shot(page, 'resume-chip');
  await expectAccessible(page, 'topic offering to resume');
  await chip.click();
  await expect(chip).toHaveCount(0);
  // A floor on the second page, not measured yet: the list goes there through the rows' estimates.
  const row = replyRow(page, floor);
  await expect(row.locator('.floor')).toHaveText(`#${floor}`);
  await expect(row).toBeInViewport();
  // It stands at the top of the view, under the toolbar.
  await expect.poll(async () => {
    const content = await detail(page).boundingBox();
    const box = await row.boundingBox();
    return content && box ? Math.round(box.y - content.y) : null;
  }).toBeLessThanOrEqual(2);
  await shot(page, 'resumed');

  // Opened at a floor, the topic goes there and offers no other.
  await page.goto('/#/app/topic/1?floor=40');
  await page.reload();
  const opened = replyRow(page, 40);
  await expect(opened.locator('.floor')).toHaveText('#40');
  await expect(opened).toBeInViewport();
  await expect(page.locator('.resume-chip')).toHaveCount(0);
});
