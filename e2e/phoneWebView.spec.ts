// The app as a phone's web view runs it: without the facilities desktop Chromium has and the phones lack, and with the insets Capacitor hands over.
import type { Page } from '@playwright/test';
import {
  apiToken, demoAccount, expect, loginDialog, menu, openMenu, replyDialog, serviceSession, sheetButton, signInThroughDialog, startSignedIn, tapMenuEntry, test,
} from './support';

const account = demoAccount((candidate) => candidate.login === 'lihua');
const shot = (page: Page, name: string) => page.screenshot({ path: test.info().outputPath(`${name}.png`) });

const detail = (page: Page) => page.locator('ion-content.topic-content');

// iOS's web view: no requestIdleCallback, no service worker for the app's own scheme; Web Share
// missing (Android's web view has none); a clipboard the web view refuses to write.
test.use({ serviceWorkers: 'block' });

function withoutPhoneMissingFacilities(page: Page) {
  return page.addInitScript(() => {
    for (const name of ['requestIdleCallback', 'cancelIdleCallback'] as const) {
      delete (window as Partial<Window>)[name];
      delete (Window.prototype as Partial<Window>)[name];
    }
    for (const name of ['share', 'canShare', 'serviceWorker'] as const) delete (Navigator.prototype as Partial<Navigator>)[name];
    const refused = () => Promise.reject(new DOMException('Write permission denied.', 'NotAllowedError'));
    Object.defineProperty(Navigator.prototype, 'clipboard', {
      configurable: true,
      get: () => ({ writeText: refused, write: refused, readText: refused, read: refused }),
    });
  });
}

/** Uncaught errors and unhandled rejections in the page. */
function pageErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  return errors;
}

test('without idle callbacks, Web Share, a clipboard or a service worker the list, a topic, sign-in and a reply work', async ({ page, request }) => {
  const errors = pageErrors(page);
  await withoutPhoneMissingFacilities(page);
  const token = await apiToken(request, account);
  const title = `手机网页视图 ${Date.now().toString(36)}`;
  const created = await request.post('/api/v3/topics.json', {
    headers: { authorization: `Bearer ${token}` },
    data: { title, body: '在没有空闲回调的网页视图里回复。', node_id: 1, access_token: token },
  });
  expect(created.status()).toBe(201);

  // A signed-out start asks for a sign-in over the list.
  await page.goto('/');
  expect(await page.evaluate(() => ['requestIdleCallback' in window, 'serviceWorker' in navigator, 'share' in navigator])).toEqual([false, false, false]);
  await signInThroughDialog(page, account.login, account.password);
  await expect(loginDialog(page).locator('.login-content')).toBeHidden();
  const row = page.locator('.topic-row', { hasText: title });
  await expect(row).toBeVisible();
  // What the start leaves for after the first paint has run: the topic screen is fetched by then.
  await expect.poll(() => page.evaluate(() => performance.getEntriesByType('resource').some((entry) => /\/TopicDetail-[\w-]+\.js$/.test(entry.name)))).toBe(true);
  await shot(page, '1-list');

  await row.click();
  await expect(detail(page).locator('h1.title')).toHaveText(title);
  await page.locator('button.reply-fab').click();
  const area = replyDialog(page).locator('textarea.reply-text');
  await expect(area).toBeFocused();
  await area.fill('没有 requestIdleCallback 也能回复');
  await replyDialog(page).locator('ion-button.submit').click();
  await expect(replyDialog(page).locator('.reply-content')).toBeHidden();
  await expect(detail(page).locator('.replies .reply .reply-body')).toHaveText(['没有 requestIdleCallback 也能回复']);
  await shot(page, '2-replied');

  // No share sheet and a refused clipboard: the share says it could not happen.
  await page.locator('button.more-button').click();
  await sheetButton(page, '分享').click();
  await expect(page.locator('ion-toast .toast-message')).toHaveText('无法分享，请稍后再试');
  await shot(page, '3-not-shared');
  expect(errors).toEqual([]);
});

test("Android's web view insets, as Capacitor hands them over, keep the bars clear of the system's", async ({ page, request }) => {
  await startSignedIn(page, await serviceSession(request, account));
  await page.goto('/#/app/topics/last_actived');
  await expect(page.locator('.topic-row').first()).toBeVisible();
  await openMenu(page);
  const before = await insetsShown(page);
  // Web views before Chromium 140 answer 0 for env(safe-area-inset-*); Capacitor 8 sets these variables instead.
  await page.evaluate(() => {
    const root = document.documentElement.style;
    root.setProperty('--safe-area-inset-top', '30px');
    root.setProperty('--safe-area-inset-bottom', '20px');
  });
  const after = await insetsShown(page);
  expect({ bootBar: after.bootBar - before.bootBar, menuTop: after.menuTop - before.menuTop, menuBottom: after.menuBottom - before.menuBottom }).toEqual({
    bootBar: 30,
    menuTop: 30,
    menuBottom: 20,
  });

  await tapMenuEntry(page, '发布新话题');
  const actions = page.locator('ion-modal .more-actions');
  await expect(actions).toBeVisible();
  expect(await actions.evaluate((element) => getComputedStyle(element).paddingBottom)).toBe('20px');
  await shot(page, 'insets-composer');
});

/** What the insets move: the title bar index.html paints before any script, and the open side menu's first entry and version line. */
async function insetsShown(page: Page) {
  const bootBar = await page.evaluate(() => {
    const bar = Object.assign(document.createElement('div'), { className: 'boot-bar' });
    document.body.append(bar);
    const height = bar.offsetHeight;
    bar.remove();
    return height;
  });
  const [content, entry, version] = await Promise.all([
    menu(page).locator('ion-content').boundingBox(),
    menu(page).locator('ion-item').first().boundingBox(),
    menu(page).locator('.version').boundingBox(),
  ]);
  if (!content || !entry || !version) throw new Error('the side menu is not laid out');
  return { bootBar, menuTop: Math.round(entry.y - content.y), menuBottom: Math.round(content.y + content.height - version.y - version.height) };
}
