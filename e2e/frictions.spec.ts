// The small frictions gone: upload progress, toasts clear of the buttons, the floating button clear of
// a reply's toolbar, the draft choice, leading blanks in a title, the composers' backquotes, "暂无回复".
import type { Locator, Page } from '@playwright/test';
import {
  apiToken, chooseNode, closeNewTopic, demoAccount, expect, newTopicComposer, openMenu, openSignedIn, photoFile, replyDialog, serviceSession,
  sheetButton, startSignedIn, tapMenuEntry, test,
} from './support';
import { scrollToFloor } from './replies';

const account = demoAccount((candidate) => candidate.login === 'lihua');
const shot = (page: Page, name: string) => page.screenshot({ path: test.info().outputPath(`${name}.png`) });
const loading = (page: Page) => page.locator('ion-loading .loading-content');
const isUpload = (url: URL) => url.pathname === '/api/v3/photos.json';
const box = async (element: Locator) => {
  const found = await element.boundingBox();
  if (!found) throw new Error('not laid out');
  return found;
};
/** The box a toast's message takes on screen (its host spans the page). */
const toastBox = (page: Page) =>
  page.locator('ion-toast').evaluate((toast) => {
    const wrapper = toast.shadowRoot?.querySelector('.toast-wrapper')?.getBoundingClientRect();
    return wrapper ? { top: wrapper.top, bottom: wrapper.bottom } : null;
  });

/**
 * Slows every upload down to a trickle, as a poor connection would: the browser tells how much of the
 * body went out only while it goes out, so a request held whole by route interception tells nothing
 * until released. Returns the texts the loading overlay showed, read when asked.
 */
async function slowUploads(page: Page): Promise<{ texts: () => Promise<string[]>; restore: () => Promise<void> }> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 20, downloadThroughput: -1, uploadThroughput: 60_000 });
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { __loadingTexts: string[] }).__loadingTexts = seen;
    new MutationObserver(() => {
      const text = document.querySelector('ion-loading .loading-content')?.textContent ?? null;
      if (text !== null && seen.at(-1) !== text) seen.push(text);
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
  return {
    texts: () => page.evaluate(() => (window as unknown as { __loadingTexts: string[] }).__loadingTexts.splice(0)),
    restore: async () => {
      await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 });
      await cdp.detach();
    },
  };
}

/** What an upload's overlay said: "上传中...", then shares on the way, then all of it. */
function expectProgress(texts: string[]): void {
  expect(texts[0]).toBe('上传中...');
  expect(texts.some((text) => /^上传中\.\.\. ([1-9]|[1-9]\d)%$/.test(text)), `overlay texts: ${texts.join(' | ')}`).toBe(true);
  expect(texts.at(-1)).toBe('上传中... 100%');
}

/** A photo as a camera takes it, full of detail: large enough that its upload goes out in many steps. */
async function detailedPhoto(page: Page) {
  const base64 = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 1200;
    canvas.height = 900;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no canvas');
    const pixels = context.createImageData(1200, 900);
    // A fixed pattern with no two neighbours alike, which JPEG cannot squeeze.
    for (let at = 0; at < pixels.data.length; at++) pixels.data[at] = at % 4 === 3 ? 255 : (at * 2654435761) >>> 24;
    context.putImageData(pixels, 0, 0);
    return canvas.toDataURL('image/jpeg', 0.95).split(',')[1] ?? '';
  });
  return { name: 'detail.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(base64, 'base64') };
}

async function signedIn(page: Page, path: string, request: Parameters<typeof serviceSession>[0]) {
  await startSignedIn(page, await serviceSession(request, account));
  await openSignedIn(page, path);
}

