// Hostile input reaching the real app: script and mutation-XSS payloads in post HTML served
// through route interception, the public XSS corpus, and garbage in storage at start.
import type { APIRequestContext, BrowserContext, Locator, Page } from '@playwright/test';
import {
  demoAccount, expect, loginDialog, nextFrame, pageSettled, postLeftovers, publicXssCorpus, serviceSession, signInThroughDialog, startSignedIn, test,
} from './support';
import { expectRepliesInList, findInReplies, renderedFloors, throughReplies } from './replies';
import { ATTACKER, XSS_PAYLOADS, type XssPayload } from './xssPayloads';

// An id the seed does not hold: every read of this topic is answered here.
const TOPIC_ID = 990001;
const account = demoAccount((candidate) => candidate.login === 'lihua');

const pwned = (page: Page) => page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned ?? 0);

/** Every request that leaves for another origin than the app's own; the attacker's answers are empty. */
async function foreignRequests(context: BrowserContext, own: string): Promise<string[]> {
  const foreign: string[] = [];
  context.on('request', (request) => {
    const url = new URL(request.url());
    if (/^https?:$/.test(url.protocol) && url.origin !== own) foreign.push(request.url());
  });
  await context.route(`**://${ATTACKER}/**`, (route) => route.fulfill({ status: 204 }));
  return foreign;
}

/** Signed in, with every request to another origin recorded. */
async function hostileStart(page: Page, context: BrowserContext, request: APIRequestContext, baseURL: string | undefined) {
  const own = new URL(baseURL ?? '').origin;
  const foreign = await foreignRequests(context, own);
  await startSignedIn(page, await serviceSession(request, account));
  return { own, foreign };
}

interface Served {
  body: string;
  replies: string[];
}

/** Answers the topic screen's reads of the hostile topic with the post HTMLs `current()` names. */
async function serveTopic(page: Page, own: string, current: () => Served): Promise<void> {
  const author = { login: 'mallory', avatar_url: `${own}/img/default_avatar.png` };
  const record = { created_at: '2026-03-01T08:00:00.000+08:00', likes_count: 0, user: author, abilities: {} };
  await page.route((url) => url.pathname === `/api/v3/topics/${TOPIC_ID}.json`, (route) => {
    const { body, replies } = current();
    return route.fulfill({
      json: { topic: { ...record, id: TOPIC_ID, title: '不怀好意的话题', node_name: 'Ruby', replies_count: replies.length, body_html: body }, meta: {} },
    });
  });
  await page.route((url) => url.pathname === `/api/v3/topics/${TOPIC_ID}/replies.json`, (route) => {
    const offset = Number(new URL(route.request().url()).searchParams.get('offset') ?? 0);
    const replies = offset === 0 ? current().replies.map((body_html, index) => ({ ...record, id: TOPIC_ID + index + 1, body_html })) : [];
    return route.fulfill({ json: { replies, meta: { user_liked_reply_ids: [] } } });
  });
}

async function openHostileTopic(page: Page, served: Served) {
  // A page of its own each time: what one screen left behind must not count for the next.
  await page.goto('about:blank');
  await page.goto(`/#/app/topic/${TOPIC_ID}/${served.replies.length}`);
  await expect(page.locator('.topic-content h1.title')).toHaveText('不怀好意的话题');
  await expect(page.locator('.topic .post-html')).toHaveCount(1);
  if (served.replies.length > 0) await expectRepliesInList(page, served.replies.length);
  // Media, image and animation events fire after loading: checked once all of them could have.
  await pageSettled(page);
}

interface Walked {
  /** What the post views held that can run script or load from elsewhere, on any screen. */
  leftovers: string[];
  floors: number[];
  /** The texts that showed on some screen. */
  shown: Set<string>;
}

/**
 * The list renders only the replies near the screen: walks them a screen at a time, each screen
 * settled, and gathers what every post view held and showed on the way.
 */
async function walkReplies(page: Page, texts: string[]): Promise<Walked> {
  const walked: Walked = { leftovers: [], floors: [], shown: new Set() };
  await throughReplies(page, async () => {
    await pageSettled(page);
    walked.leftovers.push(...(await postLeftovers(page)));
    walked.floors.push(...(await renderedFloors(page)));
    const views = await page.locator('.post-html').allInnerTexts();
    for (const text of texts) if (views.some((view) => view.includes(text))) walked.shown.add(text);
  });
  walked.floors = [...new Set(walked.floors)].sort((a, b) => a - b);
  return walked;
}

