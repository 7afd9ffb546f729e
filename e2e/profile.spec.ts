// Profiles: reached from a topic's author, a reply's author, a mention and the side menu; follow, unfollow and block; contact rows; signed out.
import type { APIRequestContext, Page } from '@playwright/test';
import {
  apiToken, clearRequestLog, demoAccount, dismissSignInPrompt, expect, layoutSize, loggedRequests, loginDialog, motionSettled,
  signInAndReopen, test,
} from './support';

/**
 * The tests below act as this account or look at its profile, so its state on the service is
 * shared between them. A step that follows or blocks somebody has to be undone within its own
 * test.
 */
const viewer = demoAccount((candidate) => candidate.level === 'vip');
const TWITTER = 'https://twitter.com';

/**
 * The optional fields are the ones a user may have left out; expectProfileOf derives from them how
 * many contact rows there are and how the member line reads.
 */
interface UserJson {
  id: number;
  login: string;
  name: string;
  level: string;
  level_name: string;
  location?: string;
  created_at: string;
  email?: string;
  twitter?: string;
  website?: string;
  followers_count: number;
  following_count: number;
  topics_count: number;
  favorites_count: number;
}

/**
 * `meta` is the relation of the token's holder to `user`, so the same login gives different flags
 * for a different token.
 */
interface UserAnswer {
  user: UserJson;
  meta: { followed: boolean; blocked: boolean };
}

// The label's small text keeps 4.5:1 on each tone (the light theme's here).
const LEVEL_COLOURS: Record<string, { background: string; color: string }> = {
  admin: { background: 'rgb(214, 58, 47)', color: 'rgb(255, 255, 255)' },
  vip: { background: 'rgb(47, 111, 222)', color: 'rgb(255, 255, 255)' },
  hr: { background: 'rgb(26, 125, 60)', color: 'rgb(255, 255, 255)' },
  normal: { background: 'rgb(236, 236, 240)', color: 'rgb(51, 51, 51)' },
};

