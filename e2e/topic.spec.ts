// Reading and acting on a topic: the second page of replies, sign-in, a topic like, a reply, a quote, an edit, a photo and a deletion.
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { expectRepliesInList, replyRow, scrollToFloor } from './replies';
import {
  clearRequestLog, demoAccount, dismissSignInPrompt, expect, loggedRequests, loginDialog, photoFile, replyDialog,
  serviceSession, sheetButton, signInThroughDialog, startSignedIn, test,
} from './support';

const account = demoAccount((candidate) => candidate.login === 'hr_zhang');
const shot = (page: Page, name: string) => page.screenshot({ path: `test-results/topic-${name}.png` });

const detail = (page: Page) => page.locator('ion-content.topic-content');
/** Opens the topic's action sheet once the one before has gone. */
async function openTopicSheet(page: Page) {
  await expect(page.locator('ion-action-sheet')).toHaveCount(0);
  await page.locator('button.more-button').click();
  await expect(page.locator('ion-action-sheet .action-sheet-button').first()).toBeVisible();
}

async function scrollToEnd(page: Page) {
  await detail(page).evaluate((content: HTMLIonContentElement) => content.scrollToBottom(0));
}

/** Taps a reply row and waits for its toolbar to have unfolded. */
async function openToolbar(row: Locator) {
  // On the row's edge: a tap on a picture in the reply opens the picture viewer instead.
  await row.locator('.reply-row').click({ position: { x: 4, y: 4 } });
  await expect(row.locator('.reply-toolbar')).toHaveClass(/open/);
  await expect.poll(async () => (await row.locator('.reply-toolbar').boundingBox())?.height).toBe(48);
}

async function typeReply(page: Page, text: string) {
  const area = replyDialog(page).locator('textarea.reply-text');
  await expect(area).toBeFocused();
  await area.pressSequentially(text);
}

async function submitReply(page: Page) {
  await replyDialog(page).locator('ion-button.submit').click();
  await expect(replyDialog(page).locator('.reply-content')).toBeHidden();
}