test('a slow photo upload tells how much of it went out, in the reply and the new-topic composer', async ({ page, request }) => {
  await signedIn(page, '/#/app/topic/5', request);
  await page.getByRole('button', { name: '回复', exact: true }).click();
  await expect(replyDialog(page).locator('.reply-content')).toBeVisible();
  const slow = await slowUploads(page);
  await replyDialog(page).getByRole('button', { name: '更多' }).click();
  const chooser = page.waitForEvent('filechooser');
  await sheetButton(page, '从相册添加图片').click();
  await (await chooser).setFiles(await detailedPhoto(page));
  // Seen while the upload is on its way.
  await expect(loading(page)).toHaveText(/^上传中\.\.\. \d{1,3}%$/);
  await shot(page, '1-reply-upload');
  await expect(replyDialog(page).locator('textarea.reply-text')).toHaveValue(/!\[\]\(http:\/\/127\.0\.0\.1:\d+\/uploads\/photos\/[0-9a-f]{32}\.jpg\)$/);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  expectProgress(await slow.texts());
  await replyDialog(page).getByRole('button', { name: '关闭' }).click();

  await page.goto('/#/app/topics/last_actived');
  await openMenu(page);
  await tapMenuEntry(page, '发布新话题');
  const picked = page.waitForEvent('filechooser');
  await newTopicComposer(page).getByRole('button', { name: '从相册添加图片' }).click();
  await (await picked).setFiles(await detailedPhoto(page));
  await expect(loading(page)).toHaveText(/^上传中\.\.\. \d{1,3}%$/);
  await expect(newTopicComposer(page).locator('textarea.new-topic')).toHaveValue(/^!\[\]\(http:\/\/127\.0\.0\.1:\d+\/uploads\/photos\/[0-9a-f]{32}\.jpg\)$/);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  expectProgress(await slow.texts());
  await slow.restore();
  await closeNewTopic(page, '删除草稿');
});

test("toasts rise above the floating reply button and the composer's action bar; the button clears an open toolbar", async ({ page, context, request }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  // A browser without a share sheet copies the link, with a toast.
  await page.addInitScript(() => Object.defineProperty(navigator, 'share', { value: undefined }));
  await signedIn(page, '/#/app/topic/1', request);
  const fab = page.locator('button.reply-fab');
  await page.locator('button.more-button').click();
  await sheetButton(page, '分享').click();
  await expect(page.locator('ion-toast')).toHaveText('链接已复制');
  await expect.poll(async () => (await toastBox(page))?.bottom ?? Infinity).toBeLessThanOrEqual((await box(fab)).y);
  await shot(page, '2-toast-over-fab');

  // A reply low on the screen unfolds its toolbar beside the floating button, not under it.
  const row = await scrollToFloor(page, 7);
  await row.evaluate((element) => element.scrollIntoView({ block: 'end' }));
  await row.locator('.reply-row').click();
  const buttons = row.locator('.reply-toolbar button');
  await expect(buttons.first()).toBeVisible();
  await expect.poll(() => row.locator('.reply-toolbar').evaluate((bar) => bar.getBoundingClientRect().height)).toBe(48);
  // The toolbar at the very bottom of the screen, where the floating button is.
  await row.locator('.reply-toolbar').evaluate((bar) => bar.scrollIntoView({ block: 'end' }));
  const fabBox = await box(fab);
  expect((await box(row.locator('.reply-toolbar'))).y + 48).toBeGreaterThan(fabBox.y);
  for (const button of await buttons.all()) {
    const { x, width } = await box(button);
    expect(x + width, 'a toolbar button ends left of the floating button').toBeLessThanOrEqual(fabBox.x);
  }
  // Each is tappable where it stands: nothing covers its centre.
  for (const button of await buttons.all()) {
    await expect.poll(() => button.evaluate((element) => {
      const { left, top, width, height } = element.getBoundingClientRect();
      return element.contains(document.elementFromPoint(left + width / 2, top + height / 2));
    })).toBe(true);
  }

  // A failed upload's toast in the new-topic composer stands above its action bar.
  await page.goto('/#/app/topics/last_actived');
  await openMenu(page);
  await tapMenuEntry(page, '发布新话题');
  await page.route(isUpload, (route) => route.fulfill({ status: 500, contentType: 'application/json', body: '{"error":"存储已满"}' }));
  const picked = page.waitForEvent('filechooser');
  await newTopicComposer(page).getByRole('button', { name: '从相册添加图片' }).click();
  await (await picked).setFiles(await photoFile(page, 'jpeg'));
  await expect(page.locator('ion-toast').last()).toHaveText('图片上传失败：存储已满');
  const bar = await box(newTopicComposer(page).locator('.more-actions'));
  await expect.poll(async () => (await page.locator('ion-toast').last().evaluate((toast) => toast.shadowRoot?.querySelector('.toast-wrapper')?.getBoundingClientRect().bottom)) ?? Infinity).toBeLessThanOrEqual(bar.y);
  await shot(page, '3-toast-over-actions');
  await closeNewTopic(page, 'none');
});

