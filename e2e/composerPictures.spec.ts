// Pictures pasted or dropped into either composer: uploaded as chosen photos are, one after another,
// each line where the caret stood; and the upload's progress, which stays until the upload ends.
import type { Page } from '@playwright/test';
import { givePictures, pictureColours, pictureSizes, PICTURE_LINE } from './composing';
import {
  clearRequestLog, demoAccount, expect, expectAccessible, loggedRequests, newTopicComposer, nextFrame, openMenu, replyDialog,
  serviceSession, startSignedIn, tapMenuEntry, test,
} from './support';

const account = demoAccount((candidate) => candidate.login === 'lihua');
const TOPIC = 8;
const replyText = (page: Page) => replyDialog(page).locator('textarea.reply-text');
const bodyText = (page: Page) => newTopicComposer(page).locator('textarea.new-topic');
const progress = (page: Page) => page.locator('ion-loading .loading-content');
const shot = (page: Page, name: string) => page.screenshot({ path: test.info().outputPath(`${name}.png`) });

/**
 * A title with text in it shows that the topic has loaded, and the focused field that the dialog
 * can be typed into.
 */
async function openReplyDialog(page: Page) {
  await page.goto(`/#/app/topic/${TOPIC}`);
  await expect(page.locator('.topic h1.title')).not.toBeEmpty();
  await page.locator('.reply-fab').click();
  await expect(replyText(page)).toBeFocused();
}

/** Each upload the service took: a JPEG part "photo.jpeg", as a chosen photo's. */
async function expectUploads(request: Parameters<typeof loggedRequests>[0], count: number) {
  // The count is the total since the log was last cleared, not the number of new uploads. Polling
  // is needed because the log fills while the test runs; the entries are read afresh once the
  // number is right.
  await expect.poll(async () => (await loggedRequests(request, '/api/v3/photos.json')).length).toBe(count);
  const uploads = await loggedRequests(request, '/api/v3/photos.json');
  for (const upload of uploads) expect(upload).toMatchObject({ method: 'POST', status: 200, files: [{ field: 'file', filename: 'photo.jpeg', mimetype: 'image/jpeg' }] });
}

/**
 * The reply composer is tested at all three sizes, the new-topic composer only at the first and
 * the third, picked by index.
 */
const SIZES = [
  { name: 'phone', viewport: { width: 390, height: 844 } },
  { name: 'tablet', viewport: { width: 820, height: 1180 } },
  { name: 'desktop', viewport: { width: 1440, height: 900 } },
];

for (const { name, viewport } of SIZES) {
  test.describe(`pictures given to the reply composer (${name})`, () => {
    // Set inside a describe block so that the viewport holds for this group alone.
    test.use({ viewport });

    test('two pasted pictures go up one after another, their lines in order at the caret; a dropped one goes at the caret', async ({ page, request }) => {
      test.setTimeout(90_000);
      await startSignedIn(page, await serviceSession(request, account));
      await openReplyDialog(page);
      await replyText(page).pressSequentially('第一段');
      await page.keyboard.press('Enter');
      await replyText(page).pressSequentially('第二段');
      // Cleared after the typing and before the first picture, so the counts below start from
      // zero.
      await clearRequestLog(request);

      // Typing left the caret after 第二段, yet the lines are expected after 第一段, the text passed
      // last: that argument says where the caret is to stand. The result is true where the
      // composer takes the pictures itself.
      expect(await givePictures(replyText(page), 'paste', ['#c73d2c', '#2c7dc7'], '第一段')).toBe(true);
      // PICTURE_LINE is used as part of a pattern, since an uploaded picture's address is not
      // known beforehand. Each line stands by itself, with the second paragraph moved below them.
      await expect(replyText(page)).toHaveValue(new RegExp(`^第一段\\n${PICTURE_LINE}\\n${PICTURE_LINE}\\n第二段$`));
      await expectUploads(request, 2);
      // In the order given: the red picture's line, then the blue one's.
      expect(await pictureColours(page, await replyText(page).inputValue())).toEqual(['red', 'blue']);
      // The reader writes on where they stood: after the lines.
      await expect(replyText(page)).toBeFocused();
      // Typed through the keyboard rather than into the field, so the text lands wherever the
      // caret really is: at the start of the line holding 第二段.
      await page.keyboard.type('接着写');
      await expect(replyText(page)).toHaveValue(new RegExp(`^第一段\\n${PICTURE_LINE}\\n${PICTURE_LINE}\\n接着写第二段$`));

      expect(await givePictures(replyText(page), 'drop', ['#3c9d4e'], '第二段')).toBe(true);
      await expect(replyText(page)).toHaveValue(new RegExp(`^第一段\\n(${PICTURE_LINE}\\n){2}接着写第二段\\n${PICTURE_LINE}$`));
      // Three, not one: the log still holds the two pasted pictures.
      await expectUploads(request, 3);
      expect(await pictureColours(page, await replyText(page).inputValue())).toEqual(['red', 'blue', 'green']);
      await shot(page, `reply-pictures-${name}`);
      await expectAccessible(page, `the reply dialog with given pictures (${name})`);
    });
  });
}