test('read a long topic, sign in, like it, reply, quote, edit, attach a photo and delete the reply', async ({ page, request }) => {
  test.setTimeout(120_000);
  // Other journeys share the service and may have replied to the long topic already.
  const { topic: longTopic } = (await (await request.get('/api/v3/topics/1.json')).json()) as { topic: { replies_count: number } };
  const served = async (offset: number) =>
    ((await (await request.get(`/api/v3/topics/1/replies.json?offset=${offset}&limit=150`)).json()) as { replies: unknown[] }).replies.length;
  const total = (await served(0)) + (await served(150));
  expect(total).toBeGreaterThan(151);
  expect(total).toBeLessThan(300);
  await clearRequestLog(request);
  await page.goto(`/#/app/topic/1/${longTopic.replies_count}`);
  await dismissSignInPrompt(page);

  // The topic and its first 150 replies.
  await expect(detail(page).locator('h1.title')).toHaveText(/Talmoor 客户端讨论帖/);
  await expectRepliesInList(page, 150);
  await expect(detail(page).locator('.counts-row .replies-total')).toHaveText(`${longTopic.replies_count} 条回复`);
  await expect(page.locator('.replies-button .replies-count')).toHaveText(String(longTopic.replies_count));
  // Only the rows near the screen are in the page.
  expect(await detail(page).locator('.replies > [role="listitem"]').count()).toBeLessThan(40);
  const deleted = await scrollToFloor(page, 5);
  await expect(deleted).toHaveText('5 楼已删除');
  await expect(deleted.locator('.reply-row')).toHaveCSS('text-decoration-line', 'line-through');
  expect((await loggedRequests(request, '/api/v3/topics/1/replies.json')).map((entry) => entry.query)).toEqual([
    { offset: '0', limit: '150' },
  ]);
  await shot(page, '1-opened');

  // The speech bubble scrolls to the replies section.
  await page.locator('.replies-button').click();
  // Until the scroll has ended with the replies at the top: a scroll started meanwhile would be overtaken.
  await expect
    .poll(() =>
      detail(page).evaluate(async (content: HTMLIonContentElement) => {
        const scroller = await content.getScrollElement();
        const replies = content.querySelector('.replies');
        return replies ? Math.round(replies.getBoundingClientRect().top - scroller.getBoundingClientRect().top) : null;
      }),
    )
    .toBe(0);
  await shot(page, '2-replies');

  // The second page: floor 151 (deleted in the seed) follows floor 150.
  await scrollToEnd(page);
  await expectRepliesInList(page, total);
  // The rows that came in go below the reader, who stays at the end of the page read.
  await expect(replyRow(page, 150)).toBeInViewport();
  expect((await loggedRequests(request, '/api/v3/topics/1/replies.json')).map((entry) => entry.query.offset)).toEqual(['0', '150']);
  await expect(await scrollToFloor(page, 150)).toContainText('第一百五十楼');
  await expect(replyRow(page, 150).locator('.floor')).toHaveText('#150');
  await expect(await scrollToFloor(page, 151)).toHaveText('151 楼已删除');
  await expect((await scrollToFloor(page, 152)).locator('.floor')).toHaveText('#152');
  // Links that arrive with a later page are processed too: the view can no longer follow them by itself.
  const minutes = (await scrollToFloor(page, 170)).locator('a.ex-link');
  await expect(minutes).toHaveText('会议记录');
  await expect.poll(() => minutes.getAttribute('href')).toBeNull();
  await scrollToFloor(page, 150);
  await shot(page, '3-second-page');

  // Not signed in: the more button asks for a sign-in.
  await page.locator('button.more-button').click();
  await signInThroughDialog(page, account.login, account.password);
  await expect(loginDialog(page).locator('.login-content')).toBeHidden();

  // Like the topic through its action sheet.
  const likesBefore = Number((await detail(page).locator('.counts-row .likes').innerText()).match(/\d+/)?.[0]);
  await clearRequestLog(request);
  await openTopicSheet(page);
  await expect(sheetButton(page, '收藏')).toBeVisible();
  await expect(sheetButton(page, '屏蔽')).toHaveCount(0);
  await shot(page, '4-topic-sheet');
  await sheetButton(page, '赞').click();
  await expect(detail(page).locator('.counts-row .likes')).toHaveText(`${likesBefore + 1} 个赞`);
  await expect(detail(page).locator('.counts-row .likes')).toHaveClass(/liked/);
  expect(await loggedRequests(request, '/api/v3/likes.json')).toMatchObject([
    { method: 'POST', status: 200, bearer: true, body: { obj_type: 'topic', obj_id: 1, access_token: '[redacted]' } },
  ]);
  await detail(page).evaluate((content: HTMLIonContentElement) => content.scrollToTop(0));
  await shot(page, '5-liked');

  // A new reply: the submit button waits for text.
  const stamp = Date.now().toString(36);
  await page.locator('button.reply-fab').click();
  await expect(replyDialog(page).locator('ion-title')).toHaveText('回复');
  await expect(replyDialog(page).locator('textarea')).toHaveAttribute('placeholder', '说点什么');
  await expect(replyDialog(page).locator('ion-button.submit')).toHaveAttribute('disabled', /.*/);
  await shot(page, '6-reply-dialog');
  await typeReply(page, `端到端测试回复 ${stamp}`);
  await expect(replyDialog(page).locator('ion-button.submit')).not.toHaveAttribute('disabled', /.*/);
  await clearRequestLog(request);
  await submitReply(page);
  await expectRepliesInList(page, total + 1);
  const mine = await scrollToFloor(page, total + 1);
  await expect(mine.locator('.floor')).toHaveText(`#${total + 1}`);
  await expect(mine.locator('.reply-body')).toHaveText(`端到端测试回复 ${stamp}`);
  const [created] = await loggedRequests(request, '/api/v3/topics/1/replies.json');
  expect(created).toMatchObject({ method: 'POST', status: 201, body: { body: `端到端测试回复 ${stamp}`, access_token: '[redacted]' } });
  await mine.scrollIntoViewIfNeeded();
  await shot(page, '7-replied');

  // Quote floor 150: its toolbar unfolds under the row, the dialog starts with the quote prefix.
  const floor150 = await scrollToFloor(page, 150);
  await openToolbar(floor150);
  await shot(page, '8-toolbar');
  await floor150.locator('.reply-toolbar button[aria-label="引用"]').click();
  await expect(replyDialog(page).locator('textarea')).toHaveValue('#150楼 @luoming ');
  await typeReply(page, '纪念一下');
  await clearRequestLog(request);
  await submitReply(page);
  await expectRepliesInList(page, total + 2);
  const quoted = await scrollToFloor(page, total + 2);
  await expect(quoted.locator('.reply-body a.at_floor')).toHaveText('#150楼');
  expect((await loggedRequests(request, '/api/v3/topics/1/replies.json'))[0]?.body).toMatchObject({ body: '#150楼 @luoming 纪念一下' });

  // Edit the first reply: the dialog opens with its Markdown source. The toolbar of floor 150, kept
  // mounted off screen while it was unfolded, folds.
  await scrollToFloor(page, total + 1);
  await openToolbar(mine);
  await expect(detail(page).locator('.reply-toolbar.open')).toHaveCount(1);
  await clearRequestLog(request);
  await mine.locator('.reply-toolbar button[aria-label="编辑"]').click();
  await expect(replyDialog(page).locator('textarea')).toHaveValue(`端到端测试回复 ${stamp}`);
  await typeReply(page, '（已编辑）');
  await submitReply(page);
  await expect(mine.locator('.reply-body')).toHaveText(`端到端测试回复 ${stamp}（已编辑）`);
  await expect(mine.locator('.floor')).toHaveText(`#${total + 1}`);
  const edits = await loggedRequests(request);
  expect(edits.map((entry) => `${entry.method} ${entry.path}`)).toEqual(
    expect.arrayContaining([expect.stringMatching(/^GET \/api\/v3\/replies\/\d+\.json$/), expect.stringMatching(/^POST \/api\/v3\/replies\/\d+\.json$/)]),
  );
  expect(edits.find((entry) => entry.method === 'POST')?.body).toEqual({ body: `端到端测试回复 ${stamp}（已编辑）` });
  await shot(page, '9-edited');

  // A photo from the library goes into a new reply.
  await page.locator('button.reply-fab').click();
  await typeReply(page, '附图');
  await replyDialog(page).locator('ion-button.more').click();
  await expect(page.locator('ion-action-sheet .action-sheet-title')).toHaveText('更多');
  await shot(page, '10-photo-sheet');
  await clearRequestLog(request);
  const chooser = page.waitForEvent('filechooser');
  await sheetButton(page, '从相册添加图片').click();
  await (await chooser).setFiles(await photoFile(page));
  await expect(replyDialog(page).locator('textarea')).toHaveValue(/^附图\r?\n!\[\]\(http:\/\/127\.0\.0\.1:\d+\/uploads\/photos\/[0-9a-f]{32}\.jpg\)$/);
  const [upload] = await loggedRequests(request, '/api/v3/photos.json');
  expect(upload).toMatchObject({
    method: 'POST',
    status: 200,
    bearer: true,
    query: { access_token: '[redacted]' },
    files: [{ field: 'file', filename: 'photo.jpeg', mimetype: 'image/jpeg' }],
  });
  await shot(page, '11-photo-attached');
  await submitReply(page);
  await expectRepliesInList(page, total + 3);
  const withPhoto = await scrollToFloor(page, total + 3);
  const picture = withPhoto.locator('.reply-body img');
  await expect(picture).toHaveAttribute('src', /\/uploads\/photos\/[0-9a-f]{32}\.jpg$/);
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(800);
  await shot(page, '12-photo-posted');

  // Delete the photo reply: confirmed, its row becomes the struck-through floor line.
  await openToolbar(withPhoto);
  await clearRequestLog(request);
  await withPhoto.locator('.reply-toolbar button[aria-label="删除"]').click();
  await expect(page.locator('ion-alert')).toContainText('你确定要删除这个回帖么？');
  await shot(page, '13-delete-confirm');
  await page.locator('ion-alert button', { hasText: '确认' }).click();
  await expect(withPhoto).toHaveText(`${total + 3} 楼已删除`);
  await expect(withPhoto.locator('.reply-toolbar')).toHaveCount(0);
  expect((await loggedRequests(request)).filter((entry) => entry.method === 'DELETE')).toMatchObject([
    { path: expect.stringMatching(/^\/api\/v3\/replies\/\d+\.json$/), status: 200 },
  ]);
  await shot(page, '14-deleted');
});

