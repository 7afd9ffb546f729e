// Screens opened by changing the page's address rather than through the app's own links.
import type { Page } from '@playwright/test';
import { dismissSignInPrompt, expect, test } from './support';
import { LONG_THREAD_TITLE } from '../server/seed/longThread';

const LIST = /#\/app\/topics\/last_actived$/;
// Only the screen on show: the others stay in the stack, hidden.
const shownScreen = (page: Page) => page.locator('#main-content > .ion-page:not(.ion-page-hidden)');
// Both screens show while one slides over the other: a list of titles waits that out where one title cannot.
const shownTopicTitles = (page: Page) => shownScreen(page).locator('ion-content.topic-content h1.title');
const shownListRows = (page: Page) => shownScreen(page).locator('ion-content.topics-content .topic-row');
const changeAddress = (page: Page, path: string) => page.evaluate((hash) => void (location.hash = hash), `#${path}`);

async function expectListShown(page: Page): Promise<void> {
  await expect(page).toHaveURL(LIST);
  await expect(shownScreen(page)).toHaveCount(1);
  await expect(shownListRows(page).first()).toBeInViewport();
}

const goingBack = [
  { way: 'the back button', back: (page: Page) => shownScreen(page).locator('ion-back-button').click() },
  { way: 'the browser going back', back: async (page: Page) => void (await page.goBack()) },
];

// A changed address reached the stack as a step through its history that moved nowhere: the topic it
// opened was never put on the stack, and going back showed the list's address with the topic on show.
for (const { way, back } of goingBack) {
  test(`a topic opened from the list by changing the address closes again with ${way}`, async ({ page }) => {
    await page.goto('/#/app/topics/last_actived');
    await dismissSignInPrompt(page);
    await expect(shownListRows(page).first()).toBeVisible();
    await changeAddress(page, '/app/topic/1');
    await expect(page).toHaveURL(/#\/app\/topic\/1$/);
    await expect(shownTopicTitles(page)).toHaveText([LONG_THREAD_TITLE]);
    await back(page);
    await expectListShown(page);

    // Over a topic opened by a tap, it closes back to that topic, and that one back to the list.
    await shownListRows(page).nth(1).click();
    await expect(page).toHaveURL(/#\/app\/topic\/\d+\/\d+$/);
    const tapped = page.url();
    await expect(shownTopicTitles(page)).toHaveCount(1);
    const title = await shownTopicTitles(page).innerText();
    expect(title).not.toBe(LONG_THREAD_TITLE);
    await changeAddress(page, '/app/topic/1');
    await expect(shownTopicTitles(page)).toHaveText([LONG_THREAD_TITLE]);
    await back(page);
    await expect(page).toHaveURL(tapped);
    await expect(shownTopicTitles(page)).toHaveText([title]);
    await back(page);
    await expectListShown(page);
  });
}

// The list opened by address over the topic the app opened at stayed behind that topic.
test('the list opened by changing the address over a topic the app opened at shows, and going back shows the topic', async ({ page }) => {
  await page.goto('/#/app/topic/1/0');
  await dismissSignInPrompt(page);
  await expect(shownTopicTitles(page)).toHaveText([LONG_THREAD_TITLE]);
  // Playwright opens an address differing only in its fragment in the same page, as a user editing it does.
  await page.goto('/#/app/topics/last_actived');
  await expectListShown(page);
  await page.goBack();
  await expect(page).toHaveURL(/#\/app\/topic\/1\/0$/);
  await expect(shownTopicTitles(page)).toHaveText([LONG_THREAD_TITLE]);
  await expect(shownScreen(page)).toHaveCount(1);
});
