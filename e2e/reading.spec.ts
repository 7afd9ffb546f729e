// Reading comfort: pictures zoomed in a viewer, the list's place kept, and reading resumed at the floor last reached.
import type { Page } from '@playwright/test';
import { demoAccount, dismissSignInPromptIfShown, expect, serviceSession, startSignedIn, test } from './support';

const account = demoAccount((candidate) => candidate.login === 'lihua');
const shot = (page: Page, name: string) => page.screenshot({ path: `test-results/reading-${name}.png` });

const detail = (page: Page) => page.locator('ion-content.topic-content').last();
const replyRows = (page: Page) => detail(page).locator('.replies > .reply');

test('a picture in a reply opens full screen, the row keeps its toolbar folded, and the close button closes it', async ({ page, request }) => {
  await startSignedIn(page, await serviceSession(request, account));
  // The long thread's floor 25 carries a screenshot.
  await page.goto('/#/app/topic/1');
  await dismissSignInPromptIfShown(page);
  const row = replyRows(page).nth(24);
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
  await page.waitForTimeout(400);
  await shot(page, 'viewer');

  await viewer.getByRole('button', { name: '关闭' }).click();
  await expect(viewer).toHaveCount(0);
  await expect(row.locator('.reply-toolbar')).not.toHaveClass(/open/);
  await expect(page).toHaveURL(/#\/app\/topic\/1$/);
});
