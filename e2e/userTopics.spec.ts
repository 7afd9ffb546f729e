// A user's topics: the profile's "发布的话题" row opens them as the topic list's rows, in pages of 20, with a pull
// and "+N", at each size; a failed read says so, and a start nothing answers shows the copy kept from the last read.
import type { APIRequestContext, Page } from '@playwright/test';
import {
  apiToken, clearRequestLog, demoAccount, dismissSignInPrompt, expect, expectAccessible, loggedRequests, pullToRefresh, test,
} from './support';

/**
 * Only the fields compared with the rows; a topic without the deleted field counts as shown.
 */
interface ServiceTopic {
  id: number;
  title: string;
  replies_count: number;
  deleted?: boolean;
}

// No journey writes as this user: the topics stay the seed's.
const AUTHOR = 'chenjie';
/**
 * Without a query, since the log and the route matcher both look at the path alone.
 */
const READ = `/api/v3/users/${AUTHOR}/topics.json`;
/**
 * A different account from the author, used to post replies through the API and not through the
 * page.
 */
const writer = demoAccount((candidate) => candidate.login === 'xiaoming');

const shot = (page: Page, name: string) => page.screenshot({ path: test.info().outputPath(`${name}.png`) });
const screenOf = (page: Page) => page.locator('ion-content.user-topics-content');
/**
 * Kept within this screen: at wider sizes the topic list stands beside it with rows of the same
 * class.
 */
const rows = (page: Page) => screenOf(page).locator('.topic-row');
const heading = (page: Page) => page.getByRole('heading', { name: `${AUTHOR} 的话题`, level: 1 });
/**
 * Matches on the path, so reads at every offset are caught. The same function goes to route and
 * unroute, which is how unroute finds the handler to remove.
 */
const isRead = (url: URL) => url.pathname === READ;

/** The author's topics as the service holds them, those a list shows. */
async function authorTopics(request: APIRequestContext): Promise<ServiceTopic[]> {
  // One read large enough to cover several of the app's pages of 20, so expected titles need no
  // paging here.
  const answer = await request.get(`${READ}?limit=150`);
  return ((await answer.json()) as { topics: ServiceTopic[] }).topics.filter((topic) => topic.deleted !== true);
}

/** How many topics the reading cache keeps of the author, in the page's IndexedDB; false before the cache made its database. */
const keptTopics = (page: Page): Promise<number | false> =>
  page.evaluate(
    async (key) =>
      // Opening a database the app has not made yet would make it, without its store.
      (await indexedDB.databases()).some((db) => db.name === 'talmoor-reading') &&
      new Promise<number>((resolve) => {
        // Opened without a version, which takes the database at the version it has and so triggers
        // no upgrade.
        const opening = indexedDB.open('talmoor-reading');
        opening.onsuccess = () => {
          const db = opening.result;
          // A transaction on a store that does not exist throws, so a database still without it
          // counts as 0 topics.
          if (!db.objectStoreNames.contains('readings')) return resolve(0);
          const read = db.transaction('readings').objectStore('readings').get(key);
          // A key never written succeeds with an undefined result, hence the fallback to an empty
          // list.
          read.onsuccess = () => resolve((read.result?.value?.topics ?? []).length);
          read.onerror = () => resolve(0);
        };
        opening.onerror = () => resolve(0);
      }),
    `user_topics:${AUTHOR}`,
  );

/**
 * Goes by way of the profile instead of straight to the address, so the screen has a profile to go
 * back to.
 */
async function openFromProfile(page: Page): Promise<void> {
  await page.goto(`/#/app/user/${AUTHOR}`);
  await dismissSignInPrompt(page);
  await page.locator('ion-content.profile-content .topics-total').click();
  await expect(page).toHaveURL(new RegExp(`#/app/user/${AUTHOR}/topics$`));
  await expect(heading(page)).toBeVisible();
}

const SIZES = [
  { name: 'phone', viewport: { width: 390, height: 844 } },
  { name: 'tablet', viewport: { width: 820, height: 1180 } },
  { name: 'desktop', viewport: { width: 1440, height: 900 } },
];