test('closing a new topic with a kept draft offers 保留草稿 / 删除草稿; leading blanks of a title stay while typed', async ({ page, request }) => {
  await signedIn(page, '/#/app/topics/last_actived', request);
  const composer = newTopicComposer(page);
  const title = composer.locator('.new-topic-title input:not(.cloned-input)');
  const send = composer.getByRole('button', { name: '发布' });
  await openMenu(page);
  await tapMenuEntry(page, '发布新话题');
  // Nothing written: the cross closes at once.
  await closeNewTopic(page, 'none');

  await openMenu(page);
  await tapMenuEntry(page, '发布新话题');
  await title.pressSequentially('   ');
  await expect(title).toHaveValue('   ');
  await title.pressSequentially('缩进的标题');
  await expect(title).toHaveValue('   缩进的标题');
  await chooseNode(page, 'Ruby');
  await composer.locator('textarea.new-topic').fill('正文');
  await expect(send).not.toHaveAttribute('disabled', /.*/);

  // "取消" stays in the composer; "保留草稿" closes it and the next opening has it back.
  await composer.getByRole('button', { name: '关闭' }).click();
  await expect(page.locator('ion-action-sheet .action-sheet-button')).toHaveText(['删除草稿', '保留草稿', '取消']);
  await shot(page, '4-draft-choice');
  await page.locator('ion-action-sheet .action-sheet-cancel').click();
  await expect(page.locator('ion-action-sheet')).toHaveCount(0);
  await expect(title).toHaveValue('   缩进的标题');
  await closeNewTopic(page, '保留草稿');
  await openMenu(page);
  await tapMenuEntry(page, '发布新话题');
  await expect(title).toHaveValue('   缩进的标题');

  // "删除草稿" closes it and nothing is kept.
  await closeNewTopic(page, '删除草稿');
  expect(await page.evaluate((key) => window.localStorage.getItem(key), `draft/${account.login}/new_topic`)).toBeNull();
  await openMenu(page);
  await tapMenuEntry(page, '发布新话题');
  await expect(title).toHaveValue('');
  await expect(composer.locator('textarea.new-topic')).toHaveValue('');
  // A title of blanks alone still counts as empty.
  await title.pressSequentially('  ');
  await chooseNode(page, 'Ruby');
  await composer.locator('textarea.new-topic').fill('正文');
  await expect(send).toHaveAttribute('disabled', /.*/);
  await closeNewTopic(page, '删除草稿');
});

test("the composers' text shows backquotes as backquotes, not as a CJK mark", async ({ page, request }) => {
  await signedIn(page, '/#/app/topic/5', request);
  await page.getByRole('button', { name: '回复', exact: true }).click();
  const text = replyDialog(page).locator('textarea.reply-text');
  await expect(text).toBeVisible();
  // A backquote of a Latin face is narrow; the CJK faces draw it a full square wide.
  const widths = await text.evaluate((field) => {
    const context = document.createElement('canvas').getContext('2d');
    if (!context) throw new Error('no canvas');
    const style = getComputedStyle(field);
    context.font = `${style.fontSize} ${style.fontFamily}`;
    const shown = context.measureText('`').width;
    context.font = `${style.fontSize} 'Noto Sans CJK SC'`;
    return { shown, cjk: context.measureText('`').width, size: parseFloat(style.fontSize) };
  });
  expect(widths.shown).toBeLessThan(widths.size * 0.6);
  expect(widths.shown).toBeLessThan(widths.cjk);
});

test('a topic without replies says "暂无回复" under its body', async ({ page, request }) => {
  const token = await apiToken(request, account);
  const created = await request.post('/api/v3/topics.json', {
    headers: { authorization: `Bearer ${token}` },
    data: { title: `还没有人回复的话题 ${Date.now().toString(36)}`, body: '欢迎讨论。', node_id: 10, access_token: token },
  });
  expect(created.status()).toBe(201);
  const { topic } = (await created.json()) as { topic: { id: number } };
  await signedIn(page, `/#/app/topic/${topic.id}`, request);
  const content = page.locator('ion-content.topic-content');
  await expect(content.locator('h1.title')).toContainText('还没有人回复的话题');
  await expect(content.locator('.no-replies')).toHaveText('暂无回复');
  await expect(content.locator('.replies .reply')).toHaveCount(0);

  // A topic with replies says nothing of the kind.
  await page.goto('about:blank');
  await openSignedIn(page, '/#/app/topic/5');
  const shown = page.locator('ion-content.topic-content').last();
  await expect(shown.locator('.replies .reply').first()).toBeVisible();
  await expect(shown.locator('.no-replies')).toHaveCount(0);
});
