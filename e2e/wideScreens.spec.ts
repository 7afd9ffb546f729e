// Tablets and desktops: from 768 px the topic list beside the topic, from 1200 px the side menu beside
// them, a post's lines at a readable width, dialogs as sheets in the window's middle. At a phone's size
// the other journeys show that nothing changed.
import type { Locator, Page } from '@playwright/test';
import {
  apiToken, clearRequestLog, closeNewTopic, demoAccount, dismissSignInPrompt, expect, expectAccessible, fakeKeyboard, loggedRequests, loginDialog, menu,
  newTopicComposer, openMenu, openSignedIn, pullToRefresh, replyDialog, serviceSession, startSignedIn, tapMenuEntry, test,
} from './support';

const reader = demoAccount((candidate) => candidate.login === 'xiaoming');
const mentioner = demoAccount((candidate) => candidate.login === 'lihua');
const LIST = '/#/app/topics/last_actived';
const TABLET = { width: 820, height: 1180 };
const DESKTOP = { width: 1440, height: 900 };

const pane = (page: Page) => page.locator('aside.list-pane');
const paneRows = (page: Page) => pane(page).locator('.topic-row');
const paneContent = (page: Page) => pane(page).locator('ion-content.topics-content');
/** The screen the column beside the list shows. */
const column = (page: Page) => page.locator('#main-content > .ion-page:not(.ion-page-hidden)');
const backButton = (page: Page) => column(page).locator('ion-back-button');
const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

async function boxOf(locator: Locator) {
  const box = await locator.boundingBox();
  if (!box) throw new Error('not laid out');
  return box;
}

const scrollTopOf = (content: Locator) => content.evaluate(async (element: HTMLIonContentElement) => (await element.getScrollElement()).scrollTop);

/**
 * Expects an overlay's box (a modal's or popover's part "content") to come to rest in the window's
 * middle, at most 600 px wide and short of the window's edges.
 */
async function expectSheet(page: Page, overlay: Locator): Promise<void> {
  const viewport = page.viewportSize();
  if (!viewport) throw new Error('no viewport');
  const margins = () =>
    overlay.evaluate((element) => {
      const box = element.shadowRoot?.querySelector('[part~="content"]')?.getBoundingClientRect();
      return box && { width: box.width, left: box.left, right: window.innerWidth - box.right, top: box.top, bottom: window.innerHeight - box.bottom };
    });
  // It slides in from below, or fades in: measured once it stands still.
  await expect.poll(async () => {
    const box = await margins();
    return box && Math.round(box.top - box.bottom);
  }).toBe(0);
  const box = await margins();
  expect(box?.width).toBeLessThanOrEqual(600);
  expect(Math.abs((box?.left ?? 0) - (box?.right ?? 0))).toBeLessThanOrEqual(1);
  expect(box?.top).toBeGreaterThan(0);
  expect(box?.left).toBeGreaterThan(0);
}

/** Opens the pane's row and waits until its topic is shown beside the list. */
async function openFromPane(page: Page, row: Locator): Promise<string> {
  const title = (await row.locator('.title').innerText()).trim();
  const href = (await row.getAttribute('href')) ?? '';
  await row.click();
  await expect(page).toHaveURL(new RegExp(`${escaped(href)}$`));
  await expect(column(page).locator('.topic-content h1.title')).toHaveText(title);
  return title;
}

