// A new topic changed while its send is under way (the answer held back by route interception): what was
// sent is posted, and the fields as they are now stay in the composer and in its draft.
import type { Page } from '@playwright/test';
import {
  chooseNode, closeNewTopic, demoAccount, expect, loggedRequests, newTopicComposer, openMenu, serviceSession, startSignedIn, tapMenuEntry, test,
} from './support';

/**
 * The login is needed again below, where it is part of the draft's storage key.
 */
const account = demoAccount((candidate) => candidate.login === 'xiaoming');
const shot = (page: Page, name: string) => page.screenshot({ path: test.info().outputPath(`${name}.png`) });
const titleField = (page: Page) => newTopicComposer(page).locator('.new-topic-title input:not(.cloned-input)');
const bodyField = (page: Page) => newTopicComposer(page).locator('textarea.new-topic');
const alertBox = (page: Page) => page.locator('ion-alert');
const BODY = '第一版的正文。';
/**
 * Begins with BODY and adds a line, so a post or a draft holding the wrong one of the two texts is
 * told apart by an exact comparison.
 */
const CHANGED = `${BODY}\n发送时补上的一行。`;

/**
 * The focus on the title is the sign that the composer is ready. One case calls this a second
 * time, after closing the composer during the send.
 */
async function openComposer(page: Page) {
  await openMenu(page);
  await tapMenuEntry(page, '发布新话题');
  await expect(titleField(page)).toBeFocused();
}

/** Holds the new topic's send back until the journey opens it. */
async function holdTopicSends(page: Page) {
  // The placeholder satisfies the compiler, which cannot tell that the Promise constructor runs
  // its callback at once. By the time the route is set, open is already the promise's resolve.
  let open: () => void = () => undefined;
  const opened = new Promise<void>((resolve) => (open = resolve));
  await page.route(
    (url) => url.pathname === '/api/v3/topics.json',
    async (route) => {
      // The list is read from the same path, so anything but a POST passes unheld; otherwise the
      // list could not load.
      if (route.request().method() !== 'POST') return route.fallback();
      // Every held POST waits on the same promise, and once it is resolved later ones pass
      // straight through.
      await opened;
      await route.continue();
    },
  );
  return () => open();
}

for (const { name, meanwhile } of [
  { name: 'a line added while the spinner turns', meanwhile: (page: Page) => bodyField(page).fill(CHANGED) },
  {
    name: 'closed with "保留草稿", opened again and a line added',
    // Checks that the reopened composer holds the text as it was sent before changing it, so the
    // added line is known to build on the kept draft.
    meanwhile: async (page: Page) => {
      await closeNewTopic(page, '保留草稿');
      await openComposer(page);
      await expect(bodyField(page)).toHaveValue(BODY);
      await bodyField(page).fill(CHANGED);
    },
  },
]) {
  test(`a new topic changed while it is sent (${name}): what was sent is posted, the changed text stays as the draft`, async ({ page, request }) => {
    // The time in base 36 makes the title unique to this run, so the log and the list can be
    // searched for it.
    const title = `发送时改过的话题 ${Date.now().toString(36)}`;
    await startSignedIn(page, await serviceSession(request, account));
    await page.goto('/#/app/topics/last_actived');
    await expect(page.locator('.topic-row').first()).toBeVisible();
    // Must be in place before the send button is pressed, or the answer could arrive before the
    // text is changed.
    const release = await holdTopicSends(page);
    await openComposer(page);
    await titleField(page).pressSequentially(title);
    await chooseNode(page, 'Ruby');
    await bodyField(page).fill(BODY);
    await newTopicComposer(page).getByRole('button', { name: '发布' }).click();
    // The spinner proves that the send has begun; a change made earlier would simply be sent
    // along.
    await expect(newTopicComposer(page).locator('ion-button.send ion-spinner')).toBeVisible();

    await meanwhile(page);
    // The wait is set up before the release and awaited after it, so a quick answer cannot slip
    // by. It looks at the method too, since reading the list again would match the path alone.
    const answered = page.waitForResponse((response) => new URL(response.url()).pathname === '/api/v3/topics.json' && response.request().method() === 'POST');
    release();
    expect((await answered).status()).toBe(201);

    await expect(alertBox(page).locator('.alert-message')).toHaveText('话题发布成功。');
    await alertBox(page).getByRole('button', { name: '知道了' }).click();
    await expect(alertBox(page)).toHaveCount(0);
    // After a successful send the composer would have no reason to stay but for the changed text,
    // so its being open is part of what is tested.
    await expect(newTopicComposer(page).locator('.new-topic-content')).toBeVisible();
    await expect(titleField(page)).toHaveValue(title);
    await expect(bodyField(page)).toHaveValue(CHANGED);
    await shot(page, 'changed-draft-kept');
    const kept = await page.evaluate((key) => window.localStorage.getItem(key), `draft/${account.login}/new_topic`);
    // With no draft stored, 'null' is parsed to null, and the comparison fails with a readable
    // message.
    expect(JSON.parse(kept ?? 'null')).toMatchObject({ title, body: CHANGED });
    const posts = (await loggedRequests(request, '/api/v3/topics.json')).filter((entry) => entry.method === 'POST' && (entry.body as { title?: string }).title === title);
    // Comparing the whole array checks two things: the text posted is the one from before the
    // change, and it was posted exactly once.
    expect(posts.map((entry) => (entry.body as { body?: string }).body)).toEqual([BODY]);
    // The list shows the topic posted beneath the composer.
    await expect(page.locator('.topic-row').first()).toContainText(title);
  });
}
