// Helpers for the journeys: the policy check every journey runs under, the test-mode service's
// request log, the demo accounts, the sign-in prompt, the side menu, action sheets and a picture to pick.
import { existsSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { expect, test as base, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import { DEMO_ACCOUNTS } from '../server/seed/accounts';
import { readSettings } from '../src/core/settings';
import { postLeftoversIn } from './postLeftovers';

type DemoAccount = (typeof DEMO_ACCOUNTS)[number];

declare global {
  interface Window {
    __talmoorPolicyViolation?: (text: string) => void;
    __showKeyboard?: (height: number) => void;
    axe?: {
      run(context: Element | Document, options: object): Promise<{ violations: AxeViolation[] }>;
    };
  }
}

interface AxeViolation {
  id: string;
  impact?: string | null;
  help: string;
  nodes: { target: unknown[] }[];
}

/**
 * The journeys' `test`: a Content-Security-Policy violation in any of its pages (reported from
 * inside the page, where the browser raises `securitypolicyviolation`) fails it, except the policy
 * blocking an inline handler or a base address in a document the sanitizer parses a post in: there
 * nothing runs, and the sanitizer removes what was blocked. That a post's script never runs, that
 * nothing of it reaches another origin and that nothing forbidden is left is what the hostile
 * journeys check (`postLeftovers`, the canary, the foreign requests).
 */
export const test = base.extend<{ policyViolations: string[] }>({
  policyViolations: [
    async ({ context }, use) => {
      const violations: string[] = [];
      await context.exposeBinding('__talmoorPolicyViolation', (_source, text: string) => void violations.push(text));
      await context.addInitScript(() => {
        // The sanitizer (DOMPurify) parses a post with a DOMParser, then removes what is not allowed:
        // a parse raises the reports of inline handlers, a removed base address one of its own. Both
        // calls run through this script, so that the browser names it as their source: a script of
        // no file, at a line. The app's own scripts all have their files, and a violation that no
        // script raised (a picture's address, say) has no line.
        const parseFromString = DOMParser.prototype.parseFromString;
        DOMParser.prototype.parseFromString = function (this: DOMParser, ...args: Parameters<DOMParser['parseFromString']>) {
          return parseFromString.apply(this, args);
        };
        const removeChild = Node.prototype.removeChild;
        Node.prototype.removeChild = function <T extends Node>(this: Node, child: T): T {
          return removeChild.call(this, child) as T;
        };
        const blockedWhileSanitizing = (event: SecurityPolicyViolationEvent): boolean =>
          (event.effectiveDirective === 'script-src-attr' || event.effectiveDirective === 'base-uri') &&
          event.sourceFile === '' &&
          event.lineNumber > 0;
        document.addEventListener(
          'securitypolicyviolation',
          (event) => {
            if (blockedWhileSanitizing(event)) return;
            window.__talmoorPolicyViolation?.(`${event.effectiveDirective} blocked ${event.blockedURI || '(inline)'} at ${event.sourceFile}:${event.lineNumber}`);
          },
          true,
        );
      });
      await use(violations);
      expect(violations, 'Content-Security-Policy violations').toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };

export interface LoggedRequest {
  method: string;
  path: string;
  query: Record<string, string>;
  body: unknown;
  bearer: boolean;
  status: number;
}

/** The API requests the service received, optionally only those to one path. */
export async function loggedRequests(request: APIRequestContext, path?: string): Promise<LoggedRequest[]> {
  const { requests } = (await (await request.get('/__test/requests')).json()) as { requests: LoggedRequest[] };
  return path ? requests.filter((entry) => entry.path === path) : requests;
}

export async function clearRequestLog(request: APIRequestContext): Promise<void> {
  await request.delete('/__test/requests');
}

export const loginDialog = (page: Page) => page.locator('ion-modal').filter({ has: page.locator('.login-content') });
export const replyDialog = (page: Page) => page.locator('ion-modal').filter({ has: page.locator('.reply-content') });

/**
 * A start with nobody signed in asks for a sign-in (the unread count answers 401 and the shell
 * opens the login dialog): waits for that dialog and closes it.
 */
export async function dismissSignInPrompt(page: Page): Promise<void> {
  const dialog = loginDialog(page);
  await expect(dialog.locator('.login-content')).toBeVisible({ timeout: 15_000 });
  await dialog.locator('button.close').click();
  await expect(dialog.locator('.login-content')).toBeHidden();
}

/**
 * Opens the app at `path` with a stored sign-in: the start reads the unread count with it, and once
 * that has been answered nothing is left to ask for a sign-in, so no prompt shows.
 */
export async function openSignedIn(page: Page, path: string): Promise<void> {
  const counted = page.waitForResponse((response) => new URL(response.url()).pathname === '/api/v3/notifications/unread_count.json');
  await page.goto(path);
  expect((await counted).status(), 'the unread count read with the stored sign-in').toBe(200);
  await expect(loginDialog(page).locator('.login-content')).toBeHidden();
}

/**
 * Signs in through the sign-in prompt of a signed-out start, then starts the app anew at the path,
 * signed in, as a user who opens it again later.
 */
export async function signInAndReopen(page: Page, account: DemoAccount, path = '/app/topics/last_actived'): Promise<void> {
  await page.goto('/');
  await signInThroughDialog(page, account.login, account.password);
  await expect(loginDialog(page).locator('.login-content')).toBeHidden();
  await page.goto('about:blank');
  await page.goto(`/#${path}`);
}

export interface ServiceSession {
  access_token: string;
  user: { login: string; [member: string]: unknown };
}

/** A token of a demo account, granted as the app is granted one, for acting as that user through the service. */
export async function apiToken(request: APIRequestContext, account: Pick<DemoAccount, 'login' | 'password'>): Promise<string> {
  const { oauthClientId, oauthClientSecret } = readSettings({});
  const response = await request.post('/oauth/token', {
    headers: { authorization: `Basic ${Buffer.from(`${oauthClientId}:${oauthClientSecret}`).toString('base64')}` },
    form: { grant_type: 'password', username: account.login, password: account.password },
  });
  expect(response.status()).toBe(200);
  return ((await response.json()) as { access_token: string }).access_token;
}

/** Signs a demo account in on the service itself, as the app's own sign-in would, and reads the user. */
export async function serviceSession(request: APIRequestContext, account: Pick<DemoAccount, 'login' | 'password'>): Promise<ServiceSession> {
  const access_token = await apiToken(request, account);
  const me = await request.get('/api/v3/users/me.json', { headers: { authorization: `Bearer ${access_token}` } });
  const { user } = (await me.json()) as { user: ServiceSession['user'] };
  return { access_token, user };
}

/** The page starts signed in with this session, as the app stores one (no kept credentials); later reloads keep what the app stored. */
export async function startSignedIn(page: Page, session: ServiceSession): Promise<void> {
  await page.addInitScript(
    ({ token, stored }) => {
      if (!window.localStorage.getItem('access_token')) {
        window.localStorage.setItem('access_token', token);
        window.localStorage.setItem('current_user', stored);
      }
    },
    { token: session.access_token, stored: JSON.stringify(session.user) },
  );
}

/** The seeded demo account that matches; a seed without one is a broken journey, not a reason to use another. */
export function demoAccount(matches: (account: DemoAccount) => boolean): DemoAccount {
  const account = DEMO_ACCOUNTS.find(matches);
  if (!account) throw new Error('the seed has no demo account of this kind');
  return account;
}

/** Resolves once the page has drawn its next frame: what a gesture step changed has been seen. */
export const nextFrame = (page: Page) => page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));

/**
 * Resolves once no transition or animation that ends is running (Ionic's page and overlay motion
 * runs as Web Animations): colours and places are then those of the screen at rest. Endless ones
 * (a skeleton's shimmer, a spinner) are not waited for.
 */
export async function motionSettled(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((animation) => animation.playState !== 'running' || animation.effect?.getTiming().iterations === Infinity),
  );
  await nextFrame(page);
}

/**
 * Resolves once what the page holds has loaded and started: pictures complete (those left to load
 * lazily apart), media past loading, animations no longer pending, and two frames drawn since, so
 * every load, error, animation and focus event that what is on the page could raise has been raised.
 */
export async function pageSettled(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      [...document.images].every((image) => image.complete || image.loading === 'lazy') &&
      [...document.querySelectorAll<HTMLMediaElement>('video, audio')].every((media) => media.networkState !== HTMLMediaElement.NETWORK_LOADING) &&
      document.getAnimations().every((animation) => !animation.pending),
  );
  await nextFrame(page);
  await nextFrame(page);
}

/**
 * A downward finger drag from (x, y), one step a frame as a finger moves, until the refresher asks
 * for a refresh; then the finger lifts, so a refresh that completes early is not pulled a second time.
 */
async function pullDown(page: Page, refresher: Locator, x: number, y: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', dy: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y: y + dy, id: 1 }] });
  const asked = () => refresher.evaluate((element) => Number(element.dataset.refreshes ?? 0));
  await touch('touchStart', 0);
  await nextFrame(page);
  let dy = 0;
  for (let step = 1; step <= 30 && (await asked()) === 0; step++) {
    dy = step * 12;
    await touch('touchMove', dy);
    await nextFrame(page);
  }
  await touch('touchEnd', dy);
  await cdp.detach();
}

/**
 * Pulls the list in `content` down from its top once, and expects exactly one refresh from it and one
 * read of `path` (and `query`, when given): the read comes, and none follows by the time the refresher
 * has closed again.
 */
export async function pullToRefresh(
  page: Page,
  content: Locator,
  request: APIRequestContext,
  path: string,
  query: Record<string, string> = {},
): Promise<void> {
  const refresher = content.locator('ion-refresher');
  await expect(refresher).toHaveClass(/hydrated/);
  // A page takes no touches while its transition runs (the toolkit sets its pointer events to none).
  await expect
    .poll(() => content.evaluate((element) => getComputedStyle(element.closest('.ion-page') ?? element).pointerEvents))
    .toBe('auto');
  await refresher.evaluate((element: HTMLElement) => {
    element.dataset.refreshes = '0';
    element.addEventListener('ionRefresh', () => void (element.dataset.refreshes = String(Number(element.dataset.refreshes) + 1)));
  });
  await content.evaluate((element: HTMLIonContentElement) => element.scrollToTop(0));
  await nextFrame(page);
  const box = await content.boundingBox();
  if (!box) throw new Error('no content box');
  const reads = async () =>
    (await loggedRequests(request, path)).filter((entry) => Object.entries(query).every(([name, value]) => entry.query[name] === value)).length;
  const before = await reads();
  await pullDown(page, refresher, box.x + box.width / 2, box.y + 100);
  await expect(refresher).toHaveAttribute('data-refreshes', '1');
  await expect.poll(reads).toBe(before + 1);
  await expect(refresher).not.toHaveClass(/refresher-active/);
  expect(await reads(), 'reads of one pull').toBe(before + 1);
  await expect(refresher).toHaveAttribute('data-refreshes', '1');
}

/**
 * An element's size as laid out: the box on screen is scaled by a hair while a page's transition
 * ends, and a size read then would be off by a fraction of a pixel.
 */
export const layoutSize = (element: Locator) =>
  element.evaluate((node: HTMLElement) => ({ width: node.offsetWidth, height: node.offsetHeight }));

export const menu = (page: Page) => page.locator('ion-menu.side-menu');

export async function openMenu(page: Page): Promise<void> {
  // From 1200 px the menu stands open beside the screens, and nothing opens it.
  if ((page.viewportSize()?.width ?? 0) >= 1200) {
    await expect(menu(page)).toHaveClass(/menu-pane-visible/);
    return;
  }
  await page.getByRole('button', { name: '菜单' }).first().click();
  await expect(menu(page)).toHaveClass(/show-menu/);
  // The overlay menu slides in; wait until it rests before tapping an entry.
  await expect(menu(page).locator('ion-content')).toBeInViewport({ ratio: 1 });
}

export async function tapMenuEntry(page: Page, text: string): Promise<void> {
  await menu(page).locator('ion-item', { hasText: text }).click();
  await expect(menu(page)).not.toHaveClass(/show-menu/);
}

/** Fills the login dialog, which has the focus in its user-name field, and taps its button. */
export async function signInThroughDialog(page: Page, username: string, password: string): Promise<void> {
  const dialog = loginDialog(page);
  // A signed-out start opens it by itself, once the shell has started: that may take a while.
  await expect(dialog.locator('input.username')).toBeFocused({ timeout: 15_000 });
  await dialog.locator('input.username').fill(username);
  await dialog.locator('input.password').fill(password);
  await dialog.locator('button.submit').click();
}

/** The back button as Ionic passes it on from Android: every listener offers a handler, the highest priority runs. */
export function pressAndroidBack(page: Page): Promise<void> {
  return page.evaluate(() => {
    type Handler = (processNextHandler: () => void) => unknown;
    const handlers: { priority: number; handler: Handler }[] = [];
    const register = (priority: number, handler: Handler) => handlers.push({ priority, handler });
    document.dispatchEvent(new CustomEvent('ionBackButton', { detail: { register } }));
    // A handler may pass the press on to the next one down, as the router does where it cannot go back.
    const next = (): void => {
      if (handlers.length === 0) return;
      const best = handlers.reduce((top, candidate) => (candidate.priority >= top.priority ? candidate : top));
      handlers.splice(handlers.indexOf(best), 1);
      void best.handler(next);
    };
    next();
  });
}

/** The action-sheet button with exactly this text. */
export const sheetButton = (page: Page, text: string) =>
  page.locator('ion-action-sheet .action-sheet-button', { hasText: new RegExp(`^\\s*${text}\\s*$`) });

/** A picture as a person's photo library holds it: 1200 × 900, larger than what the composers ask for. */
export async function photoFile(page: Page, type: 'png' | 'jpeg' = 'png') {
  const base64 = await page.evaluate((mime) => {
    const canvas = document.createElement('canvas');
    canvas.width = 1200;
    canvas.height = 900;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no canvas');
    const gradient = context.createLinearGradient(0, 0, 1200, 900);
    gradient.addColorStop(0, '#c73d2c');
    gradient.addColorStop(1, '#2c7dc7');
    context.fillStyle = gradient;
    context.fillRect(0, 0, 1200, 900);
    context.fillStyle = '#fff';
    context.font = 'bold 120px sans-serif';
    context.fillText('Talmoor', 360, 480);
    return canvas.toDataURL(mime).split(',')[1] ?? '';
  }, `image/${type}`);
  return { name: `holiday.${type === 'png' ? 'png' : 'jpg'}`, mimeType: `image/${type}`, buffer: Buffer.from(base64, 'base64') };
}

/** The public XSS corpus: payloads that run by themselves, and links to tap by their text. */
export interface XssCorpus {
  autofire: string[];
  click: { text: string; html: string }[];
}

// Public data that stays beside the project, in shared/; never copied into it.
const CORPUS = new URL('../../shared/xss-corpus.json', import.meta.url);

/** The corpus, for a test that needs it; without it the test is skipped, saying why. */
export function publicXssCorpus(): XssCorpus {
  const present = existsSync(CORPUS);
  const running = test.info();
  // Ends the test here when the corpus is absent.
  running.skip(!present, `the public XSS corpus is not at ${CORPUS.pathname}: this case is skipped`);
  return JSON.parse(readFileSync(CORPUS, 'utf8')) as XssCorpus;
}

/** What the post views on the page hold that can run script, load from elsewhere or clobber the page's names. */
export const postLeftovers = (page: Page): Promise<string[]> => page.evaluate(postLeftoversIn, null);

let axeSource: string | undefined;

/**
 * Runs axe-core over what the page shows and fails listing every serious or critical violation
 * with its targets. The source goes in through `evaluate`, which the page's policy does not govern
 * (a script tag would be inline script). The viewport rule is off: the app keeps the page unzoomable
 * on purpose, text size is its own setting.
 */
export async function expectAccessible(page: Page, label: string): Promise<void> {
  axeSource ??= readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');
  if (!(await page.evaluate(() => typeof window.axe !== 'undefined'))) await page.evaluate(axeSource);
  // Ionic's transitions fade colours in; a check in the middle of one measures half-drawn contrast.
  await motionSettled(page);
  const violations = await page.evaluate(async () => {
    const axe = window.axe;
    if (!axe) throw new Error('axe-core did not load');
    const result = await axe.run(document, { rules: { 'meta-viewport': { enabled: false } }, resultTypes: ['violations'] });
    return result.violations
      .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
      .map((violation) => `${violation.id} (${violation.impact}): ${violation.help}\n    ${violation.nodes.map((node) => JSON.stringify(node.target)).join('\n    ')}`);
  });
  expect(violations, `accessibility of ${label}`).toEqual([]);
  // Ionic names a back button without text "back": what a reader hears is Chinese.
  const backNames = await page.locator('ion-back-button button').evaluateAll((buttons) => buttons.map((button) => button.getAttribute('aria-label')));
  expect(backNames.filter((name) => name !== '返回'), `back buttons of ${label}`).toEqual([]);
}

/**
 * An on-screen keyboard as a browser tells of it: the visual viewport shrinks below the layout
 * viewport by the keyboard's height (`window.__showKeyboard(height)`).
 */
export async function fakeKeyboard(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const viewport = window.visualViewport;
    if (!viewport) return;
    let keyboard = 0;
    Object.defineProperty(viewport, 'height', { get: () => window.innerHeight - keyboard });
    window.__showKeyboard = (height) => {
      keyboard = height;
      viewport.dispatchEvent(new Event('resize'));
    };
  });
}

