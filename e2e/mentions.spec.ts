// "@" in either composer offers the people of the thread, filtered as the reader types, chosen with a
// tap or the keys; choosing puts "@login " at the caret. Nothing is asked of the service for it.
import type { APIRequestContext, Page } from '@playwright/test';
import { threadPeople } from './composing';
import {
  clearRequestLog, demoAccount, expect, expectAccessible, loggedRequests, newTopicComposer, openMenu, replyDialog, serviceSession,
  startSignedIn, tapMenuEntry, test,
} from './support';

const account = demoAccount((candidate) => candidate.login === 'lihua');
const TOPIC = 8;
/**
 * The most people the list shows at once, and the cut every expected list here gets: a thread of
 * nine people offers its first six, a thread of four offers all four.
 */
const OFFERED = 6;
const replyText = (page: Page) => replyDialog(page).locator('textarea.reply-text');
const bodyText = (page: Page) => newTopicComposer(page).locator('textarea.new-topic');
const people = (page: Page) => page.getByRole('listbox', { name: '提到的人' });
const offered = (page: Page) => people(page).getByRole('option');
/**
 * Saved in the running test's own output folder and compared with nothing, so the picture cannot
 * fail a test.
 */
const shot = (page: Page, name: string) => page.screenshot({ path: test.info().outputPath(`${name}.png`) });

/** Those whose login begins with `typed` first, then those whose login holds it, each group in the thread's order. */
const matching = (logins: string[], typed: string) =>
  [...logins.filter((login) => login.startsWith(typed)), ...logins.filter((login) => !login.startsWith(typed) && login.includes(typed))].slice(0, OFFERED);

/** Every request the app sent since the log was cleared, but the unread count it reads by itself. */
const sentSince = async (request: APIRequestContext) =>
  (await loggedRequests(request)).filter((entry) => entry.path !== '/api/v3/notifications/unread_count.json');

/**
 * Waits for the title and a first reply before tapping the button, because the people offered come
 * from the thread already loaded. It ends with the textarea focused, which the callers' key
 * presses rely on.
 */
async function openReplyDialog(page: Page) {
  await page.goto(`/#/app/topic/${TOPIC}`);
  await expect(page.locator('.topic h1.title')).not.toBeEmpty();
  await expect(page.locator('.replies [role="listitem"]').first()).toBeVisible();
  await page.locator('.reply-fab').click();
  await expect(replyText(page)).toBeFocused();
}

/**
 * The order counts: the new-topic tests further down pick the phone and the desktop by index.
 */
const SIZES = [
  { name: 'phone', viewport: { width: 390, height: 844 } },
  { name: 'tablet', viewport: { width: 820, height: 1180 } },
  { name: 'desktop', viewport: { width: 1440, height: 900 } },
];

for (const { name, viewport } of SIZES) {
  test.describe(`mentions in the reply composer (${name})`, () => {
    test.use({ viewport });

    test('"@" offers the thread’s people, the latest first and the reader left out; letters filter them; a tap puts "@login " in', async ({
      page,
      request,
    }) => {
      const thread = await threadPeople(request, TOPIC, account.login);
      // The test picks the third person below, so a short thread fails here with a clear message
      // instead of at a later index.
      expect(thread.length, 'people enough in the thread').toBeGreaterThan(3);
      await startSignedIn(page, await serviceSession(request, account));
      await openReplyDialog(page);
      // Cleared only once the dialog is open, so that signing in and loading the topic do not
      // count as requests made for the mentions.
      await clearRequestLog(request);

      await replyText(page).pressSequentially('谢谢 @');
      // An array asks for exactly these options in this order. Each pattern is anchored at the
      // start only, so an option may show more after the login.
      await expect(offered(page)).toHaveText(thread.slice(0, OFFERED).map((login) => new RegExp(`^\\s*${login}`)));
      await expect(offered(page).first()).toBeInViewport({ ratio: 1 });
      await shot(page, `reply-mentions-${name}`);
      await expectAccessible(page, `the reply dialog offering people (${name})`);

      const wanted = thread[2] ?? '';
      const typed = wanted.slice(0, 2);
      await replyText(page).pressSequentially(typed);
      // With "mica", "bo" and "carol" in thread order, typing "ca" gives "carol", then "mica": a
      // login that begins with the letters goes ahead of one that merely holds them.
      const filtered = matching(thread, typed);
      await expect(offered(page)).toHaveText(filtered.map((login) => new RegExp(`^\\s*${login}`)));
      // The third person begins with the typed letters and has at most two people ahead, so the
      // index is 0 to 2 and the cut to six cannot drop them.
      await offered(page).nth(filtered.indexOf(wanted)).click();
      await expect(replyText(page)).toHaveValue(`谢谢 @${wanted} `);
      await expect(people(page)).toBeHidden();
      // The next keys go to whatever holds the focus, so the tap on an option must leave it in the
      // textarea.
      await expect(replyText(page)).toBeFocused();
      await page.keyboard.type('你好');
      await expect(replyText(page)).toHaveValue(`谢谢 @${wanted} 你好`);
      expect(await sentSince(request), 'requests for the mentions').toEqual([]);
    });
  });
}

