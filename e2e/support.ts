// Helpers for the journeys: the test-mode service's request log.
import { expect, type APIRequestContext, type Page } from '@playwright/test';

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
