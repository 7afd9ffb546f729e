// The topic list: start, load more, pull to refresh, and the node lists.
import type { Page } from '@playwright/test';
import { clearRequestLog, dismissSignInPrompt, expect, loggedRequests, menu, pullToRefresh, test } from './support';

/**
 * A locator is looked up afresh at each use, so one helper serves before and after rows are added.
 * It spans the whole page, which is why callers narrow it with first, last or nth.
 */
const rows = (page: Page) => page.locator('.topic-row');

// The tests assert on the service's request log, so reads left over from an earlier test would be
// counted as this one's.
test.beforeEach(async ({ request }) => {
  await clearRequestLog(request);
});

test('starts on the most recently active topics inside the shell', async ({ page, request }) => {
  await page.goto('/');
  await expect(page).toHaveURL(/#\/app\/topics\/last_actived$/);
  await expect(page.getByRole('heading', { level: 1 }).first()).toHaveText('Talmoor');
  await expect(rows(page).first()).toBeVisible({ timeout: 15_000 });
  // Deleted topics come in the page but have no row.
  expect(await rows(page).count()).toBeLessThanOrEqual(20);
  const firstRow = rows(page).first();
  await expect(firstRow.locator('img.avatar')).toHaveAttribute('alt', /.+/);
  await expect(firstRow).toHaveAttribute('href', /^#\/app\/topic\/\d+\/\d+$/);

  const lists = await loggedRequests(request, '/api/v3/topics.json');
  // Without this the loop below would pass on an empty log, having compared nothing.
  expect(lists.length).toBeGreaterThan(0);
  for (const entry of lists) expect(entry.query).toEqual({ type: 'last_actived', offset: '0', limit: '20' });
});

test('loads the next page when scrolled to the end, and pull to refresh shows page 1 again', async ({ page, request }) => {
  await page.goto('/#/app/topics/last_actived');
  await dismissSignInPrompt(page);
  await expect(rows(page).first()).toBeVisible({ timeout: 15_000 });
  // Deleted topics have no row, so the first page may show fewer than 20. Growth is measured
  // against this count, not a fixed number.
  const before = await rows(page).count();
  await rows(page).last().scrollIntoViewIfNeeded();
  // A duration of 0 jumps there without animation; the end of the list coming into view is what
  // asks for more.
  await page.locator('ion-content.topics-content').first().evaluate((content: HTMLIonContentElement) => content.scrollToBottom(0));
  await expect.poll(async () => rows(page).count()).toBeGreaterThan(before);
  // Ionic's spinners are progress bars: a screen reader is told what each one is doing.
  const content = page.locator('ion-content.topics-content').first();
  // Each pair is a selector and the name expected on its spinners. The first check proves that a
  // spinner exists, the second that none has another name or lacks one.
  for (const [spinners, name] of [['ion-infinite-scroll-content ion-spinner', '正在加载'], ['ion-refresher-content ion-spinner', '正在刷新']]) {
    await expect(content.locator(spinners).first()).toHaveAttribute('aria-label', name);
    await expect(content.locator(`${spinners}:not([aria-label="${name}"])`)).toHaveCount(0);
  }
  const offsets = (await loggedRequests(request, '/api/v3/topics.json')).map((entry) => entry.query.offset);
  // The offset counts topics as the service pages them, not the rows shown: it is 20 even when the
  // first page gave 18 rows.
  expect(offsets).toContain('20');

  // The log already holds a read at offset 0 from the start. Cleared, it can only show one the
  // pull caused.
  await clearRequestLog(request);
  await pullToRefresh(page, page.locator('ion-content.topics-content').first(), request, '/api/v3/topics.json', { offset: '0' });
  // The refresh replaces the list instead of adding to it: 20 rows grown to 40 are 20 again.
  await expect(rows(page)).toHaveCount(before);
});

test('the jobs route lists node 25 without a type', async ({ page, request }) => {
  await page.goto('/#/app/jobs');
  await expect(rows(page).first()).toBeVisible({ timeout: 15_000 });
  await expect(rows(page).first().locator('.byline b')).toHaveText('招聘');
  const lists = await loggedRequests(request, '/api/v3/topics.json');
  // The whole query is compared, so a read that also carried a type would not match. Other list
  // reads may stand in the log beside it.
  expect(lists.map((entry) => entry.query)).toContainEqual({ node_id: '25', offset: '0', limit: '20' });
});

test('a tapped row opens its topic, and back shows the same list again, refreshed', async ({ page, request }) => {
  await page.goto('/#/app/topics/last_actived');
  await dismissSignInPrompt(page);
  const row = rows(page).nth(2);
  // Read before the tap, as the title is compared twice: with the topic's heading, then with the
  // same position in the list after going back.
  const title = await row.locator('.title').innerText();
  await row.click();
  await expect(page).toHaveURL(/#\/app\/topic\/\d+\/\d+$/);
  await expect(page.locator('.topic-content h1.title')).toHaveText(title);

  // Cleared once the topic is open, so the count below covers only what going back reads.
  await clearRequestLog(request);
  await page.locator('ion-back-button').last().click();
  await expect(page).toHaveURL(/#\/app\/topics\/last_actived$/);
  await expect(rows(page).nth(2).locator('.title')).toBeVisible();
  await expect(rows(page).nth(2).locator('.title')).toHaveText(title);
  // Shown again, not created anew: one refresh of page 1.
  await expect.poll(async () => (await loggedRequests(request, '/api/v3/topics.json')).length).toBe(1);

  await rows(page).nth(3).click();
  await expect(page).toHaveURL(/#\/app\/topic\/\d+\/\d+$/);
  await expect(page.locator('.topic-content h1.title').last()).toBeVisible();
});

test('"菜单" tapped before the menu has loaded opens it once it arrives', async ({ page }) => {
  let release = () => {};
  // The promise's executor runs at once, so release already is its resolver when the next line
  // runs.
  const released = new Promise<void>((resolve) => (release = resolve));
  // Registered before the page is opened; otherwise the menu's script could arrive before the tap
  // and the wait would never be tested.
  await page.route('**/assets/SideMenu-*.js', async (route) => {
    await released;
    await route.continue();
  });
  await page.goto('/#/app/topics/last_actived');
  await dismissSignInPrompt(page);
  await page.getByRole('button', { name: '菜单' }).click();
  await expect(menu(page)).toHaveCount(0);
  release();
  await expect(menu(page)).toHaveClass(/show-menu/);
  await expect(menu(page).locator('ion-item', { hasText: '讨论区' })).toBeVisible();
});
