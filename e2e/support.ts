// Helpers for the journeys: the policy check every journey runs under, the test-mode service's
// request log, the demo accounts and the sign-in prompt.
import { existsSync, readFileSync } from 'node:fs';
import { expect, test as base, type APIRequestContext, type Page } from '@playwright/test';
import { DEMO_ACCOUNTS } from '../server/seed/accounts';
import { readSettings } from '../src/core/settings';

type DemoAccount = (typeof DEMO_ACCOUNTS)[number];

declare global {
  interface Window {
    __talmoorPolicyViolation?: (text: string) => void;
  }
}

/**
 * The journeys' `test`: whatever its pages do, a Content-Security-Policy violation in any of them
 * (reported from inside the page, where the browser raises `securitypolicyviolation`) fails it.
 */
export const test = base.extend<{ policyViolations: string[] }>({
  policyViolations: [
    async ({ context }, use) => {
      const violations: string[] = [];
      await context.exposeBinding('__talmoorPolicyViolation', (_source, text: string) => void violations.push(text));
      await context.addInitScript(() => {
        document.addEventListener(
          'securitypolicyviolation',
          (event) => window.__talmoorPolicyViolation?.(`${event.effectiveDirective} blocked ${event.blockedURI || '(inline)'} at ${event.sourceFile}:${event.lineNumber}`),
          true,
        );
      });
      await use(violations);
      expect(violations, 'Content-Security-Policy violations').toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };

export interface LoggedRequest {
  method: string;
  path: string;
  query: Record<string, string>;
  body: unknown;
  bearer: boolean;
  status: number;
}

/** The API requests the service received, optionally only those to one path. */
export async function loggedRequests(request: APIRequestContext, path?: string): Promise<LoggedRequest[]> {
  const { requests } = (await (await request.get('/__test/requests')).json()) as { requests: LoggedRequest[] };
  return path ? requests.filter((entry) => entry.path === path) : requests;
}

export async function clearRequestLog(request: APIRequestContext): Promise<void> {
  await request.delete('/__test/requests');
}

export const loginDialog = (page: Page) => page.locator('ion-modal').filter({ has: page.locator('.login-content') });
export const replyDialog = (page: Page) => page.locator('ion-modal').filter({ has: page.locator('.reply-content') });

/**
 * A start with nobody signed in asks for a sign-in (the unread count answers 401 and the shell
 * opens the login dialog): waits for that dialog and closes it.
 */
export async function dismissSignInPrompt(page: Page): Promise<void> {
  const dialog = loginDialog(page);
  await expect(dialog.locator('.login-content')).toBeVisible({ timeout: 15_000 });
  await dialog.locator('ion-button.close').click();
  await expect(dialog.locator('.login-content')).toBeHidden();
}

/**
 * The same prompt where the start may not show it (a stored sign-in, say): closes it when it
 * appears within a few seconds, and goes on when it does not.
 */
export async function dismissSignInPromptIfShown(page: Page): Promise<void> {
  const content = loginDialog(page).locator('.login-content');
  await content.waitFor({ state: 'visible', timeout: 5_000 }).catch(() => undefined);
  if (!(await content.isVisible())) return;
  await loginDialog(page).locator('ion-button.close').click();
  await expect(content).toBeHidden();
}

export interface ServiceSession {
  access_token: string;
  user: { login: string; [member: string]: unknown };
}

/** Signs a demo account in on the service itself, as the app's own sign-in would. */
export async function serviceSession(request: APIRequestContext, account: Pick<DemoAccount, 'login' | 'password'>): Promise<ServiceSession> {
  const settings = readSettings({});
  const grant = await request.post('/oauth/token', {
    headers: { authorization: `Basic ${Buffer.from(`${settings.oauthClientId}:${settings.oauthClientSecret}`).toString('base64')}` },
    form: { grant_type: 'password', username: account.login, password: account.password },
  });
  const { access_token } = (await grant.json()) as { access_token: string };
  const me = await request.get('/api/v3/users/me.json', { headers: { authorization: `Bearer ${access_token}` } });
  const { user } = (await me.json()) as { user: ServiceSession['user'] };
  return { access_token, user };
}

/** The page starts signed in with this session, as the app stores one (no kept credentials); later reloads keep what the app stored. */
export async function startSignedIn(page: Page, session: ServiceSession): Promise<void> {
  await page.addInitScript(
    ({ token, stored }) => {
      if (!window.localStorage.getItem('access_token')) {
        window.localStorage.setItem('access_token', token);
        window.localStorage.setItem('current_user', stored);
      }
    },
    { token: session.access_token, stored: JSON.stringify(session.user) },
  );
}

/** The seeded demo account that matches; a seed without one is a broken journey, not a reason to use another. */
export function demoAccount(matches: (account: DemoAccount) => boolean): DemoAccount {
  const account = DEMO_ACCOUNTS.find(matches);
  if (!account) throw new Error('the seed has no demo account of this kind');
  return account;
}

/** The public XSS corpus: payloads that run by themselves, and links to tap by their text. */
export interface XssCorpus {
  autofire: string[];
  click: { text: string; html: string }[];
}

// Public data that stays beside the project, in shared/; never copied into it.
const CORPUS = new URL('../../shared/xss-corpus.json', import.meta.url);

/** The corpus, for a test that needs it; without it the test is skipped, saying why. */
export function publicXssCorpus(): XssCorpus {
  const present = existsSync(CORPUS);
  const running = test.info();
  // Ends the test here when the corpus is absent.
  running.skip(!present, `the public XSS corpus is not at ${CORPUS.pathname}: this case is skipped`);
  return JSON.parse(readFileSync(CORPUS, 'utf8')) as XssCorpus;
}

/**
 * What the post views on the page hold that can run script, load from elsewhere or clobber the
 * page's names: elements, handler and style attributes, ids and names, addresses of other schemes.
 */
export function postLeftovers(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    for (const element of document.querySelectorAll('.post-html *')) {
      const tag = element.localName;
      if (['script', 'iframe', 'object', 'embed', 'form', 'style', 'svg', 'math', 'base', 'meta', 'link', 'template'].includes(tag)) found.push(tag);
      for (const { name, value } of element.attributes) {
        if (name.startsWith('on') || ['style', 'srcset', 'ping', 'id', 'name', 'action', 'formaction'].includes(name)) found.push(`${tag}[${name}]`);
        if ((name === 'href' || name === 'src') && /^\s*[a-z][a-z0-9+.-]*:/i.test(value) && !/^\s*https?:/i.test(value)) {
          found.push(`${tag}[${name}=${value.slice(0, 30)}]`);
        }
      }
    }
    return found;
  });
}