test('an upload held past 6 s keeps its progress on screen until it ends, and its line goes in then', async ({ page, request }) => {
  // Installed before the app loads, so that the timers it sets can be moved forward by the test
  // instead of waited for.
  await page.clock.install();
  await startSignedIn(page, await serviceSession(request, account));
  await openReplyDialog(page);
  await replyText(page).pressSequentially('慢慢传：');
  // The Promise constructor replaces this placeholder at once with the function that lets the
  // upload go on.
  let release: () => void = () => undefined;
  const released = new Promise<void>((resolve) => (release = resolve));
  let asked = false;
  await page.route('**/api/v3/photos.json*', async (route) => {
    // Set when the request reaches the route, which lets the test know that the upload is under
    // way and held.
    asked = true;
    await released;
    await route.continue();
  });
  // Counts the overlay's comings and goings, as Ionic tells them: it has come once it is fully shown,
  // and a going starts before it fades out.
  await page.evaluate(() => {
    // The counts live on the html element, so later evaluate calls can read them. Data attributes
    // hold strings, hence the conversion at each step.
    const counts = document.documentElement.dataset;
    counts.loadingsShown = '0';
    counts.loadingsGone = '0';
    document.addEventListener('ionLoadingDidPresent', () => void (counts.loadingsShown = String(Number(counts.loadingsShown) + 1)));
    document.addEventListener('ionLoadingWillDismiss', () => void (counts.loadingsGone = String(Number(counts.loadingsGone) + 1)));
  });
  // Read as a pair, times shown and times gone: [1, 0] is one overlay still up, [1, 1] one that
  // has come and gone.
  const overlays = () => page.evaluate(() => [Number(document.documentElement.dataset.loadingsShown), Number(document.documentElement.dataset.loadingsGone)]);
  await givePictures(replyText(page), 'paste', ['#c73d2c'], '慢慢传：');
  await expect(progress(page)).toContainText('上传中...');
  await expect.poll(() => asked).toBe(true);
  // The overlay must be fully shown before the clock jumps, or the jump could fall into its
  // opening.
  await expect.poll(overlays).toEqual([1, 0]);
  // Past the overlay's own limit, with the upload still held; then two frames, in which a going would have begun.
  await page.clock.fastForward(7000);
  // A jump fires each due timer at most once. The second one reaches a timer that was set anew
  // during the first.
  await page.clock.fastForward(7000);
  await nextFrame(page);
  await nextFrame(page);
  // The pair tells more than the text on screen could: an overlay closed and replaced by a new one
  // would show the same words but give [2, 1].
  expect(await overlays(), 'the overlay shown and gone while the upload is held').toEqual([1, 0]);
  await expect(progress(page)).toContainText('上传中...');
  await shot(page, 'upload-held');
  // The text is still as typed: the picture's line waits for the service's answer, not for the
  // start of the upload.
  await expect(replyText(page)).toHaveValue('慢慢传：');
  release();
  await expect(progress(page)).toHaveCount(0);
  // One going in all, and only after the release.
  expect(await overlays()).toEqual([1, 1]);
  await expect(replyText(page)).toHaveValue(new RegExp(`^慢慢传：\\n${PICTURE_LINE}$`));
});

