// Builds the app, starts a fresh demo service on its own port and writes the README's screenshots
// to docs/screenshots/. Each shot is one entry of SHOTS: a name, a caption, how to start, its steps.
import { spawn, execFileSync, type ChildProcess } from 'node:child_process';
import { mkdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { findInReplies, renderedRows, scrollToFloor } from '../e2e/replies';
import { DEMO_ACCOUNTS } from '../server/seed/accounts';
import { readSettings } from '../src/core/settings';
// @ts-expect-error a plain script shared with the test runner
import { findChromium } from './chromium.mjs';

/**
 * Number(undefined) is NaN, so an unset or non-numeric variable falls back to 4690. The port also
 * names the temporary build folder and the database, so runs on different ports keep apart.
 */
const PORT = Number(process.env.TALMOOR_SCREENSHOTS_PORT) || 4690;
const ADDRESS = `http://127.0.0.1:${PORT}`;
// Elsewhere and all in one theme, to look every screen over in that theme: TALMOOR_SCREENSHOTS_DIR, _THEME.
const OUT = process.env.TALMOOR_SCREENSHOTS_DIR ?? join(import.meta.dirname, '..', 'docs', 'screenshots');
/**
 * The cast checks nothing at run time: whatever is set goes to the app as it stands, and it wins
 * over a shot's own theme.
 */
const FORCED_THEME = process.env.TALMOOR_SCREENSHOTS_THEME as Shot['theme'] | undefined;
/**
 * Called while the module loads, so a login that is not in the seed stops the run before the build
 * begins.
 */
function demoAccount(login: string) {
  const account = DEMO_ACCOUNTS.find((candidate) => candidate.login === login);
  if (!account) throw new Error(`the demo seed has no account ${login}`);
  return account;
}
/**
 * The account whose token and user each signed-in shot carries; the mentioner below only writes
 * replies through the API.
 */
const reader = demoAccount('xiaoming');
const mentioner = demoAccount('lihua');

interface Shot {
  name: string;
  caption: string;
  theme?: 'light' | 'dark';
  /**
   * Left out, no token is stored and the app starts signed out.
   */
  signedIn?: boolean;
  /** A tablet's or a desktop's window; a phone's (390 × 844) by default. */
  viewport?: { width: number; height: number };
  /**
   * Ends once the wanted state is on screen; take() then pauses and shoots. An error thrown here
   * ends the whole run.
   */
  steps: (page: Page) => Promise<void>;
}

/**
 * Below the 1200 at which take() switches to a desktop, so this window still gets touch and mobile
 * rules; DESKTOP's 1440 does not.
 */
const TABLET = { width: 820, height: 1180 };
const DESKTOP = { width: 1440, height: 900 };

/**
 * Playwright refuses to click a locator that matches several elements, hence the visible ones
 * only, and the first of those.
 */
const menuButton = (page: Page) => page.getByRole('button', { name: '菜单' }).filter({ visible: true }).first();
const loginDialog = (page: Page) => page.locator('ion-modal').filter({ has: page.locator('.login-content') });
const settle = (page: Page, ms = 700) => page.waitForTimeout(ms);

async function list(page: Page) {
  await page.goto(`${ADDRESS}/#/app/topics/last_actived`);
  await page.locator('.topic-row').first().waitFor();
}

/**
 * Without a token the root address brings up the login dialog by itself, so it has to be awaited
 * and closed before the list can be used. Waiting for it to be hidden keeps it from covering the
 * next click.
 */
async function signedOutList(page: Page) {
  await page.goto(`${ADDRESS}/`);
  await loginDialog(page).locator('.login-content').waitFor();
  await settle(page);
  await loginDialog(page).locator('button.close').click();
  await loginDialog(page).locator('.login-content').waitFor({ state: 'hidden' });
  await page.locator('.topic-row').first().waitFor();
}

async function openMenu(page: Page) {
  await menuButton(page).click();
  await page.locator('ion-menu.side-menu.show-menu').waitFor();
}

/** The long topic, scrolled to the reply with a code block, its toolbar open. */
async function topicWithToolbar(page: Page) {
  await page.goto(`${ADDRESS}/#/app/topic/1/0`);
  await renderedRows(page).first().waitFor();
  const row = renderedRows(page).filter({ has: page.locator('.highlight') }).first();
  // The row is a lazy locator and may match nothing until the search has run. A failed search gets
  // its own error here instead of a timeout at the scroll below.
  if (!(await findInReplies(page, row))) throw new Error('the long topic has no reply with code');
  await row.evaluate((element) => element.scrollIntoView({ block: 'center' }));
  await settle(page, 300);
  // The position counts from the row's top left corner. Playwright would otherwise click the
  // centre, where the code block or a link could take the click.
  await row.locator('.reply-row').click({ position: { x: 200, y: 12 } });
  await settle(page);
}

/** On a wide screen: the list, and beside it the second row's topic, opened from its row. */
async function topicBesideList(page: Page) {
  await list(page);
  // nth() counts from zero, so this is the second row.
  const row = page.locator('aside.list-pane .topic-row').nth(1);
  await row.click();
  // Waits for a title with at least one visible character, since a heading still without text
  // would already count as present.
  await page.locator('#main-content .topic-content h1.title').filter({ hasText: /\S/ }).waitFor();
  await renderedRows(page).first().waitFor();
}

/** From the open menu: the composer with a draft. */
async function newTopicDraft(page: Page) {
  // Needs the menu on screen: opened by openMenu() on a phone, already standing beside the list on
  // a desktop.
  await page.locator('ion-menu.side-menu ion-item', { hasText: '发布新话题' }).click();
  const composer = page.locator('ion-modal').filter({ has: page.locator('.new-topic-content') });
  // Ionic can place a cloned input beside the real one; leaving it out keeps the locator to a
  // single field.
  await composer.locator('.new-topic-title input:not(.cloned-input)').fill('Rails 8 升级后后台任务不执行');
  await composer.locator('textarea.new-topic').fill('升级到 Rails 8 之后，Solid Queue 的任务一直停在排队状态：\n\n```ruby\nclass ReportJob < ApplicationJob\n  queue_as :default\nend\n```\n\n有人遇到过吗？');
  // Moves the focus out of the text area, so that the picture does not show it being edited.
  await page.keyboard.press('Tab');
}

async function topicTop(page: Page) {
  await page.goto(`${ADDRESS}/#/app/topic/1/0`);
  await renderedRows(page).first().waitFor();
}

/**
 * Names serve as file names and as command-line arguments, so they must be unique. The shots run
 * in this order against one service: the replies that new-replies posts are still there for the
 * shots after it.
 */
const SHOTS: Shot[] = [
  { name: 'list', caption: 'Topic list', signedIn: true, steps: list },
  { name: 'menu-signed-out', caption: 'Side menu, signed out', steps: async (page) => { await signedOutList(page); await openMenu(page); } },
  { name: 'menu-signed-in', caption: 'Side menu with appearance and text size', signedIn: true, steps: async (page) => { await list(page); await openMenu(page); } },
  {
    name: 'login-error',
    caption: 'Login with an error',
    steps: async (page) => {
      await page.goto(`${ADDRESS}/`);
      const dialog = loginDialog(page);
      await dialog.locator('input.username').fill(reader.login);
      await dialog.locator('input.password').fill('wrong-password');
      await dialog.locator('button.submit').click();
      await dialog.locator('.error-box').waitFor();
    },
  },
  { name: 'topic', caption: 'Topic with replies, a reply toolbar open', signedIn: true, steps: topicWithToolbar },
  {
    name: 'reply',
    caption: 'Reply dialog',
    signedIn: true,
    steps: async (page) => {
      await topicTop(page);
      // An exact name, as otherwise any button whose name merely contains these characters would
      // match too.
      await page.getByRole('button', { name: '回复', exact: true }).click();
      // Types key by key, so the field receives keyboard events as from a person, where fill()
      // would set the text at once.
      await page.locator('textarea.reply-text').pressSequentially('升级后确实快了不少，#3 楼说的缓存问题我这边也遇到过。');
    },
  },
  {
    name: 'new-topic',
    caption: 'New-topic composer with a draft',
    signedIn: true,
    steps: async (page) => {
      await list(page);
      await openMenu(page);
      await newTopicDraft(page);
    },
  },
  {
    name: 'notifications',
    caption: 'Notifications',
    signedIn: true,
    steps: async (page) => {
      await page.goto(`${ADDRESS}/#/app/notifications`);
      await page.locator('.notification-row').first().waitFor();
    },
  },
  {
    name: 'profile',
    caption: 'Profile',
    signedIn: true,
    steps: async (page) => {
      await page.goto(`${ADDRESS}/#/app/user/linyun`);
      await page.locator('.profile-header .name').filter({ hasText: /\S/ }).waitFor();
    },
  },
  {
    name: 'viewer',
    caption: 'Picture viewer',
    signedIn: true,
    steps: async (page) => {
      // The long thread's floor 25 carries a screenshot.
      await page.goto(`${ADDRESS}/#/app/topic/1`);
      await renderedRows(page).first().waitFor();
      const picture = (await scrollToFloor(page, 25)).locator('.reply-body img').first();
      await picture.scrollIntoViewIfNeeded();
      // naturalWidth stays 0 until the picture has loaded, and also when it fails to, so a broken
      // picture ends in a timeout rather than an empty viewer.
      await page.waitForFunction((img) => img instanceof HTMLImageElement && img.naturalWidth > 0, await picture.elementHandle());
      await picture.click();
      // The placeholder is excluded, so the wait ends with the picture itself.
      await page.locator('.pswp.picture-viewer img.pswp__img:not(.pswp__img--placeholder)').waitFor();
    },
  },
  {
    name: 'nodes',
    caption: 'Every node, by section',
    signedIn: true,
    steps: async (page) => {
      await page.goto(`${ADDRESS}/#/app/nodes`);
      await page.locator('.node-link').first().waitFor();
    },
  },
  {
    name: 'user-topics',
    caption: "A user's topics",
    signedIn: true,
    steps: async (page) => {
      await page.goto(`${ADDRESS}/#/app/user/linyun`);
      await page.locator('.topics-total').click();
      await page.locator('.user-topics-content .topic-row').first().waitFor();
    },
  },
  {
    name: 'new-replies',
    caption: 'Topic list: new replies since the last visit',
    signedIn: true,
    steps: async (page) => {
      // A topic opened, then three replies by another reader while this one is away.
      await list(page);
      const row = page.locator('.topic-row').nth(1);
      // Read before the click leaves the list. An address such as #/app/topic/12 splits into '#',
      // 'app', 'topic' and '12', so part 3 is the topic's number.
      const topic = Number((await row.getAttribute('href'))?.split('/')[3]);
      await row.click();
      await renderedRows(page).first().waitFor();
      await replyAs(mentioner, topic, ['同样的问题，升级后就好了。', '补充一下，配置也要改。', '感谢分享！']);
      // The app started again later, on the list.
      await page.goto('about:blank');
      // Going from the topic straight to the list would change only the part after #, which loads
      // nothing anew. The blank page between them forces a real start, while the context keeps its
      // local storage.
      await list(page);
      await page.locator('.topic-row .fresh').first().waitFor();
    },
  },
  { name: 'tablet', caption: 'Tablet: the list beside a topic', signedIn: true, viewport: TABLET, steps: topicBesideList },
  {
    name: 'tablet-reply',
    caption: 'Tablet: the reply dialog as a sheet',
    signedIn: true,
    viewport: TABLET,
    steps: async (page) => {
      await topicBesideList(page);
      // Limited to the main pane, because the list stands beside it on this width.
      await page.locator('#main-content').getByRole('button', { name: '回复', exact: true }).click();
      await page.locator('textarea.reply-text').pressSequentially('升级后确实快了不少，#3 楼说的缓存问题我这边也遇到过。');
    },
  },
  { name: 'desktop', caption: 'Desktop: the menu, the list and a topic', signedIn: true, viewport: DESKTOP, steps: topicBesideList },
  {
    name: 'desktop-new-topic',
    caption: 'Desktop: the new-topic composer as a sheet',
    signedIn: true,
    viewport: DESKTOP,
    steps: async (page) => {
      // The menu stands open beside the list.
      await topicBesideList(page);
      await newTopicDraft(page);
    },
  },
  { name: 'list-dark', caption: 'Topic list, dark', theme: 'dark', signedIn: true, steps: list },
  { name: 'topic-dark', caption: 'Topic, dark', theme: 'dark', signedIn: true, steps: topicWithToolbar },
];

/**
 * Up to 120 tries half a second apart, so about a minute plus the time of the requests. An exit
 * code ends the wait early.
 */
async function waitForService(child: ChildProcess): Promise<void> {
  for (let attempt = 0; attempt < 120; attempt++) {
    if (child.exitCode !== null) throw new Error('the demo service stopped at start');
    try {
      // A refused connection throws and an error status is not ok; both mean another try.
      if ((await fetch(`${ADDRESS}/api/v3/nodes.json`)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 500));
  }
  throw new Error('the demo service did not start');
}

/**
 * Signs in with the OAuth password grant, the client's id and secret going in the Basic header,
 * and returns the bare access token.
 */
async function grant(account: { login: string; password: string }): Promise<string> {
  const { oauthClientId, oauthClientSecret } = readSettings({});
  const answer = await fetch(`${ADDRESS}/oauth/token`, {
    method: 'POST',
    headers: {
      authorization: `Basic ${Buffer.from(`${oauthClientId}:${oauthClientSecret}`).toString('base64')}`,
      'content-type': 'application/x-www-form-urlencoded',
    },
    body: new URLSearchParams({ grant_type: 'password', username: account.login, password: account.password }),
  });
  if (!answer.ok) throw new Error(`no token for ${account.login}: ${answer.status}`);
  return ((await answer.json()) as { access_token: string }).access_token;
}

/**
 * One token serves all the bodies, and each request is awaited before the next, so the replies are
 * sent in the order given.
 */
async function replyAs(account: { login: string; password: string }, topic: number, bodies: string[]): Promise<void> {
  const token = await grant(account);
  for (const body of bodies) {
    await fetch(`${ADDRESS}/api/v3/topics/${topic}/replies.json`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: JSON.stringify({ body }),
    });
  }
}

/** A few mentions of the reader, so that the notifications screen and the bell have something to show. */
async function seedMentions(): Promise<void> {
  // Topics 2 and 3, which leaves topic 1, used by the topic, reply and viewer shots, without these
  // mentions.
  await replyAs(mentioner, 2, [`@${reader.login} 这个问题我上周也遇到了，升级 gem 之后就好了`]);
  await replyAs(mentioner, 3, [`@${reader.login} 可以看看 #2 楼的做法`]);
}

async function take(browser: Browser, shot: Shot, session: { token: string; user: string }): Promise<void> {
  // A desktop's window has neither touch nor a phone's viewport rules; wide shots at one pixel a point.
  const desktop = (shot.viewport?.width ?? 0) >= 1200;
  // A fresh context for each shot, so no storage passes from one to the next. With no viewport the
  // width counts as 0, hence a phone, and its scale of 2 gives a picture of 780 × 1688 pixels.
  const context = await browser.newContext({
    viewport: shot.viewport ?? { width: 390, height: 844 },
    deviceScaleFactor: shot.viewport ? 1 : 2,
    hasTouch: !desktop,
    isMobile: !desktop,
    colorScheme: 'light',
  });
  // Playwright runs this function inside the page before the page's own scripts. It cannot see
  // this module's variables, so everything it needs comes in as the argument.
  await context.addInitScript(
    ({ theme, signedIn, token, user }) => {
      // The script runs again at each page load. Once the theme is stored it leaves everything
      // alone, so a second start within a shot keeps what the app has saved since.
      if (window.localStorage.getItem('appearance_theme')) return;
      window.localStorage.setItem('appearance_theme', theme);
      if (signedIn) {
        window.localStorage.setItem('access_token', token);
        window.localStorage.setItem('current_user', user);
      }
    },
    { theme: FORCED_THEME ?? shot.theme ?? 'light', signedIn: shot.signedIn === true, ...session },
  );
  const page = await context.newPage();
  try {
    // On an error the context is still closed and no picture is written for this shot.
    await shot.steps(page);
    await settle(page);
    await page.screenshot({ path: join(OUT, `${shot.name}.png`) });
    console.log(`${join(OUT, shot.name)}.png  ${shot.caption}`);
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  // Shot names to take; with none given, all are taken.
  const only = process.argv.slice(2);
  const dist = join(tmpdir(), `talmoor-screenshots-${PORT}`);
  const database = join(tmpdir(), `talmoor-screenshots-${PORT}.sqlite`);
  // Blocks until the build is done and throws if it fails, at a point where no service is running
  // yet. The service address is passed to the build, so the built app belongs to this port.
  execFileSync('npx', ['vite', 'build', '--outDir', dist, '--emptyOutDir', '--logLevel', 'warn'], {
    stdio: 'inherit',
    env: { ...process.env, TALMOOR_SERVICE_ADDRESS: ADDRESS },
  });
  // Node itself with tsx's loader, not npx: one process, so that stopping it stops the service.
  const service = spawn(
    process.execPath,
    ['--import', 'tsx', 'server/main.ts', '--fresh', '--db', database, '--port', String(PORT), '--test-mode', '--serve-app', dist, '--public-url', ADDRESS],
    { stdio: ['ignore', 'ignore', 'inherit'] },
  );
  let browser: Browser | undefined;
  try {
    await waitForService(service);
    // Needs the service to answer, and comes before the first shot so that the mentions are there
    // for all of them.
    await seedMentions();
    const token = await grant(reader);
    const me = await fetch(`${ADDRESS}/api/v3/users/me.json`, { headers: { authorization: `Bearer ${token}` } });
    // Kept as JSON text, because local storage holds only strings.
    const user = JSON.stringify(((await me.json()) as { user: unknown }).user);
    mkdirSync(OUT, { recursive: true });
    // Turns null into undefined, which leaves the choice of browser to Playwright.
    browser = await chromium.launch({ executablePath: (findChromium() as string | null) ?? undefined });
    for (const shot of SHOTS) {
      if (only.length === 0 || only.includes(shot.name)) await take(browser, shot, { token, user });
    }
  } finally {
    // Still undefined if something failed before the launch; the service and its database are
    // cleared away either way.
    await browser?.close();
    service.kill();
    rmSync(database, { force: true });
  }
}

// An error from any step rejects here and ends the process with a failing exit code.
await main();
