// Writing a new topic: the composer from the side menu, a node, a code fence and a photo, a refused
// send, a send whose re-login fails (the draft waits for the next sign-in), then the topic first in the list and rendered.
import type { Page } from '@playwright/test';
import {
  clearRequestLog, demoAccount, expect, loggedRequests, loginDialog, openMenu, photoFile, signInThroughDialog, tapMenuEntry, test,
} from './support';

const account = demoAccount((candidate) => candidate.level === 'normal');
const shot = (page: Page, name: string) => page.screenshot({ path: test.info().outputPath(`${name}.png`) });

const composer = (page: Page) => page.locator('ion-modal').filter({ has: page.locator('.new-topic-content') });
const titleField = (page: Page) => composer(page).locator('.new-topic-title input:not(.cloned-input)');
const bodyField = (page: Page) => composer(page).locator('textarea.new-topic');
const sendButton = (page: Page) => composer(page).getByRole('button', { name: '发布' });
const alert = (page: Page) => page.locator('ion-alert');
// The select shows the chosen node's name inside its shadow root; its label "类别" names it.
const nodeText = (page: Page) => composer(page).locator('ion-select.new-topic-node .select-text');
const nodeField = (page: Page) => composer(page).getByRole('button', { name: /^类别/ });

async function dismissAlert(page: Page, title: string, subTitle: string, message: string | RegExp) {
  await expect(alert(page).locator('.alert-title')).toHaveText(title);
  if (subTitle) await expect(alert(page).locator('.alert-sub-title')).toHaveText(subTitle);
  else await expect(alert(page).locator('.alert-sub-title')).toHaveCount(0);
  await expect(alert(page).locator('.alert-message')).toHaveText(message);
  await alert(page).getByRole('button', { name: '知道了' }).click();
  await expect(alert(page)).toHaveCount(0);
}

const loginZIndex = (page: Page) => loginDialog(page).evaluate((element) => Number(getComputedStyle(element).zIndex));

