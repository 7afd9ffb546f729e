// A reply draft that survives a reload and goes after the send; "分享" in the topic sheet with the clipboard fallback.
import type { Page } from '@playwright/test';
import {
  chooseNode, closeNewTopic, demoAccount, expect, loggedRequests, motionSettled, openMenu, pageSettled, pressAndroidBack,
  replyDialog, serviceSession, sheetButton, startSignedIn, tapMenuEntry, test,
} from './support';

const account = demoAccount((candidate) => candidate.login === 'lihua');
/**
 * The address opened, the draft key and the path looked up in the service's log are all built from
 * this one id, so the reply journey stays consistent if it changes.
 */
const TOPIC = 5;
const shot = (page: Page, name: string) => page.screenshot({ path: `test-results/drafts-${name}.png` });
const replyText = (page: Page) => replyDialog(page).locator('textarea.reply-text');
/**
 * Returns every stored key under `draft/`, not just the expected one, so comparing the whole list
 * also shows that no second draft was written under another name.
 */
const draftKeys = (page: Page) =>
  page.evaluate(() => Object.keys(window.localStorage).filter((key) => key.startsWith('draft/')));

/**
 * The title is awaited first so that the button is pressed on a loaded topic. The focus check at
 * the end means callers can type at once, without losing the first keys.
 */
async function openReplyDialog(page: Page) {
  await expect(page.locator('.topic h1.title')).not.toBeEmpty();
  await page.locator('.reply-fab').click();
  await expect(replyText(page)).toBeFocused();
}

test('a reply typed, the page reloaded: the text is back in the reply dialog of the same topic, and gone once sent', async ({ page, request }) => {
  await startSignedIn(page, await serviceSession(request, account));
  await page.goto(`/#/app/topic/${TOPIC}`);
  await openReplyDialog(page);
  // The time stamp makes the text unique to this run, so the later look at the last reply cannot
  // be satisfied by a reply posted earlier.
  const text = `草稿还在吗 ${Date.now()}`;
  // Typed key by key, as a person would, so the field gets an input event per character rather
  // than one for the whole text.
  await replyText(page).pressSequentially(text);
  // For lihua and topic 5 the only key is `draft/lihua/reply/5`: a draft belongs to one user and
  // one topic.
  expect(await draftKeys(page)).toEqual([`draft/${account.login}/reply/${TOPIC}`]);

  // A reload drops everything the page held in memory, while localStorage survives it.
  await page.reload();
  await openReplyDialog(page);
  await expect(replyText(page)).toHaveValue(text);
  await shot(page, '1-restored');

  await replyDialog(page).locator('ion-button.submit').click();
  await expect(replyDialog(page).locator('.reply-content')).toBeHidden();
  await expect(page.locator('.replies .reply').last()).toContainText(text);
  const posted = await loggedRequests(request, `/api/v3/topics/${TOPIC}/replies.json`);
  // Reads of the replies use this same path, so the log is narrowed to POST before counting: the
  // reply went out once, reload or not.
  expect(posted.filter((entry) => entry.method === 'POST')).toHaveLength(1);
  expect(await draftKeys(page)).toEqual([]);

  // Reloaded once more because the field could be empty just from the dialog's own state; after a
  // fresh start it would show anything still kept.
  await page.reload();
  await openReplyDialog(page);
  await expect(replyText(page)).toHaveValue('');
});

test('分享 is the last entry of the topic sheet; without a share sheet the link is copied with a toast', async ({ page, context, request }) => {
  // The last step reads the clipboard back from inside the page, which needs the read permission
  // as well as the write one.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await startSignedIn(page, await serviceSession(request, account));
  // Chromium on Linux has no Web Share API; made sure here, so the journey shows the clipboard path anywhere.
  await page.addInitScript(() => {
    // An init script runs in each new document before the page's own scripts, so code that looks
    // for `navigator.share` finds undefined from the start.
    Object.defineProperty(Navigator.prototype, 'share', { value: undefined, configurable: true });
  });
  await page.goto(`/#/app/topic/${TOPIC}`);
  const title = page.locator('.topic h1.title');
  await expect(title).not.toBeEmpty();
  await page.locator('button.more-button').click();
  // The sheet's cancel button is left out, so `last()` means the last real entry.
  const buttons = page.locator('ion-action-sheet .action-sheet-button:not(.action-sheet-cancel)');
  await expect(buttons.last()).toHaveText(/分享/);
  // A ratio of 1 asks for the whole button inside the viewport; an entry cut off by the edge of
  // the screen fails.
  await expect(buttons.last()).toBeInViewport({ ratio: 1 });
  await motionSettled(page);
  await shot(page, '2-sheet');

  await sheetButton(page, '分享').click();
  await expect(page.locator('ion-toast .toast-message')).toHaveText('链接已复制');
  await expect(page.locator('ion-action-sheet')).toHaveCount(0);
  await shot(page, '3-copied');
  const base = new URL(page.url()).origin;
  // The copied link is the plain `/topics/5` under the page's origin, not the `#/app/topic/5`
  // address the app itself is showing.
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(`${base}/topics/${TOPIC}`);
});

