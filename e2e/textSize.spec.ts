// The reader's text size on a small phone: it sizes reply authors, the meta lines and both composers'
// fields as it sizes post bodies, and at its largest nothing of any screen reaches past a 320 px screen.
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import {
  apiToken, demoAccount, expect, expectAccessible, menu, newTopicComposer, openMenu, openSignedIn, replyDialog, serviceSession,
  startSignedIn, tapMenuEntry, test,
} from './support';
import { scrollToFloor } from './replies';
import { LONG_THREAD_TITLE } from '../server/seed/longThread';

/**
 * This account both signs in on the page and owns the topic `wideTopic` posts. `demoAccount`
 * throws while the module loads if the seed lacks it, so no test here starts with another user.
 */
const account = demoAccount((candidate) => candidate.login === 'xiaoming');
/**
 * The factor a size at 标准 is multiplied by to get the one expected at 特大: 16 px becomes 20.8 px.
 */
const XLARGE_SCALE = 1.3;
/**
 * Goes together with `LONG_THREAD_TITLE`: `openTopic` loads the id and waits for the title, so the
 * two must name the same topic.
 */
const LONG_THREAD = 1;

/** The screen shown now, as opposed to those kept in the history. */
const shown = (page: Page) => page.locator('ion-router-outlet#main-content > .ion-page:not(.ion-page-hidden)');
/**
 * Scoped to the shown screen, because the outlet keeps earlier screens in the document and a topic
 * among them would match as well.
 */
const topic = (page: Page) => shown(page).locator('ion-content.topic-content');
/**
 * The computed size is a string such as "20.8px"; `parseFloat` drops the unit. The locator must
 * match one element, which is why the reply entries in `SIZED` take `.first()`.
 */
const fontSize = (element: Locator) => element.evaluate((node) => parseFloat(getComputedStyle(node).fontSize));

/**
 * Choosing a text size leaves the overlay menu open, unlike `tapMenuEntry`, which ends with it
 * closed. The wait keeps the next step from acting on a screen the menu still covers.
 */
async function closeMenu(page: Page) {
  await page.keyboard.press('Escape');
  await expect(menu(page)).not.toHaveClass(/show-menu/);
}

/**
 * When the app is already open, only the hash changes here, so the page is not loaded anew: the
 * router moves to the topic and the previous screen stays in view during the transition.
 */
async function openTopic(page: Page, id: number, title: string) {
  await page.goto(`/#/app/topic/${id}`);
  await expect(shown(page).locator('article.topic .title', { hasText: title })).toBeVisible();
  // The screen it came from has gone once the transition is over.
  await expect(shown(page)).toHaveCount(1);
}

/** What the text size should reach beyond post bodies, each found where it shows. */
const SIZED: { name: string; find: (page: Page) => Locator }[] = [
  { name: "the topic's author", find: (page) => topic(page).locator('article.topic .author .login') },
  { name: "the topic's node and date", find: (page) => topic(page).locator('article.topic .node-date') },
  { name: "the topic's likes and replies", find: (page) => topic(page).locator('article.topic .counts-row') },
  { name: 'a reply author', find: (page) => topic(page).locator('.replies .reply .author .login').first() },
  { name: "a reply's likes, floor and date", find: (page) => topic(page).locator('.replies .reply .reply-meta').first() },
  { name: 'a post body', find: (page) => topic(page).locator('article.topic .post-html') },
];

/** The font sizes of everything the setting reaches, the two composers' fields included. */
async function sizesOnScreen(page: Page): Promise<Record<string, number>> {
  // Called twice in one test, so it has to leave the app as it found it, with no dialog open and
  // nothing typed.
  await openTopic(page, LONG_THREAD, LONG_THREAD_TITLE);
  await scrollToFloor(page, 1);
  const sizes: Record<string, number> = {};
  for (const { name, find } of SIZED) sizes[name] = await fontSize(find(page));

  await page.getByRole('button', { name: '回复', exact: true }).click();
  const reply = replyDialog(page).locator('textarea.reply-text');
  // Focus marks the dialog as ready, so the size is read from a field in use and the close button
  // is tapped afterwards.
  await expect(reply).toBeFocused();
  sizes['the reply field'] = await fontSize(reply);
  await replyDialog(page).getByRole('button', { name: '关闭' }).click();
  await expect(reply).toBeHidden();

  await page.goto('/#/app/topics/last_actived');
  await openMenu(page);
  await tapMenuEntry(page, '发布新话题');
  const composer = newTopicComposer(page);
  await expect(composer.locator('.new-topic-content')).toBeVisible();
  // Measures the native input inside `ion-input`, the element that draws the typed text, and not
  // the component around it.
  sizes["the new topic's title"] = await fontSize(composer.locator('ion-input.new-topic-title input'));
  sizes["the new topic's body"] = await fontSize(composer.locator('textarea.new-topic'));
  // Nothing was typed, so the composer is expected to close without asking about a draft.
  await composer.getByRole('button', { name: '关闭' }).click();
  await expect(composer.locator('.new-topic-content')).toBeHidden();
  return sizes;
}