// The loop runs while the file loads and registers one group per size; the viewport set inside a
// group applies to that group alone.
for (const { name, viewport } of SIZES) {
  test.describe(`at ${name} size`, () => {
    test.use({ viewport });

    test('"发布的话题" opens the user\'s topics: titled, the list\'s rows in pages of 20, a pull, and back to the profile', async ({ page, request }) => {
      const topics = await authorTopics(request);
      // Guards the paging checks below: with 20 topics or fewer there would be no second page to
      // load.
      expect(topics.length).toBeGreaterThan(20);
      await clearRequestLog(request);
      await openFromProfile(page);
      await expect(rows(page)).toHaveCount(20);
      // Given an array, the check demands the same number of rows in the same order, not merely
      // that the titles occur.
      await expect(rows(page).locator('.title')).toHaveText(topics.slice(0, 20).map((topic) => topic.title));
      await expect(rows(page).locator('.byline')).toHaveText(Array(20).fill(new RegExp(`· ${AUTHOR}$`)));
      const [first] = topics;
      // The address ends in the id and the reply count: topic 7 with 3 replies gives
      // "#/app/topic/7/3".
      await expect(rows(page).first()).toHaveAttribute('href', `#/app/topic/${first?.id}/${first?.replies_count}`);
      // Equality with a single entry also proves that opening the screen reads the first page just
      // once.
      expect((await loggedRequests(request, READ)).map((read) => read.query)).toEqual([{ offset: '0', limit: '20' }]);
      await shot(page, `1-user-topics-${name}`);
      await expectAccessible(page, `a user's topics at ${name} size`);

      // The end of the list reads the next page; a short one ends it.
      await screenOf(page).evaluate((content: HTMLIonContentElement) => content.scrollToBottom(0));
      // With 27 topics the second page brings the rows to 27; with 55 they stop at 40 until the
      // next scroll.
      await expect(rows(page)).toHaveCount(Math.min(topics.length, 40));
      expect((await loggedRequests(request, READ)).map((read) => read.query.offset)).toEqual(['0', '20']);

      await clearRequestLog(request);
      await pullToRefresh(page, screenOf(page), request, READ, { offset: '0', limit: '20' });
      await expect(rows(page)).toHaveCount(20);

      // Ionic keeps covered screens in the document, each with its own back button, so hidden ones
      // are filtered out first.
      await page.locator('ion-back-button').filter({ visible: true }).last().click();
      await expect(page).toHaveURL(new RegExp(`#/app/user/${AUTHOR}$`));
      await expect(page.locator('ion-content.profile-content .topics-total')).toBeVisible();
    });
  });
}

test('a topic opened from a user\'s topics shows "+N" there once replies came', async ({ page, request }) => {
  await openFromProfile(page);
  const row = rows(page).first();
  // Splitting "#/app/topic/12/3" at the slashes gives "#", "app", "topic", "12", "3", so index 3
  // is the id.
  const id = (await row.getAttribute('href'))?.split('/')[3] ?? '';
  expect(id).not.toBe('');
  await expect(row.locator('.fresh')).toHaveCount(0);
  await row.click();
  // The topic must have been shown before leaving it, as the replies posted below are to count as
  // new since this visit.
  await expect(page.locator('ion-content.topic-content .replies-total').last()).toBeVisible();
  await page.locator('ion-back-button').filter({ visible: true }).last().click();
  await expect(heading(page)).toBeVisible();

  const token = await apiToken(request, writer);
  // Two replies, so that the mark has to count them: "+2" and not just a sign that something is
  // new.
  for (const n of [1, 2]) {
    const answer = await request.post(`/api/v3/topics/${id}/replies.json`, {
      headers: { authorization: `Bearer ${token}` },
      data: { body: `作者的话题下补充第 ${n} 点。`, access_token: token },
    });
    // A refused reply stops the test here, where the cause is plain, and not later as a missing
    // mark.
    expect(answer.status()).toBe(201);
  }
  await pullToRefresh(page, screenOf(page), request, READ, { offset: '0' });
  // Found by id, not by position or full address, because the reply count at the end changes, say
  // from 12/3 to 12/5. The slash after the id keeps 12 from matching 123.
  const fresh = screenOf(page).locator(`.topic-row[href^="#/app/topic/${id}/"] .fresh`);
  await expect(fresh).toHaveText('+2');
  await expect(fresh).toHaveAttribute('aria-label', '2 条新回复');
});

test('a failed read says "加载失败" with "重试"; a start nothing answers shows the topics kept, and reads no topic list', async ({ page, request }) => {
  // In place before the screen opens, so its very first read fails and there are no earlier rows
  // to fall back on.
  await page.route(isRead, (route) => route.fulfill({ status: 503, contentType: 'application/json', body: '{"error":"维护中"}' }));
  await openFromProfile(page);
  const failed = screenOf(page).locator('.load-failed');
  await expect(failed).toContainText('加载失败');
  await expect(rows(page)).toHaveCount(0);
  await shot(page, '1-failed');
  await expectAccessible(page, "a user's topics that failed to read");
  // Lifted before the retry, which would otherwise get the same 503.
  await page.unroute(isRead);
  await failed.getByRole('button', { name: '重试' }).click();
  await expect(rows(page)).toHaveCount(20);
  await expect(failed).toHaveCount(0);
  // The copy may be written after the rows appear, so it is polled for. Reloading sooner could
  // find nothing kept to show.
  await expect.poll(() => keptTopics(page)).toBe(20);

  // A start at the screen's address, with no answer to its read: the kept topics, and the line saying so.
  await page.route(isRead, (route) => route.abort('internetdisconnected'));
  await clearRequestLog(request);
  // A reload keeps the address and IndexedDB but drops what the app held in memory, so the rows
  // below have to come from the stored copy.
  await page.reload();
  await dismissSignInPrompt(page);
  await expect(heading(page)).toBeVisible();
  const notice = screenOf(page).locator('.offline-notice');
  await expect(notice).toHaveText(/^离线 · 显示 .+ 的内容$/);
  await expect(rows(page)).toHaveCount(20);
  await shot(page, '2-offline');
  await expectAccessible(page, "a user's topics kept from the last read");
  expect(await loggedRequests(request, '/api/v3/topics.json')).toEqual([]);

  await page.unroute(isRead);
  // Tapping the line reads again, now with an answer: the line goes, and the rows are still one
  // page of 20.
  await notice.click();
  await expect(notice).toHaveCount(0);
  await expect(rows(page)).toHaveCount(20);
});