test('write a topic with a code block and a photo, survive a refused send and a failed re-login, and read it', async ({
  page,
  request,
}) => {
  test.setTimeout(120_000);
  const stamp = Date.now().toString(36);
  const title = `Rails 8 升级后后台任务不执行 ${stamp}`;
  const { nodes } = (await (await request.get('/api/v3/nodes.json')).json()) as { nodes: { id: number; name: string }[] };
  const ruby = nodes.find((node) => node.name === 'Ruby');
  if (!ruby) throw new Error('the seed has no node "Ruby"');

  // Nobody is signed in at the start: the app asks for a sign-in.
  await page.goto('/');
  await signInThroughDialog(page, account.login, account.password);
  await expect(loginDialog(page).locator('.login-content')).toBeHidden();
  await expect(page.locator('.topic-row').first()).toBeVisible();

  // The side menu opens the composer with the focus in the title field, the send button disabled.
  await clearRequestLog(request);
  await openMenu(page);
  await tapMenuEntry(page, '发布新话题');
  await expect(titleField(page)).toBeFocused();
  await expect(titleField(page)).toHaveAttribute('placeholder', '帖子标题');
  await expect(bodyField(page)).toHaveAttribute('placeholder', '话题正文...');
  await expect(bodyField(page)).toHaveAttribute('rows', '10');
  await expect(nodeText(page)).toHaveText('');
  // Named once by its label: "类别", not "类别, 类别".
  await expect(nodeField(page)).toHaveAccessibleName('类别');
  await expect(sendButton(page)).toHaveAttribute('disabled', /.*/);
  const actions = composer(page).locator('.more-actions');
  await expect(actions.getByRole('button')).toHaveCount(5);
  for (const [name, enabled] of [['从相册添加图片', true], ['拍照', true], ['插入代码', true], ['提到某人', true], ['插入表情', false]] as const) {
    await expect(actions.getByRole('button', { name })).toBeEnabled({ enabled });
  }
  await expect.poll(async () => (await loggedRequests(request, '/api/v3/nodes.json')).map((entry) => entry.status)).toEqual([200]);
  await shot(page, '1-composer');

  // Title, then the node from the service's list, in its order.
  await titleField(page).pressSequentially(title);
  await composer(page).locator('ion-select.new-topic-node').click();
  const nodeChooser = page.locator('ion-popover.node-chooser');
  await expect(nodeChooser.getByRole('heading', { name: '类别' })).toBeVisible();
  await expect(nodeChooser.getByRole('radio')).toHaveText(nodes.map((node) => node.name));
  await shot(page, '1-node-chooser');
  await nodeChooser.getByRole('radio', { name: 'Ruby', exact: true }).click();
  await expect(nodeChooser).toHaveCount(0);
  await expect(nodeText(page)).toHaveText('Ruby');
  await expect(nodeField(page)).toHaveAccessibleName('类别, Ruby');
  await expect(sendButton(page)).toHaveAttribute('disabled', /.*/);

  // The body, a Ruby fence with code typed into it, and a photo from the library.
  await bodyField(page).click();
  await bodyField(page).pressSequentially('升级之后任务一直排在队列里，没有报错。示例代码：');
  await expect(sendButton(page)).not.toHaveAttribute('disabled', /.*/);
  await composer(page).getByRole('button', { name: '插入代码' }).click();
  const languages = alert(page);
  await expect(languages.locator('.alert-title')).toHaveText('请选择代码语言');
  await expect(languages.locator('[role=radio][aria-checked=true]')).toHaveCount(0);
  await languages.locator('[role=radio]', { hasText: /^Ruby$/ }).click();
  await shot(page, '2-code-language');
  await languages.getByRole('button', { name: '确认' }).click();
  await expect(alert(page)).toHaveCount(0);
  await expect(bodyField(page)).toHaveValue('升级之后任务一直排在队列里，没有报错。示例代码：\n```ruby\n\n```');
  // The caret stands on the fence's empty line: what is typed next is the code.
  await expect(bodyField(page)).toBeFocused();
  await page.keyboard.type('def perform(id)\n  Job.find(id).run! # 从不执行\nend');
  await clearRequestLog(request);
  const chooser = page.waitForEvent('filechooser');
  await composer(page).getByRole('button', { name: '从相册添加图片' }).click();
  await (await chooser).setFiles(await photoFile(page, 'jpeg'));
  await expect(bodyField(page)).toHaveValue(
    /```ruby\ndef perform\(id\)\n {2}Job\.find\(id\)\.run! # 从不执行\nend\n```\r?\n!\[\]\(http:\/\/127\.0\.0\.1:\d+\/uploads\/photos\/[0-9a-f]{32}\.jpg\)$/,
  );
  const [upload] = await loggedRequests(request, '/api/v3/photos.json');
  expect(upload).toMatchObject({ method: 'POST', status: 200, files: [{ field: 'file', filename: 'photo.jpeg', mimetype: 'image/jpeg' }] });
  const body = await bodyField(page).inputValue();
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await shot(page, '3-draft');

  // A refused send: the service's error shows as text, and the draft stays as typed.
  await page.route('**/api/v3/topics.json', (route) =>
    route.request().method() === 'POST'
      ? route.fulfill({ status: 422, contentType: 'application/json', body: JSON.stringify({ error: '<b>标题</b>已存在' }) })
      : route.fallback(),
  );
  await sendButton(page).click();
  await dismissAlert(page, '发表新话题', '提交失败', '<b>标题</b>已存在');
  await page.unroute('**/api/v3/topics.json');
  await expect(titleField(page)).toHaveValue(title);
  await expect(bodyField(page)).toHaveValue(body);
  await expect(nodeText(page)).toHaveText('Ruby');

  // The token has expired and signing in again with the kept credentials is refused: the user is
  // signed out, so the composer closes (its fields kept as the draft) and the login dialog opens.
  expect((await request.post('/__test/expire-tokens')).ok()).toBe(true);
  await page.route('**/oauth/token', (route) =>
    route.fulfill({ status: 400, contentType: 'application/json', body: JSON.stringify({ error: 'invalid_grant' }) }),
  );
  await clearRequestLog(request);
  await sendButton(page).click();
  await expect(loginDialog(page).locator('.login-content')).toBeVisible();
  await expect(alert(page)).toBeVisible();
  await expect(composer(page).locator('.new-topic-content')).toBeHidden();
  expect((await loggedRequests(request, '/api/v3/topics.json')).filter((entry) => entry.method === 'POST')).toMatchObject([{ status: 401 }]);
  await page.unroute('**/oauth/token');
  // The failure's alert and the login dialog come from two answers; whichever came last is on top.
  const alertOnTop = (await alert(page).evaluate((element) => Number(getComputedStyle(element).zIndex))) > (await loginZIndex(page));
  if (alertOnTop) await dismissAlert(page, '发表新话题', '提交失败', /\S/);
  // A tap reaches the dialog's field only when nothing covers it.
  await loginDialog(page).locator('input.username').click();
  await shot(page, '4-login-after-sign-out');
  await signInThroughDialog(page, account.login, account.password);
  await expect(loginDialog(page).locator('.login-content')).toBeHidden();
  if (!alertOnTop) await dismissAlert(page, '发表新话题', '提交失败', /\S/);
  // Signed in again, the composer opens with the draft as it was.
  await openMenu(page);
  await tapMenuEntry(page, '发布新话题');
  await expect(titleField(page)).toHaveValue(title);
  await expect(bodyField(page)).toHaveValue(body);
  await expect(nodeText(page)).toHaveText('Ruby');

  // The send goes through: one POST, the dialog closes, the list shows the topic first.
  await clearRequestLog(request);
  await sendButton(page).click();
  await dismissAlert(page, '发表新话题', '', '话题发布成功。');
  await expect(composer(page).locator('.new-topic-content')).toBeHidden();
  // With every dialog and popup gone, the screens are there for assistive technology again.
  await expect(page.locator('ion-router-outlet').first()).not.toHaveAttribute('aria-hidden', 'true');
  const posts = (await loggedRequests(request, '/api/v3/topics.json')).filter((entry) => entry.method === 'POST');
  expect(posts).toMatchObject([{ status: 201, bearer: true, body: { title, node_id: ruby.id } }]);
  expect((posts[0]?.body as { body: string }).body.replace(/\r\n/g, '\n')).toBe(body.replace(/\r\n/g, '\n'));
  const first = page.locator('.topic-row').first();
  await expect(first).toContainText(title);
  await shot(page, '5-listed');

  // The topic renders its code highlighted and its picture.
  await first.click();
  const detail = page.locator('ion-content.topic-content');
  await expect(detail.locator('h1.title')).toHaveText(title);
  const code = detail.locator('.body .highlight pre.ruby');
  await expect(code).toContainText('def perform(id)');
  await expect(code.locator('span.k', { hasText: 'def' })).toHaveCount(1);
  await expect(code.locator('span.c')).toHaveText('# 从不执行');
  const picture = detail.locator('.body img');
  await expect(picture).toHaveAttribute('src', /\/uploads\/photos\/[0-9a-f]{32}\.jpg$/);
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(600);
  await expect(detail).toBeInViewport({ ratio: 1 });
  await shot(page, '6-topic');

  // The next opening starts with an empty draft.
  await page.locator('ion-back-button:visible').click();
  await expect(first).toBeVisible();
  await openMenu(page);
  await tapMenuEntry(page, '发布新话题');
  await expect(titleField(page)).toHaveValue('');
  await expect(bodyField(page)).toHaveValue('');
  await expect(nodeText(page)).toHaveText('');
});
