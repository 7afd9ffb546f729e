// The keyboard of a desktop and of a tablet: j / k along the topic rows and the replies with a focus
// ring in the theme's colours, Enter opening a topic, r starting a reply, Escape closing each dialog,
// sheet and alert in front, nothing of it while a field has the focus, and a reply's toolbar reached with Tab.
import { devices, type Locator, type Page } from '@playwright/test';
import {
  clearRequestLog, demoAccount, expect, expectAccessible, loggedRequests, loginDialog,
  newTopicComposer, openMenu, openSignedIn, replyDialog, serviceSession, sheetButton, startSignedIn, tapMenuEntry, test,
} from './support';
import { LONG_THREAD_TITLE } from '../server/seed/longThread';

const account = demoAccount((candidate) => candidate.login === 'lihua');
const LONG_THREAD = '/#/app/topic/1';
const RING = { light: 'rgb(0, 105, 214)', dark: 'rgb(90, 169, 255)' };

const shown = (page: Page) => page.locator('ion-router-outlet#main-content > .ion-page:not(.ion-page-hidden)');
// From 768 px the topic list stands beside the screen shown.
const topicRows = (page: Page) => page.locator('aside.list-pane .topic-row');
const replyItem = (page: Page, floor: number) => shown(page).locator(`.replies > [role="listitem"][aria-posinset="${floor}"]`);
const toggleOf = (page: Page, floor: number) => replyItem(page, floor).locator('button.reply-toggle');
const actionSheet = (page: Page) => page.locator('ion-action-sheet');

/** The place (aria-posinset) of the reply row that holds the focus, or null. */
const focusedFloor = (page: Page) =>
  page.evaluate(() => Number(document.activeElement?.closest('[aria-posinset]')?.getAttribute('aria-posinset')) || null);

/** The outline that shows the focus on an element (or on its ring drawn around its row). */
const ringOf = (element: Locator, pseudo: '' | '::after' = '') =>
  element.evaluate((node, where) => {
    const style = getComputedStyle(node, where || null);
    return { visible: node.matches(':focus-visible'), color: style.outlineColor, style: style.outlineStyle, width: style.outlineWidth };
  }, pseudo);

async function expectRing(element: Locator, colour: string, pseudo: '' | '::after' = ''): Promise<void> {
  await expect(element).toBeFocused();
  expect(await ringOf(element, pseudo)).toEqual({ visible: true, color: colour, style: 'solid', width: '2px' });
}

async function longThreadShown(page: Page): Promise<void> {
  await expect(shown(page).locator('article.topic .title')).toHaveText(LONG_THREAD_TITLE);
  await expect(replyItem(page, 1)).toBeAttached();
}

// A desktop is a mouse and a keyboard: no touch, a desktop's browser.
const { userAgent, deviceScaleFactor, isMobile, hasTouch } = devices['Desktop Chrome'];
const SIZES = [
  { name: 'desktop', use: { userAgent, deviceScaleFactor, isMobile, hasTouch, viewport: { width: 1440, height: 900 } } },
  { name: 'tablet', use: { viewport: { width: 820, height: 1180 } } },
];

