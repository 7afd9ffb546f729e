// Going back from a topic as a phone does it: the iOS swipe from the left edge, and Android's back button over the reply dialog.
import type { Page } from '@playwright/test';
import {
  demoAccount, dismissSignInPrompt, expect, nextFrame, pageSettled, pressAndroidBack, replyDialog, serviceSession, startSignedIn, test,
} from './support';

const account = demoAccount((candidate) => candidate.login === 'lihua');
const shot = (page: Page, name: string) => page.screenshot({ path: `test-results/goingBack-${name}.png` });

const rows = (page: Page) => page.locator('.topic-row');
const replyText = (page: Page) => replyDialog(page).locator('textarea.reply-text');

/**
 * Every page the outlet holds, in order, by kind and state: "shown", "hidden" (left, kept in the
 * history) or "invisible" (waiting for a transition that would show it).
 */
const screens = (page: Page) =>
  page.locator('#main-content > .ion-page').evaluateAll((pages) =>
    pages.map((element) => {
      const kind = element.querySelector('ion-content.topic-content') ? 'topic' : element.querySelector('ion-content.topics-content') ? 'list' : 'other';
      const state = element.classList.contains('ion-page-hidden') ? 'hidden' : element.classList.contains('ion-page-invisible') ? 'invisible' : 'shown';
      return `${kind}:${state}`;
    }),
  );
const shownScreen = (page: Page) => page.locator('#main-content > .ion-page:not(.ion-page-hidden)');

/** Opens the list's row at `index` and waits until its topic is the one screen shown, its transition over. */
async function openTopic(page: Page, index: number): Promise<void> {
  const row = rows(page).nth(index);
  const title = await row.locator('.title').innerText();
  await row.click();
  await expect(page).toHaveURL(/#\/app\/topic\/\d+\/\d+$/);
  await expect.poll(() => screens(page)).toEqual(['list:hidden', 'topic:shown']);
  await expect(shownScreen(page).locator('.topic-content h1.title')).toHaveText(title);
  await expect(shownScreen(page)).toHaveCSS('opacity', '1');
}

async function backToList(page: Page, goBack: () => Promise<void>): Promise<void> {
  await goBack();
  await expect(page).toHaveURL(/#\/app\/topics\/last_actived$/);
  await expect.poll(() => screens(page)).toEqual(['list:shown']);
  await expect(shownScreen(page).locator('.topic-row').first()).toBeVisible();
}

/**
 * A finger from the screen's left edge to its right, as a phone sends the touches (through the
 * browser's own input, so that the toolkit's gesture sees them as it sees a finger's), one step a frame.
 */
async function swipeBackFromEdge(page: Page): Promise<void> {
  // The gesture waits for the page's transition to end, as a finger would.
  await pageSettled(page);
  const cdp = await page.context().newCDPSession(page);
  const y = 420;
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y, id: 1 }] });
  await touch('touchStart', 5);
  await nextFrame(page);
  for (let x = 25; x <= 345; x += 20) {
    await touch('touchMove', x);
    await nextFrame(page);
  }
  await touch('touchEnd', 345);
  await cdp.detach();
}

/** Opens a topic, swipes back from the left edge, then opens two more topics and goes back from each with the back button. */
async function swipeBackThenOpenMore(page: Page, shots: string): Promise<void> {
  await page.goto('/#/app/topics/last_actived');
  await dismissSignInPrompt(page);
  await expect(rows(page).nth(4)).toBeVisible();

  await openTopic(page, 0);
  await backToList(page, () => swipeBackFromEdge(page));
  await shot(page, `${shots}-1-swiped-back`);

  for (const index of [1, 2]) {
    await openTopic(page, index);
    await shot(page, `${shots}-${index + 1}-opened-after-the-swipe`);
    await backToList(page, () => page.locator('ion-back-button').filter({ visible: true }).last().click());
  }
}

// Chromium steps back in the history on the same swipe (its history swipe), as a phone's browser does.
test('after a swipe back from the left edge, the topics opened next show, and left topic pages do not pile up', async ({ page }) => {
  await swipeBackThenOpenMore(page, 'browser-swipe');
});

// The apps' web views have no back swipe of their own; a page that keeps its horizontal overscroll has none either.
test('where only the toolkit takes the swipe, it goes back, and the topics opened next show', async ({ page }) => {
  await page.addInitScript(() => {
    document.addEventListener('DOMContentLoaded', () => {
      const style = document.createElement('style');
      style.textContent = 'html, body { overscroll-behavior-x: none; }';
      document.head.append(style);
    });
  });
  await swipeBackThenOpenMore(page, 'toolkit-swipe');
});

test("Android's back button over the reply dialog closes it, its text kept, and the topic stays; pressed again it goes back", async ({ page, request }) => {
  await startSignedIn(page, await serviceSession(request, account));
  await page.goto('/#/app/topics/last_actived');
  await expect(rows(page).nth(2)).toBeVisible();
  await openTopic(page, 2);
  const topicAddress = page.url();
  const topic_id = /#\/app\/topic\/(\d+)\//.exec(topicAddress)?.[1];
  await page.locator('.reply-fab').click();
  await expect(replyText(page)).toBeFocused();
  await replyText(page).pressSequentially('按返回键关上的回复');

  await pressAndroidBack(page);
  await expect(replyDialog(page).locator('.reply-content')).toBeHidden();
  // Once everything the press set moving has settled, the topic is still the screen: the press went to the dialog alone.
  await pageSettled(page);
  expect(page.url()).toBe(topicAddress);
  await expect.poll(() => screens(page)).toEqual(['list:hidden', 'topic:shown']);
  expect(await page.evaluate((key) => window.localStorage.getItem(key), `draft/${account.login}/reply/${topic_id}`)).toBe('按返回键关上的回复');
  await shot(page, 'reply-closed-by-back');

  await page.locator('.reply-fab').click();
  await expect(replyText(page)).toHaveValue('按返回键关上的回复');
  await replyDialog(page).locator('ion-button.close').click();
  await expect(replyDialog(page).locator('.reply-content')).toBeHidden();
  // With the dialog gone the button goes back again.
  await backToList(page, () => pressAndroidBack(page));
});
