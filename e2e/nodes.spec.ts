// Every node of the forum: the node screen from the side menu, a node's topic list with the list's rules,
// the topic's node name leading there, and the node read failing or unanswered like every read.
import type { Page } from '@playwright/test';
import {
  clearRequestLog, dismissSignInPrompt, expect, loggedRequests, openMenu, pullToRefresh, tapMenuEntry, test,
} from './support';

interface ServiceNode {
  id: number;
  name: string;
  section_name?: string;
}

const shot = (page: Page, name: string) => page.screenshot({ path: test.info().outputPath(`${name}.png`) });
const nodesScreen = (page: Page) => page.locator('ion-content.nodes-content');
const nodeList = (page: Page) => page.locator('ion-content.topics-content').last();
const rows = (page: Page) => nodeList(page).locator('.topic-row');
const isNodesRead = (url: URL) => url.pathname === '/api/v3/nodes.json';

/** How many nodes the reading cache holds, in the page's IndexedDB. */
const keptNodes = (page: Page): Promise<number | false> =>
  page.evaluate(
    async () =>
      // Opening a database the app has not made yet would make it, without its store.
      (await indexedDB.databases()).some((db) => db.name === 'talmoor-reading') &&
      new Promise<number>((resolve) => {
        const opening = indexedDB.open('talmoor-reading');
        opening.onsuccess = () => {
          const db = opening.result;
          if (!db.objectStoreNames.contains('readings')) return resolve(0);
          const read = db.transaction('readings').objectStore('readings').get('nodes');
          read.onsuccess = () => resolve((read.result?.value?.nodes ?? []).length);
          read.onerror = () => resolve(0);
        };
        opening.onerror = () => resolve(0);
      }),
  );

async function serviceNodes(page: Page): Promise<ServiceNode[]> {
  const answer = await page.request.get('/api/v3/nodes.json');
  return ((await answer.json()) as { nodes: ServiceNode[] }).nodes;
}

