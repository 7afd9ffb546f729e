// Every screen read by axe-core in the light and the dark theme, and the reader's appearance choice kept across a reload.
import type { Page } from '@playwright/test';
import {
  chooseNode, chooseTheme, demoAccount, dismissSignInPrompt, expect, expectAccessible, loginDialog, menu, openMenu, replyDialog, signInThroughDialog, tapMenuEntry, test,
} from './support';

/**
 * One account serves the whole journey: it signs in through the dialog, and its login later forms
 * the profile's address and the heading over its topics.
 */
const account = demoAccount((candidate) => candidate.level === 'normal');
/**
 * Picked out by its content, because ion-modal alone would match other dialogs too.
 */
const composer = (page: Page) => page.locator('ion-modal').filter({ has: page.locator('.new-topic-content') });
const html = (page: Page) => page.locator('html');

/**
 * Waits until the menu has lost its open class, so that the next step does not start with the menu
 * still over the page.
 */
async function closeMenu(page: Page) {
  await page.keyboard.press('Escape');
  await expect(menu(page)).not.toHaveClass(/show-menu/);
}

// Each entry is both the label in the test's name and the key from which the stored value and the
// system's setting are chosen.
for (const theme of ['浅色', '深色'] as const) {
  test(`every screen reads well to a screen reader and in contrast: ${theme}`, async ({ page, context }) => {
    // One test signs in, walks through the screens and runs axe on each state, which takes far
    // longer than Playwright's default of 30 seconds.
    test.setTimeout(180_000);
    // The system says the opposite: the choice in the menu wins over it.
    await page.emulateMedia({ colorScheme: theme === '深色' ? 'light' : 'dark' });
    // An init script runs before the page's own scripts on every load, so the app finds the theme
    // at its first start. It runs inside the browser and cannot see this test's variables, hence
    // the value passed as an argument. A theme already stored is left alone on later loads.
    await page.addInitScript((stored) => {
      if (!window.localStorage.getItem('appearance_theme')) window.localStorage.setItem('appearance_theme', stored);
    }, theme === '深色' ? 'dark' : 'light');
    await page.goto('/');
    // For 深色 the system was set to light, so the dark class can only come from the stored choice;
    // for 浅色 the dark system must not bring it in.
    if (theme === '深色') await expect(html(page)).toHaveClass(/ion-palette-dark/);
    else await expect(html(page)).not.toHaveClass(/ion-palette-dark/);

    // Signed out, the start asks for a sign-in; a wrong password shows its error in the dialog.
    const dialog = loginDialog(page);
    await expect(dialog.locator('.login-content')).toBeVisible({ timeout: 15_000 });
    await expect(page.getByRole('dialog', { name: '账号登录' })).toBeVisible();
    await expectAccessible(page, 'the login dialog');
    await signInThroughDialog(page, account.login, 'not-the-password');
    await expect(dialog.locator('.error-box')).toBeVisible();
    await expectAccessible(page, 'the login dialog with an error');
    // The failed attempt leaves the dialog open. It has to be closed before the list beneath can
    // be read signed out.
    await dialog.locator('button.close').click();
    await expect(dialog.locator('.login-content')).toBeHidden();

    await expect(page.locator('.topic-row').first()).toBeVisible();
    await expectAccessible(page, 'the list, signed out');
    await openMenu(page);
    await expectAccessible(page, 'the side menu, signed out');
    await tapMenuEntry(page, '登录');
    await signInThroughDialog(page, account.login, account.password);
    // The dialog goes only when the sign-in has succeeded, so this wait keeps the next reading
    // from catching the dialog or a signed-out page.
    await expect(dialog.locator('.login-content')).toBeHidden();
    await expectAccessible(page, 'the list, signed in');
    await openMenu(page);
    await expect(menu(page).locator('.user-bar')).toBeVisible();
    await expectAccessible(page, 'the side menu, signed in');

    await tapMenuEntry(page, '发布新话题');
    // Ionic can place a copy of a field, classed cloned-input, beside the real one while the
    // keyboard moves things. Leaving it out keeps the locator to a single element, which fill
    // requires.
    await composer(page).locator('.new-topic-title input:not(.cloned-input)').fill('升级 Ruby 3.4 后的性能变化');
    await composer(page).locator('textarea.new-topic').fill('有人测过吗？');
    await expect(page.getByRole('dialog', { name: '发布新话题' })).toBeVisible();
    await expectAccessible(page, 'the new-topic composer');
    await chooseNode(page, 'Ruby');
    await expectAccessible(page, 'the new-topic composer with its node chosen');
    // The chooser is opened again by hand because its popover is itself a state to be read.
    await composer(page).locator('ion-select.new-topic-node').click();
    await expect(page.locator('ion-popover.node-chooser').getByRole('heading', { name: '类别' })).toBeVisible();
    await expectAccessible(page, "the new-topic composer's node chooser");
    // Picks the node already chosen, which leaves the composer's content as it was. Without exact,
    // the name would match any radio whose label contains "Ruby".
    await page.locator('ion-popover.node-chooser').getByRole('radio', { name: 'Ruby', exact: true }).click();
    await expect(page.locator('ion-popover')).toHaveCount(0);
    // Title and body are filled by now, so closing asks about the draft instead of just closing.
    await composer(page).getByRole('button', { name: '关闭' }).click();
    await expect(page.locator('ion-action-sheet .action-sheet-title')).toHaveText('是否保留草稿？');
    await expectAccessible(page, 'the choice of keeping the draft');
    await page.locator('ion-action-sheet .action-sheet-button', { hasText: '删除草稿' }).click();
    await expect(composer(page).locator('.new-topic-content')).toBeHidden();

    // A row held down shows its pressed ground under its text; letting go opens its topic.
    const row = page.locator('.topic-row').first();
    // boundingBox gives null for a row that is not visible; the check below stops with a clear
    // message instead of failing on box.x.
    const box = await row.boundingBox();
    if (!box) throw new Error('no topic row on screen');
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    // Pressing and releasing are separate steps because click() would let go at once and leave no
    // pressed state for axe to read.
    await page.mouse.down();
    await expectAccessible(page, 'the list with a row pressed');
    await page.mouse.up();
    await expect(page.locator('.topic-content h1.title')).toBeVisible();
    await page.goBack();
    // The topic must have left the page, not merely be hidden, or the .topic-content locators
    // below could match two screens.
    await expect(page.locator('.topic-content')).toHaveCount(0);

    // A topic with replies, code, quotes and mentions; a tapped reply unfolds its toolbar.
    await page.goto('/#/app/topic/1/0');
    // The child combinators take only replies standing directly in the list's items, so a .reply
    // nested deeper does not shift the numbering; nth(1) below is the second reply.
    const replies = page.locator('.topic-content .replies > [role="listitem"] > .reply');
    await expect(replies.first()).toBeVisible({ timeout: 15_000 });
    await expectAccessible(page, 'a topic with replies');
    await replies.nth(1).locator('.reply-row').click();
    await expect(replies.nth(1).locator('.reply-toolbar')).toHaveClass(/open/);
    await expectAccessible(page, 'a topic with a reply toolbar open');
    await page.locator('button.more-button').click();
    await expect(page.getByRole('dialog', { name: '更多操作' })).toBeVisible();
    await expectAccessible(page, "the topic's action sheet");
    await page.locator('ion-action-sheet .action-sheet-cancel').click();
    // Waits the sheet out, since its backdrop lies over the button tapped next.
    await expect(page.locator('ion-action-sheet')).toHaveCount(0);
    await page.getByRole('button', { name: '回复', exact: true }).click();
    await expect(replyDialog(page).locator('.reply-content')).toBeVisible();
    await expect(page.getByRole('dialog', { name: '回复' })).toBeVisible();
    await expectAccessible(page, 'the reply dialog');
    await replyDialog(page).getByRole('button', { name: '关闭' }).click();
    await expect(replyDialog(page).locator('.reply-content')).toBeHidden();

    // Started again without a connection, the topic read before comes from what was kept, under the offline notice.
    await page.evaluate(async () => {
      // Resolves once a service worker is active. Without one the offline reload below would have
      // nothing to load the page from.
      await navigator.serviceWorker.ready;
    });
    // The connection is cut before the reload, so that page and topic both have to come from what
    // the browser holds.
    await context.setOffline(true);
    await page.reload();
    const notice = page.locator('.topic-content .offline-notice').last();
    await expect(notice).toHaveText(/^离线 · 显示 .+ 的内容$/);
    // A band of the theme's own: a light one on the dark page would glare.
    const ground = await notice.evaluate((element) => getComputedStyle(element).backgroundColor.match(/\d+/g)?.slice(0, 3).map(Number) ?? []);
    // The numbers are the band's red, green and blue, any alpha dropped. The brightest channel
    // decides: rgb(28, 28, 30) has a maximum of 30, below 128, and counts as dark, while a pale
    // band has a channel above it.
    expect(Math.max(...ground) > 128).toBe(theme === '浅色');
    await expectAccessible(page, 'a topic kept for offline reading, with the offline notice');
    await context.setOffline(false);

    await page.goto('/#/app/notifications');
    await expect(page.locator('ion-content.notifications-content')).toBeVisible();
    // Either a notification or the empty notice will do: the reading must only wait until one of
    // the two has been drawn.
    await expect(page.locator('.notification-row, .notifications-content .empty').first()).toBeVisible();
    await expectAccessible(page, 'the notifications');

    await page.goto(`/#/app/user/${account.login}`);
    // The name is filled in when the profile has loaded, so this keeps axe from reading an
    // unfinished header.
    await expect(page.locator('.profile-header .name')).not.toBeEmpty();
    await expectAccessible(page, 'a profile');
    await page.locator('ion-content.profile-content .topics-total').click();
    await expect(page.getByRole('heading', { name: `${account.login} 的话题` })).toBeVisible();
    await expect(page.locator('ion-content.user-topics-content .topic-row').first()).toBeVisible();
    await expectAccessible(page, "a user's topics");

    await page.goto('/#/app/nodes');
    await expect(page.locator('.node-link').first()).toBeVisible();
    await expectAccessible(page, 'the node screen');
    // Anchored at both ends, because a plain string would also match links that merely contain the
    // word.
    await page.locator('.node-link', { hasText: /^JavaScript$/ }).click();
    await expect(page.getByRole('heading', { name: 'JavaScript' })).toBeVisible();
    // Earlier lists can still be in the page's stack, so the last one is taken as the screen just
    // opened.
    await expect(page.locator('ion-content.topics-content').last().locator('.topic-row').first()).toBeVisible();
    await expectAccessible(page, "a node's topic list");
  });
}