const floorsUpTo = (count: number) => Array.from({ length: count }, (_, index) => index + 1);

/**
 * Taps each element by its text inside the posts; none may run script or take the app elsewhere.
 * `find` brings a text's post into the page where a list renders only some of them.
 */
async function tapEach(page: Page, texts: string[], find = async (target: Locator) => (await target.count()) > 0): Promise<string[]> {
  const missing: string[] = [];
  const screen = page.url();
  for (const text of texts) {
    const target = page.locator('.post-html').getByText(text, { exact: true }).first();
    if (!(await find(target))) {
      missing.push(text);
      continue;
    }
    await target.scrollIntoViewIfNeeded();
    await target.click();
    // What the tap runs, and where it would lead, has run by the frames after it.
    await nextFrame(page);
    await nextFrame(page);
    expect.soft(await pwned(page), text).toBe(0);
    expect(page.url(), text).toBe(screen);
  }
  return missing;
}

// The topic screen serves the payloads through one of these, as the screens to open one after
// another; notification bodies have their own case below.
interface Screen {
  served: Served;
  /** The payloads it shows. */
  payloads: XssPayload[];
}

const SURFACES: { name: string; screens: (payloads: XssPayload[]) => Screen[] }[] = [
  // One topic per payload: in one body, markup that a payload leaves open takes in the next one.
  { name: 'a topic body', screens: (payloads) => payloads.map((payload) => ({ served: { body: payload.html, replies: [] }, payloads: [payload] })) },
  { name: 'replies', screens: (payloads) => [{ served: { body: '<p>正文</p>', replies: payloads.map((payload) => payload.html) }, payloads }] },
];

for (const surface of SURFACES) {
  test(`post HTML in ${surface.name}: no payload runs script, clobbers the page or reaches another origin, and the text shows`, async ({
    page,
    context,
    request,
    baseURL,
  }) => {
    test.setTimeout(150_000);
    const { own, foreign } = await hostileStart(page, context, request, baseURL);
    let served: Served = { body: '', replies: [] };
    await serveTopic(page, own, () => served);
    const missing: string[] = [];
    for (const screen of surface.screens(XSS_PAYLOADS)) {
      served = screen.served;
      await openHostileTopic(page, served);
      const texts = screen.payloads.flatMap((payload) => (payload.text ? [payload.text] : []));
      const walked = await walkReplies(page, texts);
      expect(await pwned(page)).toBe(0);
      expect(walked.leftovers).toEqual([]);
      expect(walked.floors).toEqual(floorsUpTo(served.replies.length));
      expect(texts.filter((text) => !walked.shown.has(text))).toEqual([]);
      expect(
        await page.evaluate(() => ({
          root: document.getElementById('app')?.closest('.post-html') === null,
          getElementById: typeof document.getElementById,
          cookie: typeof document.cookie,
          capacitor: (window as unknown as { Capacitor?: unknown }).Capacitor instanceof Element,
        })),
      ).toEqual({ root: true, getElementById: 'function', cookie: 'string', capacitor: false });
      const taps = screen.payloads.flatMap((payload) => (payload.tap ? [payload.tap] : []));
      missing.push(...(await tapEach(page, taps, (target) => findInReplies(page, target))));
    }
    // A form's button goes with the form; every link is there to be tapped.
    expect(missing).toEqual(['提交表单']);
    expect(await pwned(page)).toBe(0);
    expect(foreign).toEqual([]);
  });
}

// Rows without a topic: a tap on a payload's text must not open anything, so every tap stays here.
function hostileNotifications(own: string): unknown[] {
  const actor = { login: 'mallory', avatar_url: `${own}/img/default_avatar.png` };
  const created_at = '2026-03-01T08:00:00.000+08:00';
  return XSS_PAYLOADS.flatMap((payload, index) => [
    { id: 2 * index + 1, type: 'Mention', read: false, created_at, actor, mention: { topic: { title: '提及' }, body_html: payload.html } },
    { id: 2 * index + 2, type: 'TopicReply', read: false, created_at, actor, reply: { topic_title: '回复', body_html: payload.html } },
  ]);
}