test.describe('on a small phone', () => {
  test.use({ viewport: { width: 320, height: 568 } });

  test('特大 sizes reply authors, meta lines and both composers’ fields as it sizes post bodies', async ({ page, request }) => {
    // Comes before `openSignedIn`, since the session is stored by an init script, which takes
    // effect only in documents loaded after it is added.
    await startSignedIn(page, await serviceSession(request, account));
    await openSignedIn(page, '/#/app/topics/last_actived');
    const standard = await sizesOnScreen(page);

    await openMenu(page);
    // The pattern is anchored so that only a choice whose whole text is 特大 matches; a plain string
    // would match any text containing it.
    await menu(page).locator('ion-segment.text-size-choice ion-segment-button', { hasText: /^特大$/ }).click();
    await expect(page.locator('html')).toHaveClass(/talmoor-text-xlarge/);
    await closeMenu(page);
    const largest = await sizesOnScreen(page);

    // Soft expectations report every element that missed the scale in one run. With 0 digits
    // `toBeCloseTo` accepts a difference below 0.5: 16 px must become more than 20.3 and less than
    // 21.3, so a size left at 16 fails.
    for (const [name, size] of Object.entries(standard)) {
      expect.soft(largest[name], `${name}: ${size}px at 标准`).toBeCloseTo(size * XLARGE_SCALE, 0);
    }
  });

  test.describe('at 特大', () => {
    test.beforeEach(async ({ page, request }) => {
      // Stored before the app's own scripts run, so the app starts at the largest size without
      // going through the menu.
      await page.addInitScript(() => window.localStorage.setItem('appearance_text_size', 'xlarge'));
      await startSignedIn(page, await serviceSession(request, account));
    });

    test('no screen reaches past the right edge; code blocks and tables scroll inside themselves', async ({ page, request }) => {
      const wide = await wideTopic(request);
      await openSignedIn(page, '/#/app/topics/last_actived');
      await expect(page.locator('html')).toHaveClass(/talmoor-text-xlarge/);
      await expect(shown(page).locator('.topic-row').first()).toBeVisible();
      await expectWithinScreen(page, shown(page), 'the topic list');

      await openTopic(page, LONG_THREAD, LONG_THREAD_TITLE);
      await expectWithinScreen(page, shown(page), 'the long thread');
      // Its reply with a block of code.
      await scrollToFloor(page, 20);
      await expectWithinScreen(page, shown(page), 'the long thread among its replies');

      await openTopic(page, wide.id, wide.title);
      const post = topic(page).locator('article.topic .post-html');
      for (const wider of [post.locator('pre'), post.locator('table')]) {
        await expect(wider).toBeVisible();
        const sideways = await wider.evaluate((element) => ({
          wider: element.scrollWidth > element.clientWidth,
          scrolls: ['auto', 'scroll'].includes(getComputedStyle(element).overflowX),
        }));
        // `wider` guards the test data: if the code or the table fitted the screen, the scrolling
        // check would prove nothing.
        expect(sideways, 'wider than the screen, it scrolls sideways itself').toEqual({ wider: true, scrolls: true });
      }
      await expectWithinScreen(page, shown(page), 'a topic with a long line of code and a wide table');
      await expectAccessible(page, 'a topic at 特大 on a small phone');

      await page.getByRole('button', { name: '回复', exact: true }).click();
      const reply = replyDialog(page);
      // Two kinds of overflow: 72 Chinese characters, which can wrap almost anywhere, and an
      // 84-letter word with no place to break.
      await reply.locator('textarea.reply-text').fill(`${'很长的一句话'.repeat(12)} ${'averyveryverylongword'.repeat(4)}`);
      await expectWithinScreen(page, reply, 'the reply dialog');
      await reply.getByRole('button', { name: '关闭' }).click();
      await expect(reply.locator('.reply-content')).toBeHidden();

      await page.goto(`/#/app/user/${account.login}`);
      // The name is filled once the user has been read; measuring earlier would check an empty
      // header.
      await expect(shown(page).locator('.profile-header .name')).not.toBeEmpty();
      await expectWithinScreen(page, shown(page), 'a profile');

      await page.goto('/#/app/notifications');
      await expect(shown(page).locator('.notification-row').first()).toBeVisible();
      await expectWithinScreen(page, shown(page), 'the notifications');

      await page.goto('/#/app/topics/last_actived');
      await openMenu(page);
      await expectWithinScreen(page, menu(page), 'the side menu');
      await tapMenuEntry(page, '发布新话题');
      const composer = newTopicComposer(page);
      await composer.locator('ion-input.new-topic-title input').fill('标题'.repeat(30));
      // The field shows this Markdown as plain text, so its 111-character code line has to wrap or
      // scroll within the textarea.
      await composer.locator('textarea.new-topic').fill(`正文\n\n\`\`\`js\n${'const value = compute(first, second);'.repeat(3)}\n\`\`\``);
      await expectWithinScreen(page, composer, 'the new-topic composer');
      await expectAccessible(page, 'the new-topic composer at 特大 on a small phone');
    });
  });
});

