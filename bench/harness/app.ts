import type { Page } from 'playwright-core';
import { REPLIES_PAGE_SIZE, TOPICS_PAGE_SIZE } from '../../src/services/TopicService';
import type { Session } from './fixture';

export { REPLIES_PAGE_SIZE };

// How the bench finds things on the app's screens.
export const TOPIC_ROW = 'a.topic-row[href^="#/app/topic/"]';
export const topicRow = (id: number): string => `a.topic-row[href^="#/app/topic/${id}/"]`;
export const TOPIC_CONTENT = 'ion-content.topic-content';
// The app renders only the rows near the screen, each in an item that tells its place and the list's
// length; the plain page has every row as a child of its section.
export const REPLY_ROWS = 'section.replies > .reply, section.replies > [role="listitem"] > .reply';
// The topic's own post, on the app's screen and on the plain page alike.
export const TOPIC_BODY = '.topic .post-html';
// An outside link keeps its href until the app has processed it.
export const UNPROCESSED_LINK = '.post-html a.ex-link[href]';
export const REPLY_MODAL = 'ion-modal:has(.reply-content)';

export const LIST_PATH = '/app/topics/last_actived';
export const topicPath = (id: number): string => `/app/topic/${id}`;

// The reads the app makes for the list and for a topic's first page of replies.
export const LIST_READ = `/api/v3/topics.json?type=last_actived&offset=0&limit=${TOPICS_PAGE_SIZE}`;
export const repliesRead = (id: number): string => `/api/v3/topics/${id}/replies.json?offset=0&limit=${REPLIES_PAGE_SIZE}`;

/** Opens the app at an in-app path, as a link from outside would. */
export async function openApp(page: Page, service: string, path: string): Promise<void> {
  await page.goto(`${service}/#${path}`);
}

/** The page starts signed in with this session, stored as the app stores a sign-in. */
export async function startSignedIn(page: Page, session: Session): Promise<void> {
  await page.addInitScript(
    ({ token, stored }) => {
      window.localStorage.setItem('access_token', token);
      window.localStorage.setItem('current_user', stored);
    },
    { token: session.access_token, stored: JSON.stringify(session.user) },
  );
}

/**
 * Nobody is signed in, so the app asks for a sign-in at start (the unread count answers 401):
 * closes that dialog as a user would, and goes on when it does not come.
 */
export async function dismissSignInPrompt(page: Page): Promise<void> {
  const content = page.locator('ion-modal .login-content');
  await content.waitFor({ state: 'visible', timeout: 5_000 }).catch(() => undefined);
  if (!(await content.isVisible())) return;
  await page.locator('ion-modal:has(.login-content) button.close').click();
  await content.waitFor({ state: 'hidden' });
}

/**
 * Waits until the topic screen's list holds `count` replies and its title is there. The list renders
 * only the rows near the screen; with `rendered: false` a list whose rows are all below the screen
 * (under a long post) counts once it is as long as `count` rows of its estimate.
 */
export async function waitForReplies(page: Page, count: number, { rendered = true } = {}): Promise<void> {
  await page.waitForFunction(
    ({ rows, content, count, rendered }) => {
      const title = (document.querySelector(`${content} .title`)?.textContent ?? '').trim() !== '';
      const told = [...document.querySelectorAll(rows)].some((row) => Number(row.parentElement?.getAttribute('aria-setsize')) >= count);
      const list = document.querySelector<HTMLElement>(`${content} section.replies`);
      return title && (told || (!rendered && list !== null && list.childElementCount === 0 && list.offsetHeight > 0));
    },
    { rows: REPLY_ROWS, content: TOPIC_CONTENT, count, rendered },
    { timeout: 30_000 },
  );
}