for (const size of SIZES) {
  test.describe(`on a ${size.name} (${size.use.viewport.width} × ${size.use.viewport.height})`, () => {
    test.use(size.use);

    test('j and k move a ring in the theme’s colours along the topic rows; Enter opens the row', async ({ page }) => {
      await page.emulateMedia({ colorScheme: 'light' });
      await page.goto('/#/app/topics/last_actived');
      // A signed-out start asks for a sign-in: Escape closes that dialog as its close button does.
      await expect(loginDialog(page).locator('input.username')).toBeFocused({ timeout: 15_000 });
      await page.keyboard.press('Escape');
      await expect(loginDialog(page).locator('.login-content')).toBeHidden();

      const rows = topicRows(page);
      await expect(rows.first()).toBeVisible();
      await page.keyboard.press('j');
      await expectRing(rows.nth(0), RING.light);
      await page.keyboard.press('j');
      await expectRing(rows.nth(1), RING.light);
      await page.keyboard.press('k');
      await expectRing(rows.nth(0), RING.light);
      // Past the end of the screen the list scrolls to the row.
      const count = await rows.count();
      const far = Math.min(count - 1, 18);
      for (let index = 1; index <= far; index++) {
        await page.keyboard.press('j');
        await expect(rows.nth(index)).toBeFocused();
      }
      // Whole, but for the fraction of a pixel a scroll to a whole pixel leaves of a row that ends between two.
      await expect(rows.nth(far)).toBeInViewport({ ratio: 0.99 });
      await expectAccessible(page, 'the topic list with a row focused');

      // The ring takes the dark theme's colour.
      await page.emulateMedia({ colorScheme: 'dark' });
      await expect(page.locator('html')).toHaveClass(/ion-palette-dark/);
      await page.keyboard.press('k');
      await expectRing(rows.nth(far - 1), RING.dark);

      // Up to the nearest row of a topic with replies (the journeys before may have added topics without).
      const counts = await rows.evaluateAll((all) => all.map((row) => Number(row.querySelector('.count')?.textContent ?? 0)));
      const opened = counts.slice(0, far).findLastIndex((count) => count > 0);
      expect(opened, 'a row of a topic with replies').toBeGreaterThanOrEqual(0);
      for (let index = far - 2; index >= opened; index--) {
        await page.keyboard.press('k');
        await expect(rows.nth(index)).toBeFocused();
      }
      const href = await rows.nth(opened).getAttribute('href');
      await page.keyboard.press('Enter');
      await expect(page).toHaveURL(new RegExp(`${(href ?? '').replace(/[/#]/g, '\\$&')}$`));
      await expect(replyItem(page, 1)).toBeAttached();
      // The list beside the topic keeps the focus, and the keys.
      await page.keyboard.press('j');
      await expect(rows.nth(opened + 1)).toBeFocused();
    });

    test('j and k walk the replies, rendered or not; Tab reaches a toolbar that says aria-expanded and aria-pressed', async ({ page, request }) => {
      await startSignedIn(page, await serviceSession(request, account));
      await openSignedIn(page, LONG_THREAD);
      await longThreadShown(page);

      // From the top of the topic, the first reply; its meta line unfolds its toolbar.
      await page.keyboard.press('j');
      await expect.poll(() => focusedFloor(page)).toBe(1);
      await expectRing(toggleOf(page, 1), RING.light, '::after');
      await expect(toggleOf(page, 1)).toHaveAttribute('aria-expanded', 'false');
      const toolbar = replyItem(page, 1).locator('.reply-toolbar');
      await expect(toggleOf(page, 1)).toHaveAttribute('aria-controls', (await toolbar.getAttribute('id')) ?? 'none');
      await page.keyboard.press('Enter');
      await expect(toggleOf(page, 1)).toHaveAttribute('aria-expanded', 'true');
      await expect(toolbar).toHaveClass(/open/);

      // Floor 1 holds no link: its toolbar comes next in the Tab order.
      await page.keyboard.press('Tab');
      await expect(toolbar.getByRole('button', { name: '引用' })).toBeFocused();
      await page.keyboard.press('Tab');
      const like = toolbar.getByRole('button', { name: '赞' });
      await expect(like).toBeFocused();
      const pressed = await like.getAttribute('aria-pressed');
      expect(['true', 'false']).toContain(pressed);
      await page.keyboard.press('Enter');
      await expect(like).toHaveAttribute('aria-pressed', pressed === 'true' ? 'false' : 'true');
      await expectAccessible(page, 'a topic with a reply toolbar unfolded from the keyboard');

      // Unfolding another row folds this one: its buttons leave the Tab order.
      await page.keyboard.press('j');
      await page.keyboard.press('j');
      await expect.poll(() => focusedFloor(page)).toBe(3);
      await page.keyboard.press('Enter');
      await expect(toggleOf(page, 3)).toHaveAttribute('aria-expanded', 'true');
      await expect(toggleOf(page, 1)).toHaveAttribute('aria-expanded', 'false');
      await page.keyboard.press('k');
      await page.keyboard.press('k');
      await expect(toggleOf(page, 1)).toBeFocused();
      await page.keyboard.press('Tab');
      await expect.poll(() => focusedFloor(page), { message: "Tab from a folded row goes on to the next row" }).toBe(2);

      // Down the thread, a row at a time, through rows the list renders only as they come near.
      for (let floor = 3; floor <= 40; floor++) {
        await page.keyboard.press('j');
        await expect.poll(() => focusedFloor(page)).toBe(floor);
      }
      await expect(replyItem(page, 40)).toBeInViewport();
      await page.keyboard.press('k');
      await expect.poll(() => focusedFloor(page)).toBe(39);
      await expect(replyItem(page, 39)).toBeInViewport();
      // A held key: presses come faster than the rows; each lands on the row after the one before.
      for (let press = 0; press < 12; press++) await page.keyboard.press('j');
      await expect.poll(() => focusedFloor(page)).toBe(51);
      await expect(replyItem(page, 51)).toBeInViewport();
    });

    test('r starts a reply, keys typed in a field stay in the field, Escape closes each dialog, sheet and alert', async ({ page, request }) => {
      await startSignedIn(page, await serviceSession(request, account));
      await openSignedIn(page, LONG_THREAD);
      await longThreadShown(page);
      await page.keyboard.press('j');
      await expect.poll(() => focusedFloor(page)).toBe(1);

      await page.keyboard.press('r');
      const field = replyDialog(page).locator('textarea.reply-text');
      await expect(field).toBeFocused();
      await expect(field).toHaveValue('');
      await page.keyboard.type('jkr');
      await expect(field).toHaveValue('jkr');
      await expect(replyDialog(page).locator('.reply-content')).toBeVisible();
      // The reply dialog's own sheet closes alone; the dialog stays, then closes with its text kept.
      await replyDialog(page).getByRole('button', { name: '更多' }).click();
      await expect(actionSheet(page)).toBeVisible();
      await page.keyboard.press('Escape');
      await expect(actionSheet(page)).toHaveCount(0);
      await expect(field).toBeVisible();
      await field.focus();
      await page.keyboard.press('Escape');
      await expect(replyDialog(page).locator('.reply-content')).toBeHidden();
      await page.keyboard.press('r');
      await expect(field).toHaveValue('jkr');
      await field.fill('');
      await page.keyboard.press('Escape');
      await expect(replyDialog(page).locator('.reply-content')).toBeHidden();

      // The topic's sheet.
      await shown(page).getByRole('button', { name: '更多操作' }).click();
      await expect(actionSheet(page)).toBeVisible();
      await page.keyboard.press('Escape');
      await expect(actionSheet(page)).toHaveCount(0);

      // The new-topic composer: keys in its fields stay there; Escape asks about the draft as its close
      // button does, Escape closes that question, and the node chooser closes alone.
      await page.goto('/#/app/topics/last_actived');
      await openMenu(page);
      await tapMenuEntry(page, '发布新话题');
      const composer = newTopicComposer(page);
      const title = composer.locator('ion-input.new-topic-title input');
      await title.click();
      await page.keyboard.type('jkr');
      await expect(title).toHaveValue('jkr');
      await composer.locator('textarea.new-topic').click();
      await page.keyboard.type('rkj');
      await expect(composer.locator('textarea.new-topic')).toHaveValue('rkj');
      await composer.locator('ion-select.new-topic-node').click();
      const chooser = page.locator('ion-popover.node-chooser');
      await expect(chooser.getByRole('heading', { name: '类别' })).toBeVisible();
      await page.keyboard.press('Escape');
      await expect(chooser).toHaveCount(0);
      await expect(composer.locator('.new-topic-content')).toBeVisible();
      await composer.locator('textarea.new-topic').focus();
      await page.keyboard.press('Escape');
      await expect(page.locator('ion-action-sheet .action-sheet-title')).toHaveText('是否保留草稿？');
      await expect(actionSheet(page)).toBeVisible();
      await page.keyboard.press('Escape');
      await expect(actionSheet(page)).toHaveCount(0);
      await expect(composer.locator('.new-topic-content')).toBeVisible();
      await page.keyboard.press('Escape');
      await sheetButton(page, '删除草稿').click();
      await expect(composer.locator('.new-topic-content')).toBeHidden();

      // An alert: Escape answers it as its cancel does.
      await page.goto('/#/app/notifications');
      await expect(shown(page).locator('.notification-row').first()).toBeVisible();
      await clearRequestLog(request);
      await shown(page).getByRole('button', { name: '清除通知' }).click();
      const alert = page.locator('ion-alert');
      await expect(alert).toContainText('确定要将你的所有通知清空吗？');
      await expect(alert).toBeVisible();
      await page.keyboard.press('Escape');
      await expect(alert).toHaveCount(0);
      await expect(shown(page).locator('.notification-row').first()).toBeVisible();
      // Something the service answers after the alert went shows that nothing was sent before it.
      await page.goto('/#/app/topics/last_actived');
      await expect(topicRows(page).first()).toBeVisible();
      await expect.poll(async () => (await loggedRequests(request, '/api/v3/topics.json')).length).toBeGreaterThan(0);
      expect(await loggedRequests(request, '/api/v3/notifications/all.json'), 'the notifications were not cleared').toEqual([]);
    });
  });
}