/** Signs the admin in through the service, as the app's own sign-in would, and makes a topic to ban and delete. */
async function adminWithTopic(request: APIRequestContext, password: string) {
  const session = await serviceSession(request, { login: 'admin', password });
  const created = await request.post('/api/v3/topics.json', {
    headers: { authorization: `Bearer ${session.access_token}` },
    data: { title: `待删除的话题 ${Date.now().toString(36)}`, body: '这个话题会被屏蔽，然后删除。', node_id: 1, access_token: session.access_token },
  });
  expect(created.status()).toBe(201);
  return { session, topic_id: ((await created.json()) as { topic: { id: number } }).topic.id };
}

test('an admin bans and deletes a topic; the next reply goes to the topic on screen', async ({ page, request }) => {
  test.setTimeout(90_000);
  const admin = demoAccount((candidate) => candidate.level === 'admin');
  const { session, topic_id: doomed } = await adminWithTopic(request, admin.password);
  // The screen reads the user and the topic's abilities when it is created: the session is there from the start.
  await startSignedIn(page, session);
  await page.goto(`/#/app/topic/${doomed}/0`);
  await expect(detail(page).locator('h1.title')).toHaveText(/待删除的话题/);

  // The admin's sheet moves the topic to NoPoint.
  await openTopicSheet(page);
  await expect(page.locator('ion-action-sheet .action-sheet-button')).toHaveText([/赞/, /收藏/, /关注/, /屏蔽/, /删除/, /分享/, /取消/]);
  await shot(page, 'admin-1-sheet');
  await sheetButton(page, '屏蔽').click();
  await expect(page.locator('ion-alert')).toContainText('已经成功将话题移到了 NoPoint 节点。');
  await page.locator('ion-alert button', { hasText: '知道了' }).click();
  await expect(detail(page).locator('.author-row .node')).toHaveText('NoPoint');

  // "取消" sends nothing; "确认" deletes and shows the most recently active topics as a new root.
  await clearRequestLog(request);
  await openTopicSheet(page);
  await sheetButton(page, '删除').click();
  await expect(page.locator('ion-alert')).toContainText('你确定要删除这个话题么？');
  await page.locator('ion-alert button', { hasText: '取消' }).click();
  await expect(page.locator('ion-alert')).toHaveCount(0);
  expect((await loggedRequests(request)).filter((entry) => entry.method === 'DELETE')).toEqual([]);
  await openTopicSheet(page);
  await sheetButton(page, '删除').click();
  await page.locator('ion-alert button', { hasText: '确认' }).click();
  await expect(page).toHaveURL(/#\/app\/topics\/last_actived$/);
  expect((await loggedRequests(request)).filter((entry) => entry.method === 'DELETE')).toMatchObject([
    { path: `/api/v3/topics/${doomed}.json`, status: 200 },
  ]);
  await expect(detail(page)).toHaveCount(0);
  await expect(page.locator('.topic-row').first()).toBeVisible();
  await shot(page, 'admin-2-list-after-delete');

  // The next topic opened from the list gets its own reply dialog.
  const row = page.locator('.topic-row').first();
  const next = Number((await row.getAttribute('href'))?.match(/topic\/(\d+)/)?.[1]);
  expect(next).not.toBe(doomed);
  await row.click();
  await expect(page).toHaveURL(new RegExp(`#/app/topic/${next}/`));
  await expect(detail(page).locator('h1.title')).not.toHaveText('');
  await clearRequestLog(request);
  await page.locator('button.reply-fab').click();
  await typeReply(page, '回复到正确的话题');
  await submitReply(page);
  expect((await loggedRequests(request)).filter((entry) => entry.method === 'POST').map((entry) => entry.path)).toEqual([
    `/api/v3/topics/${next}/replies.json`,
  ]);
  await shot(page, 'admin-3-replied-to-next');
});