test.describe('mentions with the keyboard (desktop, dark)', () => {
  test.use({ viewport: { width: 1440, height: 900 }, colorScheme: 'dark' });

  test('the arrow keys move through the people, Enter chooses, Esc closes the list and not the dialog', async ({ page, request }) => {
    const thread = await threadPeople(request, TOPIC, account.login);
    await startSignedIn(page, await serviceSession(request, account));
    await openReplyDialog(page);
    await replyText(page).pressSequentially('问一下 @');
    await expect(offered(page)).toHaveCount(Math.min(OFFERED, thread.length));
    // The first person is active as the list opens, so two presses reach index 2; the ArrowUp
    // further down goes back to index 1, the one Enter chooses.
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowDown');
    // The focus stays in the textarea while the arrows move; this attribute holds the id of the
    // active option.
    const active = await replyText(page).getAttribute('aria-activedescendant');
    await expect(page.locator(`[id="${active}"]`)).toHaveText(new RegExp(`^\\s*${thread[2]}`));
    await expect(page.locator(`[id="${active}"]`)).toHaveAttribute('aria-selected', 'true');
    await expect(page.locator('html')).toHaveClass(/ion-palette-dark/);
    await shot(page, 'reply-mentions-keys-dark');
    await expectAccessible(page, 'the reply dialog offering people, dark');
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('Enter');
    await expect(replyText(page)).toHaveValue(`问一下 @${thread[1]} `);

    await page.keyboard.type('和 @');
    await expect(people(page)).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(people(page)).toBeHidden();
    await expect(replyText(page)).toBeVisible();
    await expect(replyText(page)).not.toHaveAttribute('aria-activedescendant');
    // The list stays closed for that "@" while letters follow it, and Enter is a new line again.
    await page.keyboard.type(thread[0]?.slice(0, 1) ?? '');
    await expect(people(page)).toBeHidden();
    // With the list closed the key reaches the textarea, so the expected value ends in a line
    // break and no login is filled in.
    await page.keyboard.press('Enter');
    await expect(replyText(page)).toHaveValue(`问一下 @${thread[1]} 和 @${thread[0]?.slice(0, 1)}\n`);
    // Escape dismissed the list for the earlier "@" only; a new one opens it again.
    await page.keyboard.type('@');
    await expect(people(page)).toBeVisible();
  });
});

for (const { name, viewport } of [SIZES[0], SIZES[2]]) {
  test.describe(`mentions in the new-topic composer (${name})`, () => {
    test.use({ viewport });

    test('its "@" button types "@" at the body’s caret and offers the people of the thread read last; typed letters filter them', async ({ page, request }) => {
      const thread = await threadPeople(request, TOPIC, account.login);
      await startSignedIn(page, await serviceSession(request, account));
      // The list is opened first so that going back from the topic lands on it. The addresses
      // differ only after the "#", so the page is not reloaded and the app keeps what it read.
      await page.goto('/#/app/topics/last_actived');
      await expect(page.locator('.topic-row').first()).toBeVisible();
      await page.goto(`/#/app/topic/${TOPIC}`);
      // Leaving before the replies show could leave the composer without people to offer.
      await expect(page.locator('.replies [role="listitem"]').first()).toBeVisible();
      await page.goBack();
      await expect(page.locator('.topic-row').first()).toBeVisible();
      await openMenu(page);
      await tapMenuEntry(page, '发布新话题');
      await bodyText(page).click();
      // No space is typed at the end: the button has to add one itself, which is why "请教" turns
      // into "请教 @".
      await bodyText(page).pressSequentially('请教');
      await clearRequestLog(request);

      await newTopicComposer(page).getByRole('button', { name: '提到某人' }).click();
      await expect(bodyText(page)).toHaveValue('请教 @');
      await expect(bodyText(page)).toBeFocused();
      await expect(offered(page)).toHaveText(thread.slice(0, OFFERED).map((login) => new RegExp(`^\\s*${login}`)));
      // The last option is the one a short screen would cut off first, so the whole of it must be
      // in view.
      await expect(offered(page).last()).toBeInViewport({ ratio: 1 });
      await shot(page, `new-topic-mentions-${name}`);
      await expectAccessible(page, `the new-topic composer offering people (${name})`);
      await offered(page).nth(1).click();
      await expect(bodyText(page)).toHaveValue(`请教 @${thread[1]} `);

      // Typed into the body, as in a reply: the letters filter the people.
      const typed = (thread[0] ?? '').slice(0, 2);
      await page.keyboard.type(`和 @${typed}`);
      const filtered = matching(thread, typed);
      await expect(offered(page)).toHaveText(filtered.map((login) => new RegExp(`^\\s*${login}`)));
      // The first person of the thread begins with these letters, so they also lead the filtered
      // list.
      await offered(page).first().click();
      // Only the mention at the caret is filled in; the one chosen before stays as it was.
      await expect(bodyText(page)).toHaveValue(`请教 @${thread[1]} 和 @${filtered[0]} `);
      expect(await sentSince(request), 'requests for the mentions').toEqual([]);
    });
  });
}