test('a paste that holds text beside its picture is the text’s: no picture goes up', async ({ page, request }) => {
  await startSignedIn(page, await serviceSession(request, account));
  await openReplyDialog(page);
  await clearRequestLog(request);
  // False here, unlike a paste of pictures alone: the composer leaves this one to the field.
  expect(await givePictures(replyText(page), 'paste', ['#c73d2c'], '', '| 一 | 二 |')).toBe(false);
  // A picture given next goes up alone: the one beside the text never did.
  expect(await givePictures(replyText(page), 'paste', ['#2c7dc7'], '')).toBe(true);
  await expect(replyText(page)).toHaveValue(new RegExp(`^${PICTURE_LINE}$`));
  // One upload in total since the log was cleared, and its colour below shows that it is the
  // second picture, not the red one pasted with the text.
  await expectUploads(request, 1);
  expect(await pictureColours(page, await replyText(page).inputValue())).toEqual(['blue']);
});

test('a failed upload of a pasted picture says so and leaves the text; the next one given goes in', async ({ page, request }) => {
  await startSignedIn(page, await serviceSession(request, account));
  await openReplyDialog(page);
  await replyText(page).pressSequentially('原文');
  // Only the first upload is refused. The flag is set before the answer is given, so the second
  // picture's request already finds it true and goes through.
  let refused = false;
  await page.route('**/api/v3/photos.json*', async (route) => {
    if (refused) return route.continue();
    refused = true;
    // The message in this answer is what the toast shows after its own 图片上传失败：.
    await route.fulfill({ status: 413, json: { error: '图片太大' } });
  });
  await givePictures(replyText(page), 'paste', ['#c73d2c', '#2c7dc7'], '原文');
  await expect(page.locator('ion-toast')).toContainText('图片上传失败：图片太大');
  // Two pictures were given and one line arrives: the refused one leaves no line and no blank, and
  // does not stop the next.
  await expect(replyText(page)).toHaveValue(new RegExp(`^原文\\n${PICTURE_LINE}$`));
});

for (const { name, viewport } of [SIZES[0], SIZES[2]]) {
  test.describe(`pictures given to the new-topic composer (${name})`, () => {
    test.use({ viewport });

    test('a pasted and a dropped picture go up as chosen photos do, each line at the body’s caret', async ({ page, request }) => {
      await startSignedIn(page, await serviceSession(request, account));
      await page.goto('/#/app/topics/last_actived');
      await expect(page.locator('.topic-row').first()).toBeVisible();
      await openMenu(page);
      await tapMenuEntry(page, '发布新话题');
      // The composer opens with the focus on its title, so the body has to be clicked before it is
      // typed into.
      await bodyText(page).click();
      await bodyText(page).pressSequentially('开头');
      await page.keyboard.press('Enter');
      await bodyText(page).pressSequentially('结尾');
      await clearRequestLog(request);

      expect(await givePictures(bodyText(page), 'paste', ['#c73d2c'], '开头')).toBe(true);
      await expect(bodyText(page)).toHaveValue(new RegExp(`^开头\\n${PICTURE_LINE}\\n结尾$`));
      expect(await givePictures(bodyText(page), 'drop', ['#2c7dc7'], '结尾')).toBe(true);
      await expect(bodyText(page)).toHaveValue(new RegExp(`^开头\\n${PICTURE_LINE}\\n结尾\\n${PICTURE_LINE}$`));
      // Both ways of giving a picture end in the same kind of request, so pasted and dropped are
      // checked together.
      await expectUploads(request, 2);
      // Scaled into the composer's 600 × 600, as a chosen photo is.
      expect(await pictureSizes(page, await bodyText(page).inputValue())).toEqual([[600, 450], [600, 450]]);
      await shot(page, `new-topic-pictures-${name}`);
      await expectAccessible(page, `the new-topic composer with given pictures (${name})`);
    });
  });
}