/** The date of a time in the device's local time, as "yyyy-MM-dd". */
function localDate(time: string): string {
  // The getters use the time zone of the test process, while the page formats the same time in the
  // browser's, so the two zones must agree. For example 2024-01-05T20:00:00Z is "2024-01-06" at
  // UTC+8. getMonth counts from 0, hence the + 1.
  const date = new Date(time);
  const two = (value: number) => String(value).padStart(2, '0');
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

const bearer = (token: string) => ({ authorization: `Bearer ${token}` });

/**
 * Asks the service directly, past the page. The journeys call it again after a tap, because a
 * count on screen could have been changed by the page alone.
 */
async function userOf(request: APIRequestContext, login: string, token: string): Promise<UserAnswer> {
  return (await (await request.get(`/api/v3/users/${encodeURIComponent(login)}.json`, { headers: bearer(token) })).json()) as UserAnswer;
}

// After the page transition has come to rest.
async function shot(page: Page, name: string) {
  await motionSettled(page);
  await page.screenshot({ path: test.info().outputPath(`${name}.png`) });
}

/**
 * Ionic keeps the pages below in the stack mounted but hidden, so without the visible filter an
 * earlier profile could match as well.
 */
const profile = (page: Page) => page.locator('ion-content.profile-content').filter({ visible: true });
/**
 * The anchors demand the whole title, so a longer login that merely contains this one does not
 * match.
 */
const title = (page: Page, text: string) => page.locator('ion-title').filter({ hasText: new RegExp(`^${text}$`), visible: true });
// The newest page's: while a transition runs, the page below still shows its own.
const backButton = (page: Page) => page.locator('ion-back-button').filter({ visible: true }).last();

/** The profile on screen shows what the service holds for the user. */
async function expectProfileOf(page: Page, shown: UserJson) {
  // The title is awaited first: it shows that this user's page is the one on screen before the
  // rest is read from it.
  await expect(title(page, shown.login)).toBeVisible();
  const screen = profile(page);
  await expect(screen.locator('.name')).toHaveText(shown.name);
  await expect(screen.locator('.profile-header .login')).toHaveText(`@${shown.login}`);
  await expect(screen.locator('.profile-header .login')).toHaveCSS('color', 'rgb(0, 105, 214)');
  const avatar = await layoutSize(screen.locator('.profile-header img.avatar'));
  // Above 0 means the picture takes up room at all; 80 is the upper limit for both sides.
  expect(avatar.width).toBeGreaterThan(0);
  expect(avatar.width).toBeLessThanOrEqual(80);
  expect(avatar.height).toBeLessThanOrEqual(80);
  const level = screen.locator('.profile-header .level');
  await expect(level).toHaveText(shown.level_name);
  // A level missing from the table gives undefined, and then only the label's text is checked, not
  // its colours.
  const colours = LEVEL_COLOURS[shown.level];
  if (colours) {
    await expect(level).toHaveCSS('background-color', colours.background);
    await expect(level).toHaveCSS('color', colours.color);
  }
  await expect(screen.locator('.followers .number')).toHaveText(String(shown.followers_count));
  await expect(screen.locator('.followers .label')).toHaveText('关注者');
  await expect(screen.locator('.following .number')).toHaveText(String(shown.following_count));
  await expect(screen.locator('.following .label')).toHaveText('正在关注');
  // The place brings its own separator, so a user without one leaves no empty slot: id 5 in 上海
  // reads "第 5 位会员 / 上海 / 注册于 …", without a location "第 5 位会员 / 注册于 …".
  const place = shown.location ? ` / ${shown.location}` : '';
  await expect(screen.locator('.member-line')).toHaveText(`第 ${shown.id} 位会员${place} / 注册于 ${localDate(shown.created_at)}`);
  // An empty string counts as missing, like an absent field. With an e-mail, a website and twitter
  // as "" two rows are expected; with none of the three, zero.
  const contacts = (['email', 'twitter', 'website'] as const).filter((kind) => shown[kind]);
  await expect(screen.locator('.contacts ion-item')).toHaveCount(contacts.length);
  // Label and number may be separated by white space in the markup, which `\s*` allows for.
  await expect(screen.locator('.topics-total')).toHaveText(new RegExp(`发布的话题\\s*${shown.topics_count}`));
  await expect(screen.locator('.favorites-total')).toHaveText(new RegExp(`收藏\\s*${shown.favorites_count}`));
}

test('from a topic to its author: follow, unfollow, a double tap, block; a reply author and a mention lead to profiles too', async ({
  page,
  request,
}) => {
  // This one test walks through many screens and service calls in sequence, so it gets two minutes
  // of its own.
  test.setTimeout(120_000);
  const token = await apiToken(request, viewer);
  const { topics } = (await (await request.get('/api/v3/topics.json?type=last_actived')).json()) as {
    topics: { id: number; deleted: boolean; replies_count: number; user: { login: string } }[];
  };
  let author: UserAnswer | undefined;
  let topicId = 0;
  for (const candidate of topics) {
    // Cheap conditions come first, since each candidate that passes costs a request. At 100
    // replies the one posted below becomes the 101st, which keeps it well inside the topic's first
    // page of 150.
    if (candidate.deleted || candidate.user.login === viewer.login || candidate.replies_count > 100) continue;
    const answer = await userOf(request, candidate.user.login, token);
    // Both relations must be unset, or the first tap on a button would undo instead of do, and the
    // labels expected at the start would be wrong.
    if (answer.meta.followed || answer.meta.blocked) continue;
    author = answer;
    topicId = candidate.id;
    break;
  }
  if (!author) throw new Error('no topic whose author the viewer neither follows nor blocks');
  // `followers` is the baseline for every later count: from 12 it goes to 13 on follow, 12 on
  // unfollow, 13 on the double tap and 12 again before the block.
  const { login, followers_count: followers } = author.user;
  // A reply of the viewer that mentions the author: the third way into the profile.
  const stamp = Date.now().toString(36);
  // Posted before the app opens the topic, so the reply is there when the topic loads. The stamp
  // tells it from replies that earlier runs left on the same topic.
  const mentioned = await request.post(`/api/v3/topics/${topicId}/replies.json`, {
    headers: bearer(token),
    data: { body: `@${login} 看看这个 ${stamp}` },
  });
  expect(mentioned.status()).toBe(201);

  await signInAndReopen(page, viewer, `/app/topic/${topicId}`);
  await page.locator('.topic-content .topic .author').click();
  await expect(page).toHaveURL(new RegExp(`#/app/user/${login}$`));
  await expectProfileOf(page, author.user);
  const follow = profile(page).locator('ion-button.follow-button');
  const block = profile(page).locator('ion-button.block-button');
  await expect(follow).toHaveText('关注');
  await expect(block).toHaveText('屏蔽');
  await shot(page, '1-author');

  // Follow: one more follower, and the service agrees.
  await clearRequestLog(request);
  await follow.click();
  await expect(follow).toHaveText('已关注');
  await expect(profile(page).locator('.followers .number')).toHaveText(String(followers + 1));
  // toMatchObject compares array lengths too, so this also proves that the tap sent a single
  // request. The log holds the token in redacted form.
  expect(await loggedRequests(request, `/api/v3/users/${login}/follow.json`)).toMatchObject([
    { method: 'POST', status: 200, body: { login, access_token: '[redacted]' } },
  ]);
  expect(await userOf(request, login, token)).toMatchObject({ meta: { followed: true }, user: { followers_count: followers + 1 } });
  await shot(page, '2-followed');

  // Unfollow: back to where it was.
  await follow.click();
  await expect(follow).toHaveText('关注');
  await expect(profile(page).locator('.followers .number')).toHaveText(String(followers));
  expect(await userOf(request, login, token)).toMatchObject({ meta: { followed: false }, user: { followers_count: followers } });

  // A double tap sends one follow while the button waits for its answer.
  await clearRequestLog(request);
  await follow.dblclick();
  await expect(follow).toHaveText('已关注');
  await expect(profile(page).locator('.followers .number')).toHaveText(String(followers + 1));
  // The pattern matches any value, so the negation means the attribute is gone: the answer has
  // arrived and the button takes taps again. Only then is the log complete enough to count
  // requests.
  await expect(follow).not.toHaveAttribute('disabled', /.*/);
  // Filtered by the user's path and not by the follow address, so a second tap that got through as
  // another action on this user would show up as an extra entry.
  expect((await loggedRequests(request)).filter((entry) => entry.path.startsWith(`/api/v3/users/${login}/`)).map((entry) => entry.path)).toEqual([
    `/api/v3/users/${login}/follow.json`,
  ]);
  // Takes the double tap's follow back, because the block checks below compare with the unfollowed
  // count.
  await follow.click();
  await expect(follow).toHaveText('关注');

  // Block changes no count; unblock leaves the relation as it was found.
  await block.click();
  await expect(block).toHaveText('已屏蔽');
  await expect(profile(page).locator('.followers .number')).toHaveText(String(followers));
  expect(await userOf(request, login, token)).toMatchObject({ meta: { followed: false, blocked: true }, user: { followers_count: followers } });
  await shot(page, '3-blocked');
  await block.click();
  await expect(block).toHaveText('屏蔽');
  expect((await userOf(request, login, token)).meta.blocked).toBe(false);

  // Back on the topic: a reply's author, then the mention in the viewer's reply.
  await backButton(page).click();
  await expect(page).toHaveURL(new RegExp(`#/app/topic/${topicId}$`));
  const replyAuthor = page.locator('.topic-content .replies .reply .author').first();
  // Whoever replied first depends on the topic chosen above, so the login is read from the row.
  // That user's data was not fetched, so only the address and the title are checked.
  const replyLogin = (await replyAuthor.locator('.login').innerText()).trim();
  await replyAuthor.click();
  await expect(page).toHaveURL(new RegExp(`#/app/user/${replyLogin}$`));
  await expect(title(page, replyLogin)).toBeVisible();
  await backButton(page).click();
  await expect(page).toHaveURL(new RegExp(`#/app/topic/${topicId}$`));

  const mention = page.locator('.topic-content .replies .reply', { hasText: stamp }).locator('a.at_user');
  await mention.scrollIntoViewIfNeeded();
  await mention.click();
  await expect(page).toHaveURL(new RegExp(`#/app/user/${login}$`));
  await expect(title(page, login)).toBeVisible();
});

test('the side menu leads to one\'s own profile, without follow and block; its contact rows open safely', async ({ page, context, request }) => {
  const token = await apiToken(request, viewer);
  const own = (await userOf(request, viewer.login, token)).user;
  await signInAndReopen(page, viewer);
  await expect(page.locator('.topic-row').first()).toBeVisible({ timeout: 15_000 });

  await page.getByRole('button', { name: '菜单' }).filter({ visible: true }).click();
  const menu = page.locator('ion-menu.side-menu');
  // The full ratio waits until the menu has slid in completely; a tap during the slide could miss
  // the bar.
  await expect(menu.locator('ion-content')).toBeInViewport({ ratio: 1 });
  await menu.locator('.user-bar').click();
  await expect(page).toHaveURL(new RegExp(`#/app/user/${viewer.login}$`));
  await expectProfileOf(page, own);
  await expect(profile(page).locator('.toggles')).toHaveCount(0);
  await expect(backButton(page)).toHaveCount(0);
  await shot(page, '1-own-profile');

  // Outside pages answer with an empty page; e-mail goes to the system's handler, seen here as window.open.
  const opened: string[] = [];
  // Registered before any contact is tapped, so no popup can open unnoticed.
  context.on('page', (popup) => opened.push(popup.url()));
  // Set on the context and not on the page, so that popups are covered too. The lookahead leaves
  // the app's own local server alone, and the test needs no outside network.
  await context.route(/^https?:\/\/(?!127\.0\.0\.1)/, (route) => route.fulfill({ contentType: 'text/html', body: '<p>outside</p>' }));
  await page.evaluate(() => {
    // Bound to window, since the native function fails when called without it. The replacement
    // lives in the current document only: a reload before the taps below would drop it.
    const open = window.open.bind(window);
    window.open = (url, ...rest) => {
      if (String(url).startsWith('mailto:')) {
        // Written to the root element as `data-mailto`, where the e-mail check below can wait for
        // it from outside the page.
        document.documentElement.dataset.mailto = String(url);
        return null;
      }
      return open(url, ...rest);
    };
  });
  // Grows together with `opened`, in tap order. Each branch waits for its popup before the next
  // tap, and a contact the user lacks adds nothing to either list.
  const expected: string[] = [];
  if (own.twitter) {
    await profile(page).locator('.contact-twitter').click();
    expected.push(`${TWITTER}/${encodeURIComponent(own.twitter)}`);
    await expect.poll(() => opened).toEqual(expected);
  }
  if (own.website) {
    await profile(page).locator('.contact-website').click();
    // A website stored without a scheme is expected to open over http. Passing it through URL
    // gives the normalized form a popup reports, such as a bare host with its trailing slash.
    expected.push(new URL(/^https?:/.test(own.website) ? own.website : `http://${own.website}`).href);
    await expect.poll(() => opened).toEqual(expected);
  }
  if (own.email) {
    await profile(page).locator('.contact-email').click();
    await expect(page.locator('html')).toHaveAttribute('data-mailto', `mailto:${own.email}`);
  }
  // The contacts opened elsewhere: the app's own page has not navigated away.
  await expect(page).toHaveURL(new RegExp(`#/app/user/${viewer.login}$`));
});

test('signed out, follow and block open the login dialog and send nothing', async ({ page, request }) => {
  const other = demoAccount((candidate) => candidate.level === 'admin');
  await page.goto(`/#/app/user/${other.login}`);
  await dismissSignInPrompt(page);
  await expect(title(page, other.login)).toBeVisible();
  // Cleared once the profile is on screen, so the log covers the taps and not the page's start.
  await clearRequestLog(request);
  for (const button of ['ion-button.follow-button', 'ion-button.block-button']) {
    await profile(page).locator(button).click();
    const dialog = loginDialog(page);
    await expect(dialog.locator('.login-content')).toBeVisible();
    // The dialog has to be gone before the next round, or it would cover the second button.
    await dialog.locator('button.close').click();
    await expect(dialog.locator('.login-content')).toBeHidden();
  }
  // Only POST counts here; reads that the page makes while signed out are allowed.
  expect((await loggedRequests(request)).filter((entry) => entry.method === 'POST')).toEqual([]);
  await expect(profile(page).locator('ion-button.follow-button')).toHaveText('关注');
});

for (const { name, size } of [
  { name: 'a small phone (320 × 568)', size: { width: 320, height: 568 } },
  { name: 'a phone held sideways (844 × 390)', size: { width: 844, height: 390 } },
]) {
  test(`on ${name} the profile scrolls to its last row`, async ({ page, request }) => {
    const { user } = await userOf(request, viewer.login, await apiToken(request, viewer));
    // Contact rows make the profile longer. The check fails early with a clear message if the
    // account has none, as the page might then fit without scrolling.
    expect(user.email || user.twitter || user.website, 'a profile with contact rows').toBeTruthy();
    await page.setViewportSize(size);
    await page.goto(`/#/app/user/${viewer.login}`);
    await dismissSignInPrompt(page);
    await expect(profile(page).locator('.name')).toHaveText(user.name);
    const last = profile(page).locator('.favorites-total');
    // The last row must start at least partly out of view, otherwise seeing it after the scroll
    // would prove nothing.
    await expect(last).not.toBeInViewport({ ratio: 1 });
    // A finger's swipe up over the profile, as a reader scrolls it.
    const box = await profile(page).boundingBox();
    if (!box) throw new Error('no profile on screen');
    // Wheel events go to whatever lies under the pointer, so it is moved to the middle of the
    // profile first.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    // The browser stops at the end of the content, so a distance larger than what is left to
    // scroll does no harm.
    await page.mouse.wheel(0, 1000);
    await expect(last).toBeInViewport({ ratio: 1 });
    await expect(profile(page).locator('.topics-total')).toBeInViewport();
    await shot(page, `scrolled-${size.width}x${size.height}`);
  });
}