/** A topic whose body holds a line of code and a table, each wider than a phone's screen. */
async function wideTopic(request: APIRequestContext): Promise<{ id: number; title: string }> {
  const token = await apiToken(request, account);
  const columns = Array.from({ length: 14 }, (_, index) => `列${index + 1}`);
  const body = [
    '一行很长的代码：',
    '```js',
    `const everything = await Promise.all([${columns.map((_, index) => `read(${index})`).join(', ')}]);`,
    '```',
    '一张很宽的表：',
    `| ${columns.join(' | ')} |`,
    `| ${columns.map(() => '---').join(' | ')} |`,
    `| ${columns.map((_, index) => `值${index}`).join(' | ')} |`,
  ].join('\n');
  // The time in base 36 sets this topic's title apart from those of earlier runs against the same
  // service.
  const title = `宽内容 ${Date.now().toString(36)}`;
  const created = await request.post('/api/v3/topics.json', {
    headers: { authorization: `Bearer ${token}` },
    data: { title, body, node_id: 10, access_token: token },
  });
  expect(created.status()).toBe(201);
  return { id: ((await created.json()) as { topic: { id: number } }).topic.id, title };
}

/**
 * Expects nothing under `root` to reach past the screen's right edge, unless it lies inside an element
 * that scrolls sideways itself (a code block, a table) and that stays within the screen; and the page
 * itself not to scroll sideways.
 */
async function expectWithinScreen(page: Page, root: Locator, what: string): Promise<void> {
  // A screen or dialog that slides in stands past the edge until it rests, and the screen it covers
  // is shown until then too.
  await expect(root).toHaveCount(1);
  // Polls until the root rests flush with the left edge, so it suits only roots that fill the
  // screen from there; a centred dialog would time out.
  await expect.poll(() => root.evaluate((element) => element.getBoundingClientRect().left)).toBe(0);
  const past = await root.evaluate((top) => {
    const width = document.documentElement.clientWidth;
    // Half a pixel allows for fractional layout: on a 320 px screen a right edge at 320.4 passes
    // and one at 321 does not.
    const within = (element: Element) => element.getBoundingClientRect().right <= width + 0.5;
    // A scroller that itself ends past the edge excuses nothing, so a table box reaching 400 px is
    // reported along with its cells.
    const scrollsItself = (element: Element) => ['auto', 'scroll'].includes(getComputedStyle(element).overflowX) && within(element);
    const excused = (element: Element) => {
      // Starts at the parent, so an element's own scrolling does not excuse it, and goes up to and
      // including the root. A root that scrolled sideways itself would therefore excuse all it
      // holds.
      for (let above = element.parentElement; above && above !== top.parentElement; above = above.parentElement) {
        if (scrollsItself(above)) return true;
      }
      return false;
    };
    return [...top.querySelectorAll('*')]
      .filter((element) => {
        const box = element.getBoundingClientRect();
        // Boxes without area and hidden elements cannot be seen past the edge. The walk up the
        // ancestors comes last, so it runs only for elements that do stick out.
        return box.width > 0 && box.height > 0 && !within(element) && getComputedStyle(element).visibility !== 'hidden' && !excused(element);
      })
      .map((element) => `${element.tagName.toLowerCase()}.${[...element.classList].join('.')} ends at ${Math.round(element.getBoundingClientRect().right)}px`);
  });
  expect(past, `${what}: what reaches past the right edge of a ${await page.evaluate(() => document.documentElement.clientWidth)} px screen`).toEqual([]);
  // Covers what lies outside `root` too. The 320 is the viewport width set for this group and has
  // to change with it.
  expect(await page.evaluate(() => document.scrollingElement?.scrollWidth ?? 0), `${what}: the page's own width`).toBeLessThanOrEqual(320);
}