test('the theme and text size chosen in the menu survive a reload; 跟随系统 follows the system live', async ({ page }) => {
  await page.emulateMedia({ colorScheme: 'light' });
  await page.goto('/#/app/topic/1/0');
  await dismissSignInPrompt(page);
  await expect(html(page)).not.toHaveClass(/ion-palette-dark/);
  const body = page.locator('.topic-content article .post-html').first();
  await expect(body).toBeVisible();
  // Measured before any choice is made, as the base for the comparison after the larger size is
  // set.
  const standardSize = await body.evaluate((element) => parseFloat(getComputedStyle(element).fontSize));

  await page.goto('/#/app/topics/last_actived');
  await openMenu(page);
  await chooseTheme(page, '深色');
  await expect(html(page)).toHaveClass(/ion-palette-dark/);
  await menu(page).locator('ion-segment.text-size-choice ion-segment-button', { hasText: /^特大$/ }).click();
  await expect(html(page)).toHaveClass(/talmoor-text-xlarge/);
  await closeMenu(page);

  // Going straight to the topic would change only the address's fragment and keep the app running.
  // Passing through about:blank forces a real start, which must read the choices back from
  // storage.
  await page.goto('about:blank');
  await page.goto('/#/app/topic/1/0');
  await expect(html(page)).toHaveClass(/ion-palette-dark/);
  await dismissSignInPrompt(page);
  await expect(body).toBeVisible();
  // The largest size is 1.3 times the standard one. With 0 digits toBeCloseTo allows a difference
  // of less than 0.5 px: a standard of 16 px would expect 20.8 px and accept 21 px.
  expect(await body.evaluate((element) => parseFloat(getComputedStyle(element).fontSize))).toBeCloseTo(standardSize * 1.3, 0);
  // The page's own colours are dark, not only the class on it.
  const surface = await page.locator('.topic-content article.topic').evaluate((element) => getComputedStyle(element).backgroundColor);
  expect(surface).toBe('rgb(28, 28, 30)');

  // Back to following the system: the page follows its changes while it runs. The address changes in
  // the running app, which starts nothing and so asks for no sign-in.
  await page.goto('/#/app/topics/last_actived');
  await expect(page.locator('.topic-row').first()).toBeVisible();
  await expect(loginDialog(page).locator('.login-content')).toBeHidden();
  await openMenu(page);
  // The menu has to show the stored choice as well, not only the page its effect.
  await expect(menu(page).locator('ion-segment.theme-choice ion-segment-button.segment-button-checked')).toHaveText('深色');
  await chooseTheme(page, '跟随系统');
  // The system is still light here, so giving up the fixed theme must take the dark class away at
  // once.
  await expect(html(page)).not.toHaveClass(/ion-palette-dark/);
  await page.emulateMedia({ colorScheme: 'dark' });
  await expect(html(page)).toHaveClass(/ion-palette-dark/);
  // The reload shows that following the system is itself kept, and the last check that changing
  // the theme left the text size alone.
  await page.reload();
  await expect(html(page)).toHaveClass(/ion-palette-dark/);
  await expect(html(page)).toHaveClass(/talmoor-text-xlarge/);
});