const composer = (page: Page) => page.locator('ion-modal').filter({ has: page.locator('.new-topic-content') });
/**
 * Ionic can place a copy of an input beside the real one, marked `cloned-input`. Without the
 * exclusion the locator could match two elements, and strict mode would refuse it.
 */
const titleField = (page: Page) => composer(page).locator('.new-topic-title input:not(.cloned-input)');
const bodyField = (page: Page) => composer(page).locator('textarea.new-topic');
const nodeText = (page: Page) => composer(page).locator('ion-select.new-topic-node .select-text');

async function openComposer(page: Page) {
  await expect(page.locator('.topic-row').first()).toBeVisible();
  await openMenu(page);
  await tapMenuEntry(page, '发布新话题');
  await expect(titleField(page)).toBeFocused();
}

test('a new topic closed with the cross and the app opened again: title, node and body are back', async ({ page, request }) => {
  await startSignedIn(page, await serviceSession(request, account));
  await page.goto('/#/app/topics/last_actived');
  await openComposer(page);
  await titleField(page).pressSequentially('没写完的话题');
  await chooseNode(page, 'Ruby');
  await bodyField(page).pressSequentially('正文写了一半');
  await closeNewTopic(page, '保留草稿');

  // Opened again twice: here with the app still running, and below after a reload, when only what
  // was stored can fill the fields.
  await openComposer(page);
  await expect(titleField(page)).toHaveValue('没写完的话题');
  await expect(bodyField(page)).toHaveValue('正文写了一半');

  await page.reload();
  await openComposer(page);
  await expect(titleField(page)).toHaveValue('没写完的话题');
  await expect(bodyField(page)).toHaveValue('正文写了一半');
  await expect(nodeText(page)).toHaveText('Ruby');
  // The pattern matches any value, even an empty one, so its negation says that the attribute is
  // absent: the restored fields are enough to post.
  await expect(composer(page).getByRole('button', { name: '发布' })).not.toHaveAttribute('disabled', /.*/);
  await shot(page, '4-new-topic-restored');
  // What is kept is the three fields, nothing else.
  const { nodes } = (await (await request.get('/api/v3/nodes.json')).json()) as { nodes: { id: number; name: string }[] };
  const stored = await page.evaluate((key) => window.localStorage.getItem(key), `draft/${account.login}/new_topic`);
  // The node is stored by its id, so the expected number is looked up by name in the service's own
  // list. A draft that is missing parses to null and fails the comparison.
  expect(JSON.parse(stored ?? 'null')).toEqual({
    title: '没写完的话题',
    node_id: nodes.find((node) => node.name === 'Ruby')?.id,
    body: '正文写了一半',
  });
});

test("Android's back button over the new-topic composer closes it, its draft kept, and leaves the screen beneath", async ({ page, request }) => {
  await startSignedIn(page, await serviceSession(request, account));
  await page.goto('/#/app/topics/last_actived');
  await page.locator('.topic-row').first().click();
  await expect(page).toHaveURL(/#\/app\/topic\/\d+/);
  const topicAddress = page.url();
  // On to the author's profile, whose title bar has the menu button: two screens to go back through.
  await page.locator('.topic a[href^="#/app/user/"]').first().click();
  await expect(page.locator('.profile-header .name')).not.toBeEmpty();
  const profileAddress = page.url();
  await openMenu(page);
  await tapMenuEntry(page, '发布新话题');
  await expect(titleField(page)).toBeFocused();
  await titleField(page).pressSequentially('按返回键关上的话题');

  await pressAndroidBack(page);
  await expect(composer(page).locator('.new-topic-content')).toBeHidden();
  // The profile it was opened over is still the screen once everything the press set moving has settled:
  // the press went to the composer alone.
  await pageSettled(page);
  // The address is read once here, without retrying, so the wait above must come first: straight
  // after the press it would still match even with a navigation on its way.
  expect(page.url()).toBe(profileAddress);
  await expect(page.locator('.profile-header .name')).toBeVisible();

  await openMenu(page);
  await tapMenuEntry(page, '发布新话题');
  await expect(titleField(page)).toHaveValue('按返回键关上的话题');
  await closeNewTopic(page, '保留草稿');
  // With the composer gone the button goes back again.
  await pressAndroidBack(page);
  // One press leads from the profile to the topic below it, so the closed composer no longer takes
  // the press for itself.
  await expect(page).toHaveURL(topicAddress);
});