test('全部节点 lists every node under its section; a node opens its list of 20 a page, with load-more, pull and the bell', async ({ page, request }) => {
  const nodes = await serviceNodes(page);
  const sections = [...new Set(nodes.map((node) => node.section_name))];
  expect(sections.length).toBeGreaterThanOrEqual(3);
  const javascript = nodes.find((node) => node.name === 'JavaScript');
  if (!javascript) throw new Error('the seed has no node "JavaScript"');
  const listed = await (await request.get(`/api/v3/topics.json?node_id=${javascript.id}&limit=100`)).json() as { topics: { deleted?: boolean }[] };
  const shown = listed.topics.filter((topic) => topic.deleted !== true).length;
  expect(shown).toBeGreaterThan(20);

  await page.goto('/#/app/topics/last_actived');
  await dismissSignInPrompt(page);
  await openMenu(page);
  await tapMenuEntry(page, '全部节点');
  await expect(page).toHaveURL(/#\/app\/nodes$/);
  await expect(page.getByRole('heading', { name: '全部节点', level: 1 })).toBeVisible();
  // Each section's heading, its nodes under it in the service's order.
  await expect(nodesScreen(page).locator('h2.section-name')).toHaveText(sections.map(String));
  for (const section of sections) {
    const group = nodesScreen(page).locator('.node-section', { has: page.locator('h2', { hasText: String(section) }) });
    await expect(group.locator('.node-link')).toHaveText(nodes.filter((node) => node.section_name === section).map((node) => node.name));
  }
  await shot(page, '1-nodes');

  await clearRequestLog(request);
  await nodesScreen(page).locator('.node-link', { hasText: /^JavaScript$/ }).click();
  await expect(page).toHaveURL(new RegExp(`#/app/nodes/${javascript.id}\\?name=JavaScript$`));
  await expect(page.getByRole('heading', { name: 'JavaScript', level: 1 })).toBeVisible();
  await expect(rows(page)).toHaveCount(20);
  await expect(rows(page).locator('.byline b')).toHaveText(Array(20).fill('JavaScript'));
  const reads = await loggedRequests(request, '/api/v3/topics.json');
  expect(reads.length).toBeGreaterThan(0);
  for (const read of reads) expect(read.query).toEqual({ node_id: String(javascript.id), offset: '0', limit: '20' });
  await expect(page.getByRole('link', { name: '通知' }).last()).toBeVisible();
  await shot(page, '2-node-list');

  // The end of the list loads the next page of the node.
  await nodeList(page).evaluate((content: HTMLIonContentElement) => content.scrollToBottom(0));
  await expect(rows(page)).toHaveCount(shown);
  expect((await loggedRequests(request, '/api/v3/topics.json')).map((read) => read.query.offset)).toContain('20');
  await clearRequestLog(request);
  await pullToRefresh(page, nodeList(page), request, '/api/v3/topics.json', { node_id: String(javascript.id), offset: '0' });
  await expect(rows(page)).toHaveCount(20);

  // The back button leads to the nodes again.
  await page.locator('ion-back-button').last().click();
  await expect(page).toHaveURL(/#\/app\/nodes$/);
  await expect(nodesScreen(page).locator('.node-link').first()).toBeVisible();

  // The three fixed node lists stay as they are, titled "Talmoor".
  await page.goto('/#/app/jobs');
  await expect(page.locator('.topic-row .byline b').first()).toHaveText('招聘');
  await expect(page.getByRole('heading', { name: 'Talmoor', level: 1 })).toBeVisible();
});

test("the topic's node name leads to that node's list", async ({ page, request }) => {
  // A topic of the Go node, wherever journeys before this one pushed it in the lists.
  const { nodes } = (await (await request.get('/api/v3/nodes.json')).json()) as { nodes: ServiceNode[] };
  const go = nodes.find((candidate) => candidate.name === 'Go');
  const listed = await request.get(`/api/v3/topics.json?node_id=${go?.id}&limit=1`);
  const [topic] = ((await listed.json()) as { topics: { id: number }[] }).topics;
  await page.goto(`/#/app/topic/${topic?.id}`);
  await dismissSignInPrompt(page);
  const node = page.locator('ion-content.topic-content a.node');
  await expect(node).toHaveText('Go');
  await node.click();
  await expect(page).toHaveURL(/#\/app\/nodes\/\d+\?name=Go$/);
  await expect(page.getByRole('heading', { name: 'Go', level: 1 })).toBeVisible();
  await expect(rows(page).first().locator('.byline b')).toHaveText('Go');
  // Back to the topic it came from.
  await page.locator('ion-back-button').last().click();
  await expect(page.locator('ion-content.topic-content a.node')).toHaveText('Go');
});

test('the node read fails like every read: "加载失败" and "重试"; unanswered, the kept nodes show offline', async ({ page }) => {
  await page.route(isNodesRead, (route) => route.fulfill({ status: 503, contentType: 'application/json', body: '{"error":"维护中"}' }));
  await page.goto('/#/app/nodes');
  await dismissSignInPrompt(page);
  const failed = nodesScreen(page).locator('.load-failed');
  await expect(failed).toContainText('加载失败');
  await expect(nodesScreen(page).locator('.node-link')).toHaveCount(0);
  await page.unroute(isNodesRead);
  await failed.getByRole('button', { name: '重试' }).click();
  await expect(nodesScreen(page).locator('.node-link').first()).toBeVisible();
  const count = await nodesScreen(page).locator('.node-link').count();
  await expect.poll(() => keptNodes(page)).toBe(count);

  // A start that nothing answers shows the nodes the last read kept, and says so.
  await page.route(isNodesRead, (route) => route.abort('internetdisconnected'));
  await page.reload();
  await dismissSignInPrompt(page);
  const notice = nodesScreen(page).locator('.offline-notice');
  await expect(notice).toHaveText(/^离线 · 显示 .+ 的内容$/);
  await expect(nodesScreen(page).locator('.node-link')).toHaveCount(count);
  await page.unroute(isNodesRead);
  await notice.click();
  await expect(notice).toHaveCount(0);
  await expect(nodesScreen(page).locator('.node-link')).toHaveCount(count);
});