/** Chooses a theme in the side menu's 外观 segments; the menu stays open. */
export async function chooseTheme(page: Page, text: '跟随系统' | '浅色' | '深色'): Promise<void> {
  await menu(page).locator('ion-segment.theme-choice ion-segment-button', { hasText: text }).click();
}

export const newTopicComposer = (page: Page) => page.locator('ion-modal').filter({ has: page.locator('.new-topic-content') });

/** Chooses a node in the new-topic composer: the chooser is a list under the heading "类别". */
export async function chooseNode(page: Page, name: string): Promise<void> {
  await newTopicComposer(page).locator('ion-select.new-topic-node').click();
  const chooser = page.locator('ion-popover.node-chooser');
  await expect(chooser.getByRole('heading', { name: '类别' })).toBeVisible();
  await chooser.getByRole('radio', { name, exact: true }).click();
  await expect(chooser).toHaveCount(0);
}

/** Closes the new-topic composer with its cross; fields that hold a kept draft are answered with `keep`. */
export async function closeNewTopic(page: Page, draft: '保留草稿' | '删除草稿' | 'none'): Promise<void> {
  await newTopicComposer(page).getByRole('button', { name: '关闭' }).click();
  if (draft !== 'none') {
    await expect(page.locator('ion-action-sheet .action-sheet-title')).toHaveText('是否保留草稿？');
    await sheetButton(page, draft).click();
  }
  await expect(newTopicComposer(page).locator('.new-topic-content')).toBeHidden();
}
