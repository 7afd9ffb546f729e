// Post HTML, its links, popups and dialogs in Chromium, on a page built around the real views.
import { mkdtempSync, rmSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { BrowserContext, Page } from '@playwright/test';
import vue from '@vitejs/plugin-vue';
import { build } from 'vite';
import { expect, expectAccessible, layoutSize, nextFrame, pageSettled, postLeftovers, publicXssCorpus, test } from './support';

/**
 * Resolved against this module's own URL, so the fixture is found whatever directory the run
 * starts in.
 */
const fixtureRoot = fileURLToPath(new URL('./fixtures/presentation/', import.meta.url));
/**
 * Content types by file extension for the small server below. An extension missing here is served
 * as application/octet-stream, which a browser will not run as a module script, so a new kind of
 * asset needs an entry.
 */
const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.svg': 'image/svg+xml' };
/**
 * Stays empty until the setup has made the directory; the teardown reads that as nothing to
 * delete.
 */
let outDir = '';
let server: Server | undefined;
// Served from loopback like the demo forum, so that Chromium lets the page load the forum's pictures.
let fixtureOrigin = '';

test.beforeAll(async () => {
  // Extends the time limit of this hook alone, since it runs a whole Vite build before the first
  // test can start.
  test.setTimeout(120_000);
  // mkdtemp adds random characters to the prefix, so workers running side by side each build into
  // a directory of their own.
  outDir = mkdtempSync(join(tmpdir(), 'talmoor-presentation-'));
  // With configFile false the build takes its settings from this object alone, and the Vue plugin
  // has to be named here. The output lies outside the root, where Vite does not empty a directory
  // unless emptyOutDir says so.
  await build({
    configFile: false,
    root: fixtureRoot,
    base: './',
    logLevel: 'warn',
    plugins: [vue()],
    build: { outDir, emptyOutDir: true, target: 'es2022' },
  });
  // Maps a request to a file of the build. The host in the URL constructor merely makes the
  // relative request address parseable, and taking the pathname drops any query: "/" becomes
  // "/index.html", and "/index.html?x=1" reads the same file. A file that cannot be read answers
  // 404.
  server = createServer((request, response) => {
    const path = normalize(new URL(request.url ?? '/', 'http://fixture').pathname).replace(/^\/$/, '/index.html');
    readFile(join(outDir, path)).then(
      (body) => response.writeHead(200, { 'content-type': TYPES[extname(path)] ?? 'application/octet-stream' }).end(body),
      () => response.writeHead(404).end(),
    );
  });
  // Port 0 lets the system pick a free port. The wait is needed because address() returns null
  // until the server is listening, and the next line reads the port from it.
  await new Promise<void>((resolve) => server?.listen(0, '127.0.0.1', resolve));
  fixtureOrigin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

test.afterAll(async () => {
  // If the build failed, no server was created; resolving at once in that case lets the hook go on
  // to remove the directory.
  await new Promise((resolve) => (server ? server.close(resolve) : resolve(undefined)));
  if (outDir) rmSync(outDir, { recursive: true, force: true });
});

// Every page the app opened outside itself; their addresses answer with an empty page.
async function outsidePages(context: BrowserContext): Promise<string[]> {
  // The caller gets this same array, and it keeps growing after the return. A page opens some time
  // after the tap, so tests that expect one poll the array instead of reading it once.
  const opened: string[] = [];
  context.on('page', (page) => opened.push(page.url()));
  await context.route(/^https?:\/\/(?!127\.0\.0\.1)/, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<p>outside</p>' }),
  );
  return opened;
}

async function openFixture(page: Page): Promise<void> {
  await page.goto(`${fixtureOrigin}/index.html`);
  // Two things must be ready: the object through which the tests drive the page, and Ionic's root
  // element, which carries the hydrated class once its component has loaded.
  await page.waitForFunction(() => window.fixture !== undefined && document.querySelector('ion-app.hydrated'));
}

async function show(page: Page, posts: string[]): Promise<void> {
  await page.evaluate((html) => window.fixture.show(html), posts);
  // Waits for one rendered view per post, so two posts need two .post-html elements before the
  // test goes on.
  await page.waitForFunction((count) => document.querySelectorAll('.post-html').length === count, posts.length);
}

/**
 * The payloads set this variable when they run. Unset reads as 0, so tests can compare numbers
 * without treating undefined apart.
 */
const pwned = (page: Page) => page.evaluate(() => window.__pwned ?? 0);
/**
 * Counts the taps that reached the row around a post. A link that keeps its tap to itself leaves
 * the count alone; the alert test borrows the field as a completion mark.
 */
const rowTaps = (page: Page) => page.evaluate(() => window.fixture.state.rowTaps);

// The reply of the demo forum below the topic body, with the link forms a post may carry.
const REPLY = [
  '<p>同意 <a class="at_floor" data-floor="1" href="#reply1">#1楼</a>，',
  '<a href="/xiaoming" class="at_user" title="@xiaoming">@xiaoming</a> 的写法见 ',
  '<a class="mention" href="/lihua">lihua</a> 和 <a href="/topics/2">另一个话题</a>。</p>',
].join('');

test.describe('post HTML', () => {
  test('a topic body of the demo forum renders at phone size, and each kind of link does what it should', async ({
    page,
    context,
    request,
  }) => {
    const opened = await outsidePages(context);
    const { topic } = (await (await request.get('/api/v3/topics/1.json')).json()) as { topic: { body_html: string } };
    await openFixture(page);
    // The order matters below: the topic body is the first view and the reply the second, reached
    // with first() and nth(1).
    await show(page, [topic.body_html, REPLY]);
    const body = page.locator('.post-html').first();

    await expect(body.locator('h2').first()).toBeVisible();
    await expect(body.locator('img.emoji').first()).toHaveCSS('width', '20px');
    const code = body.locator('.highlight pre').first();
    await expect(code).toHaveCSS('overflow-x', 'auto');
    await expect(code).toHaveCSS('white-space', 'pre');
    // Compares a highlighted keyword with the plain colour of its own block, so the check holds
    // for whatever palette the theme uses as long as keywords stand out.
    await expect(body.locator('.highlight .k').first()).not.toHaveCSS('color', await code.evaluate((el) => getComputedStyle(el).color));
    // Quotes and floor links in the light theme's contrast-safe grey and green (4.5:1 on white).
    await expect(body.locator('blockquote')).toHaveCSS('color', 'rgb(99, 99, 102)');
    await expect(body.locator('a.at_floor').first()).toHaveCSS('color', 'rgb(46, 125, 50)');
    await expect(body.locator('a.at_user').first()).toHaveCSS('color', 'rgb(0, 105, 214)');
    // Widths mean little before the pictures have loaded. complete also turns true for a picture
    // that failed, so a broken one does not hang the wait.
    await page.waitForFunction(() => [...document.images].every((image) => image.complete));
    // Emoji are left out because their fixed 20px width was checked above; other pictures may be
    // narrower than 390 pixels but not wider.
    for (const image of await body.locator('img:not(.emoji)').all()) {
      expect(await image.evaluate((el: HTMLImageElement) => el.getBoundingClientRect().width)).toBeLessThanOrEqual(390);
    }
    await page.screenshot({ path: test.info().outputPath('topic-body.png'), fullPage: true });

    // An outside link leaves its encoded address alone and opens it outside, the row untouched.
    await body.getByText('维基百科：中文').click();
    // Encoding the address a second time would turn %E4 into %25E4 and fail this comparison.
    await expect.poll(() => opened).toEqual(['https://zh.wikipedia.org/wiki/%E4%B8%AD%E6%96%87']);
    expect(page.url()).toBe(`${fixtureOrigin}/index.html`);

    // A floor reference goes nowhere.
    await body.getByText('#3楼').click();
    expect(page.url()).toBe(`${fixtureOrigin}/index.html`);
    expect(await rowTaps(page)).toBe(0);

    // The reply's own-class links and its mention written with the class last open outside.
    const reply = page.locator('.post-html').nth(1);
    await reply.getByText('@xiaoming').click();
    await reply.getByText('lihua').click();
    await reply.getByText('另一个话题').click();
    await expect.poll(() => opened.slice(1)).toEqual([
      'http://forum.test/xiaoming',
      'http://forum.test/lihua',
      'http://forum.test/topics/2',
    ]);
    await reply.getByText('#1楼').click();
    expect(await rowTaps(page)).toBe(0);

    // A mention leads to the profile inside the app, and the row around it sees the tap.
    await body.locator('a.at_user', { hasText: 'linyun' }).click();
    await expect(page).toHaveURL(`${fixtureOrigin}/index.html#/app/user/linyun`);
    // The taps before this one left the count at 0, so exactly 1 shows that this tap reached the
    // row, and did so once.
    expect(await rowTaps(page)).toBe(1);
  });

  test('processing again after new content reaches only the new links: one page per tap', async ({ page, context }) => {
    const opened = await outsidePages(context);
    await openFixture(page);
    await show(page, ['<a href="https://a.test/1">一</a>']);
    await page.evaluate(() => {
      window.fixture.base.formatTopicBody();
      window.fixture.base.formatTopicBody();
    });
    await show(page, ['<a href="https://a.test/1">一</a>', '<a href="https://b.test/2">二</a>']);
    await page.getByText('一').click();
    await page.getByText('二').click();
    await expect.poll(() => opened).toEqual(['https://a.test/1', 'https://b.test/2']);
    expect(await rowTaps(page)).toBe(0);
  });

  test('a post that holds an inline handler, JSX in its code or a base address shows in the same render, without them', async ({ page }) => {
    await openFixture(page);
    const shown = await page.evaluate(async () => {
      await window.fixture.show([
        '<pre><code>&lt;button onClick={save}&gt;保存&lt;/button&gt;</code></pre>',
        '<p>有事件</p><img src="/img/default_avatar.png" onerror="window.__pwned=1">',
        '<base href="https://evil.test/"><a href="/topics/2">相对地址</a>',
      ]);
      // Read in the same task as the render: nothing may wait for a later chunk.
      return [...document.querySelectorAll('.post-html')].map((view) => view.innerHTML);
    });
    // The handler in the first post is escaped text inside code, so it stays, and the block gains
    // a tabindex for keyboard scrolling. The real onerror attribute goes while its picture remains
    // and gets a name. The base element disappears, and the link no longer carries an href.
    expect(shown).toEqual([
      '<pre tabindex="0"><code>&lt;button onClick={save}&gt;保存&lt;/button&gt;</code></pre>',
      '<p>有事件</p><img src="/img/default_avatar.png" alt="图片">',
      '<a class="ex-link">相对地址</a>',
    ]);
  });

  test('a post picture without a name is called "图片"; an author\'s name and an emoji\'s empty name stay', async ({ page }) => {
    await openFixture(page);
    await show(page, [
      [
        '<p><img src="/img/default_avatar.png"> <img src="/img/default_avatar.png" alt=""> <img src="/img/default_avatar.png" alt="头像"></p>',
        '<p><a href="https://x.test/"><img src="/img/default_avatar.png" alt=""></a> <img class="emoji" src="/img/default_avatar.png" alt="" width="20"></p>',
      ].join(''),
    ]);
    const names = await page.locator('.post-html img').evaluateAll((images) => images.map((image) => image.getAttribute('alt')));
    // In order: no alt, empty alt, the author's own name, an empty alt inside a link, and an
    // emoji. The first, second and fourth get the default name.
    expect(names).toEqual(['图片', '图片', '头像', '图片', '']);
    await expectAccessible(page, 'a post with unnamed pictures');
  });

  // The control for the next test: a count of 0 there means something only if these payloads can
  // raise the count when inserted raw. Scripts set through innerHTML do not run, so what fires
  // here is event handlers and the like.
  test('the canary sees a payload that runs when nothing sanitizes it', async ({ page }) => {
    const corpus = publicXssCorpus();
    await openFixture(page);
    await page.evaluate((payloads) => {
      const raw = document.createElement('div');
      raw.innerHTML = payloads.join('');
      document.body.append(raw);
    }, corpus.autofire.slice(0, 40));
    await expect.poll(() => pwned(page)).toBeGreaterThan(0);
  });

  test('no payload of the corpus runs script in the post view', async ({ page, context }) => {
    const corpus = publicXssCorpus();
    const opened = await outsidePages(context);
    await openFixture(page);
    await show(page, corpus.autofire);
    // Media, image and animation events fire after loading: checked once all of them could have.
    await pageSettled(page);
    expect(await pwned(page)).toBe(0);

    // The canary tells only of script that ran. What is left in the markup and which pages opened
    // are checked separately, so an inert remnant fails the test too.
    const leftovers = await postLeftovers(page);
    expect(leftovers).toEqual([]);
    expect(opened).toEqual([]);
  });

  test('no link of the corpus runs script or leaves the app when tapped', async ({ page, context }) => {
    const corpus = publicXssCorpus();
    const opened = await outsidePages(context);
    await openFixture(page);
    const gone: string[] = [];
    // One link at a time, so that a raised canary or a changed address can be traced to a single
    // payload.
    for (const { text, html } of corpus.click) {
      await show(page, [html]);
      const found = await page.evaluate((label) => {
        const target = [...document.querySelectorAll('.post-html *')].find((element) => element.textContent?.trim() === label);
        (target as HTMLElement | undefined)?.click();
        return target !== undefined;
      }, text);
      // A label that is not found means the link was removed along with its text. It is noted
      // rather than failed here, because the check after the loop decides which removals are
      // acceptable.
      if (!found) gone.push(html);
      // What the tap runs, and where it would lead, has run by the frames after it.
      await nextFrame(page);
      await nextFrame(page);
      // A soft expectation records the failure and carries on, so one run lists the failing
      // payloads by their text. The origin check is a hard one, since the next round needs the
      // fixture page still loaded.
      expect.soft(await pwned(page), text).toBe(0);
      expect(new URL(page.url()).origin, text).toBe(fixtureOrigin);
    }
    // Only the SVG links go with their text; every HTML link is there to be tapped.
    expect(gone.filter((html) => !html.includes('<svg'))).toEqual([]);
    // Opening an ordinary web address outside is allowed; a page with another scheme, such as
    // javascript: or data:, fails.
    expect(opened.filter((url) => !/^https?:/.test(url))).toEqual([]);
  });
});

test.describe('popups and dialogs', () => {
  test('an alert shows its message as text and completes when "知道了" is pressed', async ({ page }) => {
    await openFixture(page);
    await page.evaluate(() => {
      // The promise is deliberately not returned: evaluate would wait for it, and it settles only
      // after the button is pressed further down. Setting rowTaps to -1, a value no count of taps
      // can reach, marks the completion.
      void window.fixture.base.alert('提交回复', '', '<b>提交失败！</b>').then(() => {
        window.fixture.state.rowTaps = -1;
      });
    });
    const alert = page.locator('ion-alert');
    // The text comparison sees the tags themselves. Had the message been parsed as HTML, the text
    // would be without them.
    await expect(alert.locator('.alert-message')).toHaveText('<b>提交失败！</b>');
    await expect(alert.locator('.alert-message')).toHaveCSS('text-align', 'center');
    await expect(alert.locator('.alert-message')).toHaveCSS('font-weight', '700');
    await expect(alert.locator('.alert-sub-title')).toHaveCount(0);
    await page.screenshot({ path: test.info().outputPath('alert.png') });
    await alert.getByRole('button', { name: '知道了' }).click();
    await expect.poll(() => rowTaps(page)).toBe(-1);
    await expect(alert).toHaveCount(0);
  });

  test('a confirmation answers with the button pressed', async ({ page }) => {
    await openFixture(page);
    for (const [button, answer] of [['取消', false], ['确认', true]] as const) {
      // Left unawaited until the button is pressed, since the answer arrives only then. The
      // closing check at the end of each round keeps the next round's locator from matching two
      // alerts.
      const confirmed = page.evaluate(() => window.fixture.base.confirm('删除确认', '', '你确定要删除这个回帖么？'));
      await page.locator('ion-alert').getByRole('button', { name: button }).click();
      expect(await confirmed).toBe(answer);
      await expect(page.locator('ion-alert')).toHaveCount(0);
    }
  });

  test('a choice popup is half the screen high, a fifth down, and answers with the checked id', async ({ page }) => {
    await openFixture(page);
    const languages = ['Ruby', 'Go', 'JavaScript', 'TypeScript', 'Python', 'Shell', 'SQL', 'HTML', 'CSS', 'JSON', 'YAML', 'Diff'];
    // Returns the pending answer, so the test can work the popup before awaiting it. The ids are
    // the lower-cased names, which is why picking "Go" answers "go".
    const choose = () =>
      page.evaluate(
        (names) => window.fixture.base.choose('请选择代码语言', names.map((name) => ({ id: name.toLowerCase(), name }))),
        languages,
      );
    const chosen = choose();
    const popup = page.locator('ion-alert .alert-wrapper');
    await expect(popup.locator('.alert-title')).toHaveText('请选择代码语言');
    await expect(popup.locator('[role=radio]')).toHaveText(languages);
    await expect(popup.locator('[role=radio][aria-checked=true]')).toHaveCount(0);
    // Polled because the popup may still be moving into place. A fifth of 844 is 168.8, and
    // precision 0 accepts a difference below half a pixel.
    await expect.poll(async () => (await popup.boundingBox())?.y).toBeCloseTo(844 / 5, 0);
    expect((await layoutSize(popup)).height).toBe(844 / 2);
    const [confirm, cancel] = [popup.getByRole('button', { name: '确认' }), popup.getByRole('button', { name: '取消' })];
    await expect(confirm).toHaveCSS('font-weight', '700');
    await expect(confirm).toHaveCSS('color', 'rgb(199, 61, 44)');
    await expect(cancel).toHaveCSS('font-weight', '400');
    // hasText matches part of the text and ignores case. "Go" occurs in one of the twelve names,
    // whereas "Script" would match two and make the click ambiguous.
    await popup.locator('[role=radio]', { hasText: 'Go' }).click();
    await expect(popup.locator('[role=radio][aria-checked=true]')).toHaveText('Go');
    await page.screenshot({ path: test.info().outputPath('choice.png') });
    await confirm.click();
    expect(await chosen).toBe('go');

    // An entry is checked before cancelling to show that the choice is dropped: the answer is
    // undefined, not "ruby".
    const cancelled = choose();
    await popup.locator('[role=radio]', { hasText: 'Ruby' }).click();
    await cancel.click();
    expect(await cancelled).toBeUndefined();
    await expect(page.locator('ion-alert')).toHaveCount(0);
  });

  test('the loading overlay shows the spinner and its line, and hides at once when asked', async ({ page }) => {
    await openFixture(page);
    await page.evaluate(() => window.fixture.base.showLoading('lines', '上传中...'));
    const loading = page.locator('ion-loading');
    await expect(loading.locator('.loading-content')).toHaveText('上传中...');
    await expect(loading.locator('ion-spinner')).toHaveClass(/spinner-lines/);
    await page.screenshot({ path: test.info().outputPath('loading.png') });
    await page.evaluate(() => window.fixture.base.hideLoading());
    await expect(loading).toHaveCount(0);
  });

  test('an action sheet stays open until the callback answers true', async ({ page }) => {
    await openFixture(page);
    await page.evaluate(() => {
      const pressed: number[] = [];
      // Kept on window because the callback runs inside the page; a later evaluate reads the same
      // array.
      (window as unknown as { pressed: number[] }).pressed = pressed;
      void window.fixture.base.showActionSheet([{ text: '回复' }, { text: '复制' }], '操作', '取消', (index) => {
        pressed.push(index);
        // Index 0 answers false and leaves the sheet open for the second press; index 1 answers
        // true and closes it.
        return index === 1;
      });
    });
    const sheet = page.locator('ion-action-sheet');
    await sheet.getByRole('button', { name: '回复' }).click();
    await expect(sheet).toBeVisible();
    await sheet.getByRole('button', { name: '复制' }).click();
    await expect(sheet).toHaveCount(0);
    expect(await page.evaluate(() => (window as unknown as { pressed: number[] }).pressed)).toEqual([0, 1]);
  });

  test('a registered dialog slides up with the focus in its first field, keeps its content when hidden and is shown again', async ({
    page,
  }) => {
    await openFixture(page);
    // A function rather than a value, because the colour is read twice: #f8f8f8 while the dialog
    // is open and #c73d2c after it is closed.
    const themeColor = () => page.locator('meta[name="theme-color"]').getAttribute('content');
    await page.evaluate(async () => {
      const { base, owner } = window.fixture;
      base.statusBar(0);
      await base.registModal('login', 'login-modal', owner, { focusFirstInput: true });
      await base.showModal('login-modal');
    });
    const dialog = page.locator('ion-modal.talmoor-dialog');
    await expect(dialog.getByText('登录')).toBeVisible();
    expect(await themeColor()).toBe('#f8f8f8');
    // Ionic keeps a clone of the field for its scroll assist; the real one holds the focus.
    const field = dialog.locator('input:not(.cloned-input)');
    await expect(field).toBeFocused();
    // Keys go to whatever holds the focus, so this relies on the focus check just before it.
    await page.keyboard.type('linyun');
    await page.screenshot({ path: test.info().outputPath('dialog.png') });

    await dialog.getByRole('button', { name: '关闭' }).click();
    await expect(dialog).toBeHidden();
    expect(await themeColor()).toBe('#c73d2c');
    // The typed text has reached the owner object handed over at registration, so it outlives the
    // hidden dialog.
    expect(await page.evaluate(() => window.fixture.owner.text)).toBe('linyun');

    await page.evaluate(() => window.fixture.base.showModal('login-modal'));
    await expect(field).toHaveValue('linyun');
    await page.evaluate(() => window.fixture.base.hideModal('login-modal'));
    await expect(dialog).toBeHidden();

    // Hiding leaves the element in the page, ready to be shown again; recycling removes it, hence
    // a count of 0 here where the earlier checks ask for hidden.
    await page.evaluate(() => window.fixture.base.recycleModalById('login-modal'));
    await expect(dialog).toHaveCount(0);
  });
});