test.describe('a tablet, 820 × 1180', () => {
  test.use({ viewport: TABLET });

  test('the list stands beside the topic: a row opens its topic beside it at once, without a way back, at its own address', async ({ page }) => {
    await page.goto(LIST);
    await expect(loginDialog(page).locator('.login-content')).toBeVisible({ timeout: 15_000 });
    await expectSheet(page, loginDialog(page));
    await dismissSignInPrompt(page);

    await expect(paneRows(page).nth(2)).toBeVisible();
    const paneBox = await boxOf(pane(page));
    expect([paneBox.x, paneBox.height]).toEqual([0, TABLET.height]);
    expect(paneBox.width).toBeGreaterThanOrEqual(360);
    expect(paneBox.width).toBeLessThanOrEqual(420);
    await expect(column(page).getByText('选择一个话题')).toBeVisible();
    expect((await boxOf(column(page))).x).toBeCloseTo(paneBox.width, 0);
    await expectAccessible(page, 'tablet: the list beside an empty column');

    const first = paneRows(page).nth(1);
    const placed = await boxOf(first);
    await openFromPane(page, first);
    await expect(first).toHaveAttribute('aria-current', 'page');
    await expect(backButton(page)).toBeHidden();
    // The list stays where it was, the same rows in the same places.
    expect(await boxOf(first)).toEqual(placed);
    await expectAccessible(page, 'tablet: a topic beside the list');

    // The next row's topic takes the place of the one shown: the screens do not pile up.
    await openFromPane(page, paneRows(page).nth(2));
    await expect(page.locator('#main-content > .ion-page')).toHaveCount(2);
    await expect(backButton(page)).toBeHidden();
    await expect(first).not.toHaveAttribute('aria-current');
  });

  test('a topic opened by its address shows the last list opened beside it', async ({ page, request }) => {
    await page.goto('/#/app/jobs');
    await dismissSignInPrompt(page);
    await expect(paneRows(page).first().locator('.byline b')).toHaveText('招聘');

    // The app started anew, at a topic's address.
    await page.goto('about:blank');
    await clearRequestLog(request);
    await page.goto('/#/app/topic/1');
    await dismissSignInPrompt(page);
    await expect(column(page).locator('.topic-content h1.title')).not.toHaveText('');
    await expect(paneRows(page).first().locator('.byline b')).toHaveText('招聘');
    expect((await loggedRequests(request, '/api/v3/topics.json')).map((read) => read.query.node_id)).toContain('25');
    await expect(backButton(page)).toBeHidden();
  });

  test("a user's topics opened by their address keep their way back to the profile, and open a topic over them", async ({ page }) => {
    await page.goto('/#/app/user/chenjie/topics');
    await dismissSignInPrompt(page);
    const rows = column(page).locator('ion-content.user-topics-content .topic-row');
    await expect(rows.first()).toBeVisible();
    await expect(paneRows(page).first()).toBeVisible();
    await expect(backButton(page)).toBeVisible();

    await rows.first().click();
    await expect(page).toHaveURL(/#\/app\/topic\/\d+\/\d+$/);
    await expect(column(page).locator('.topic-content h1.title')).not.toHaveText('');
    await expect(column(page)).toHaveCount(1);
    await backButton(page).click();
    await expect(page).toHaveURL(/#\/app\/user\/chenjie\/topics$/);
    await expect(column(page)).toHaveCount(1);
    await backButton(page).click();
    await expect(page).toHaveURL(/#\/app\/user\/chenjie$/);
    await expect(column(page).locator('ion-content.profile-content .topics-total')).toBeVisible();
  });

  // The window narrowed and widened, its height kept: under an iPhone's user agent the toolkit takes a
  // window growing shorter for a keyboard coming up, and lists lose their scroll offset, narrow or wide.
  test('a window narrowed and widened again keeps the topic, its way back and the place in the list', async ({ page }) => {
    await page.goto(LIST);
    await dismissSignInPrompt(page);
    await expect(paneRows(page).nth(12)).toBeVisible();
    // Two pages, so that the place lies well inside the list at either width, whatever the titles' lengths.
    await paneContent(page).evaluate((content: HTMLIonContentElement) => content.scrollToBottom(0));
    await expect.poll(() => paneRows(page).count()).toBeGreaterThan(20);
    await paneContent(page).evaluate(async (element: HTMLIonContentElement) => {
      (await element.getScrollElement()).scrollTop = 300;
    });
    expect(await scrollTopOf(paneContent(page))).toBe(300);
    const title = await openFromPane(page, paneRows(page).nth(8));
    const address = page.url();

    await page.setViewportSize({ width: 390, height: TABLET.height });
    await expect(pane(page)).toHaveCount(0);
    expect(page.url()).toBe(address);
    await expect(column(page).locator('.topic-content h1.title')).toHaveText(title);
    await expect(backButton(page)).toBeVisible();
    await backButton(page).click();
    await expect(page).toHaveURL(/#\/app\/topics\/last_actived$/);
    const list = column(page).locator('ion-content.topics-content');
    await expect(list.locator('.topic-row').first()).toBeVisible();
    await expect.poll(() => scrollTopOf(list)).toBe(300);

    await page.setViewportSize(TABLET);
    await expect(column(page).getByText('选择一个话题')).toBeVisible();
    await expect(paneRows(page).first()).toBeVisible();
    await expect.poll(() => scrollTopOf(paneContent(page))).toBe(300);
  });

  test('the composer, its node chooser and the reply dialog open as sheets; the composer keeps its actions above a keyboard', async ({ page, request }) => {
    await fakeKeyboard(page);
    await startSignedIn(page, await serviceSession(request, reader));
    await openSignedIn(page, LIST);

    await openMenu(page);
    await tapMenuEntry(page, '发布新话题');
    const composer = newTopicComposer(page);
    await expect(composer.locator('textarea.new-topic')).toBeVisible();
    // The body is sized once the nodes are in.
    await expect(composer.locator('ion-select-option').first()).toBeAttached();
    await expectSheet(page, composer);
    await expectAccessible(page, 'tablet: the new-topic composer');

    await composer.locator('ion-select.new-topic-node').click();
    const chooser = page.locator('ion-popover.node-chooser');
    await expect(chooser.getByRole('heading', { name: '类别' })).toBeVisible();
    await expectSheet(page, chooser);
    await expectAccessible(page, 'tablet: the node chooser');
    await chooser.getByRole('radio', { name: 'Ruby', exact: true }).click();
    await expect(chooser).toHaveCount(0);

    // A keyboard of 400 px reaches 110 px into the sheet (600 px high, 290 px above the window's bottom).
    await page.evaluate(() => window.__showKeyboard?.(400));
    await composer.locator('textarea.new-topic').focus();
    const actions = composer.locator('ion-footer.more-actions-footer');
    await expect.poll(() => actions.evaluate((footer) => Math.round(footer.getBoundingClientRect().bottom))).toBe(TABLET.height - 400);
    await composer.locator('textarea.new-topic').blur();
    await closeNewTopic(page, '删除草稿');

    await openFromPane(page, paneRows(page).first());
    await column(page).getByRole('button', { name: '回复', exact: true }).click();
    await expect(replyDialog(page).locator('textarea.reply-text')).toBeFocused();
    await expectSheet(page, replyDialog(page));
    await expectAccessible(page, 'tablet: the reply dialog');
  });

  test('the list beside the screens refreshes on a pull, opens the notifications from its bell and says when it reads nothing', async ({ page, request }) => {
    // A mention of the reader, for the notifications to open a topic from.
    const topics = (await (await request.get('/api/v3/topics.json?type=last_actived')).json()) as { topics: { id: number; deleted: boolean; user: { login: string } }[] };
    const topic = topics.topics.find((candidate) => !candidate.deleted && ![reader.login, mentioner.login].includes(candidate.user.login));
    if (!topic) throw new Error('no topic to mention the reader in');
    const token = await apiToken(request, mentioner);
    const mentioned = await request.post(`/api/v3/topics/${topic.id}/replies.json`, { headers: { authorization: `Bearer ${token}` }, data: { body: `@${reader.login} 看这里` } });
    expect(mentioned.status()).toBe(201);

    await startSignedIn(page, await serviceSession(request, reader));
    await openSignedIn(page, LIST);
    await expect(paneRows(page).first()).toBeVisible();
    await pullToRefresh(page, paneContent(page), request, '/api/v3/topics.json', { type: 'last_actived' });

    // The bell opens the notifications beside the list; a topic opened from them has its way back to them.
    await pane(page).getByRole('link', { name: '通知', exact: true }).click();
    await expect(page).toHaveURL(/#\/app\/notifications$/);
    const mention = column(page).locator('.notification-row.kind-mention').first();
    await expect(mention).toBeVisible();
    await expect(backButton(page)).toBeHidden();
    await mention.locator('.title').click();
    // At the reply that mentions the reader.
    await expect(page).toHaveURL(new RegExp(`#/app/topic/${topic.id}\\?reply=\\d+$`));
    // Pushed as on a phone: once its transition is over the column shows it alone.
    await expect(column(page)).toHaveCount(1);
    await expect(backButton(page)).toBeVisible();
    await backButton(page).click();
    await expect(page).toHaveURL(/#\/app\/notifications$/);
    await expect(column(page)).toHaveCount(1);

    // Every screen opened beside the list shows the list again: a read nothing answers keeps its rows and says so.
    const count = await paneRows(page).count();
    const listRead = (url: URL) => url.pathname === '/api/v3/topics.json';
    await page.route(listRead, (route) => route.abort('internetdisconnected'));
    await openFromPane(page, paneRows(page).first());
    const notice = pane(page).locator('.offline-notice');
    await expect(notice).toHaveText(/^离线 · 显示 .+ 的内容$/);
    await expect(paneRows(page)).toHaveCount(count);
    await page.unroute(listRead);
    await notice.click();
    await expect(notice).toHaveCount(0);
    await expect(paneRows(page)).toHaveCount(count);
  });
});

test.describe('a desktop, 1440 × 900', () => {
  test.use({ viewport: DESKTOP, isMobile: false, hasTouch: false });

  test("the menu stays open beside the list and the topic, and a post's lines stop at about 42 em, centred in the topic's column", async ({ page }) => {
    await page.goto('/#/app/topic/1');
    await expect(loginDialog(page).locator('.login-content')).toBeVisible({ timeout: 15_000 });
    await expectSheet(page, loginDialog(page));
    await dismissSignInPrompt(page);

    const article = column(page).locator('article.topic');
    await expect(article.locator('.body')).not.toBeEmpty();
    await expect(menu(page)).toHaveClass(/menu-pane-visible/);
    await expect(menu(page).locator('ion-item', { hasText: '登录' })).toBeVisible();
    await expect(page.locator('.menu-button')).toBeHidden();
    const menuBox = await boxOf(menu(page));
    const paneBox = await boxOf(pane(page));
    expect([menuBox.x, paneBox.x, (await boxOf(column(page))).x]).toEqual([0, menuBox.width, menuBox.width + paneBox.width]);
    await expect(backButton(page)).toBeHidden();

    // The post's text and a reply's, against the column's scrolled area.
    const measure = (text: Locator) =>
      text.evaluate((element) => {
        const area = element.closest('ion-content')?.shadowRoot?.querySelector('[part="scroll"]') as HTMLElement;
        const box = element.getBoundingClientRect();
        const scrolled = area.getBoundingClientRect();
        const row = element.closest('.reply-row, article') as HTMLElement;
        return {
          width: box.width - parseFloat(getComputedStyle(element).paddingLeft),
          em: parseFloat(getComputedStyle(element).fontSize),
          left: box.left - scrolled.left,
          right: scrolled.left + area.clientWidth - box.right,
          insets: [getComputedStyle(row).paddingLeft, getComputedStyle(row).paddingRight],
        };
      });
    const post = await measure(article.locator('.body'));
    expect(post.width).toBeLessThanOrEqual(42 * post.em + 1);
    expect(post.width).toBeGreaterThan(40 * post.em);
    expect(Math.abs(post.left - post.right)).toBeLessThanOrEqual(1);
    const reply = await measure(column(page).locator('.replies .reply-body').first());
    expect(reply.width).toBeLessThanOrEqual(42 * reply.em + 1);
    expect(reply.insets[0]).toBe(reply.insets[1]);
    expect(parseFloat(reply.insets[0] ?? '0')).toBeGreaterThan(14);
    await expectAccessible(page, 'desktop: the menu, the list and a topic');

    // A list the menu opens stands beside the screens, the menu still open.
    await menu(page).locator('ion-item', { hasText: '招聘' }).click();
    await expect(page).toHaveURL(/#\/app\/jobs$/);
    await expect(paneRows(page).first().locator('.byline b')).toHaveText('招聘');
    await expect(column(page).getByText('选择一个话题')).toBeVisible();
    await expect(menu(page)).toHaveClass(/menu-pane-visible/);
    await expectAccessible(page, 'desktop: the menu and a list beside an empty column');
  });
});