test('post HTML in notification bodies: no mention or reply payload runs script, clobbers the page or reaches another origin, and the text shows', async ({
  page,
  context,
  request,
  baseURL,
}) => {
  test.setTimeout(120_000);
  const { own, foreign } = await hostileStart(page, context, request, baseURL);
  const notifications = hostileNotifications(own);
  await page.route((url) => url.pathname === '/api/v3/notifications.json', (route) => {
    const offset = Number(new URL(route.request().url()).searchParams.get('offset') ?? 0);
    return route.fulfill({ json: { notifications: offset === 0 ? notifications : [] } });
  });
  await page.route((url) => url.pathname === '/api/v3/notifications/read.json', (route) => route.fulfill({ json: {} }));
  await page.goto('about:blank');
  await page.goto('/#/app/notifications');
  await expect(page.locator('.post-html')).toHaveCount(notifications.length);
  // Rows far below load their pictures lazily; those on screen must have loaded.
  await pageSettled(page);
  expect(await pwned(page)).toBe(0);
  expect(await postLeftovers(page)).toEqual([]);
  for (const { text } of XSS_PAYLOADS) {
    if (text) await expect(page.locator('.post-html').getByText(text).first()).toBeVisible();
  }
  const missing = await tapEach(page, XSS_PAYLOADS.flatMap((payload) => (payload.tap ? [payload.tap] : [])));
  expect(missing).toEqual(['提交表单']);
  expect(await pwned(page)).toBe(0);
  expect(foreign).toEqual([]);
});

test('the public XSS corpus through the topic screen: nothing runs, nothing leaves, every HTML link can be tapped safely', async ({
  page,
  context,
  request,
  baseURL,
}) => {
  test.setTimeout(120_000);
  const corpus = publicXssCorpus();
  const { own, foreign } = await hostileStart(page, context, request, baseURL);
  const served = { body: corpus.autofire.join('\n'), replies: corpus.click.map((entry) => entry.html) };
  await serveTopic(page, own, () => served);
  await openHostileTopic(page, served);

  const walked = await walkReplies(page, []);
  expect(await pwned(page)).toBe(0);
  expect(walked.leftovers).toEqual([]);
  expect(walked.floors).toEqual(floorsUpTo(served.replies.length));
  const missing = await tapEach(page, corpus.click.map((entry) => entry.text), (target) => findInReplies(page, target));
  // Only the SVG links go with their text.
  const svg = new Set(corpus.click.filter((entry) => entry.html.includes('<svg')).map((entry) => entry.text));
  expect(missing.filter((text) => !svg.has(text))).toEqual([]);
  expect(await pwned(page)).toBe(0);
  expect(foreign).toEqual([]);
});

// Garbage in every stored entry at start: the app starts signed out, lists topics and signs in.
for (const { name, entries } of [
  {
    name: 'a token with a line break and a truncated user',
    entries: { access_token: 'tok\n123', current_user: '{"login":"lihua","avatar_url":', auth_info: 'not.sealed' },
  },
  {
    name: 'a 100 kB non-ASCII token, a user of the wrong types and a huge device token',
    entries: { access_token: `令牌${'t'.repeat(100_000)}`, current_user: '{"login":5,"level":["admin"]}', device_token: 'd'.repeat(200_000) },
  },
  // A token that looks like one but comes without a usable user is no sign-in: it is dropped at start,
  // and the list reads as the public one.
  {
    name: 'a token without a usable user (a list) and credentials that are no record',
    entries: { access_token: 'abc123', current_user: '[{"login":"lihua"}]', auth_info: '["lihua"]' },
  },
]) {
  test(`a start with storage holding ${name} is signed out and works`, async ({ page }) => {
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.addInitScript(
      ({ seeded }) => {
        if (window.sessionStorage.getItem('seeded')) return;
        window.sessionStorage.setItem('seeded', '1');
        for (const [key, value] of Object.entries(seeded)) {
          // The secure store keeps its entries sealed under this prefix; garbage is what it finds here.
          window.localStorage.setItem(key === 'auth_info' ? `talmoor-secure:${key}` : key, value);
        }
      },
      { seeded: entries },
    );
    await page.goto('/');
    const rows = page.locator('.topic-row');
    const failure = page.locator('.load-failed');
    await expect(rows.first()).toBeVisible({ timeout: 15_000 });

    await signInThroughDialog(page, account.login, account.password);
    await expect(loginDialog(page).locator('.login-content')).toBeHidden();
    const stored = await page.evaluate(() => ({ ...window.localStorage }));
    expect(stored.access_token).toMatch(/^[0-9a-f]{64}$/);
    expect(JSON.parse(stored.current_user).login).toBe(account.login);

    await expect(rows.first()).toBeVisible();
    await expect(failure).toHaveCount(0);
    expect(errors).toEqual([]);
  });
}
