import type { Page, Request } from 'playwright-core';
import type { LoggedRequest } from '../../server/requestLog';

export type { LoggedRequest };

/** Forgets what the service's test-mode log holds. */
export async function clearRequestLog(service: string): Promise<void> {
  const response = await fetch(`${service}/__test/requests`, { method: 'DELETE' });
  if (!response.ok) throw new Error(`clearing the request log: ${response.status} (is the service in --test-mode?)`);
}

/** Every API and sign-in request the service received since its log was last cleared. */
export async function requestLog(service: string): Promise<LoggedRequest[]> {
  const response = await fetch(`${service}/__test/requests`);
  if (!response.ok) throw new Error(`reading the request log: ${response.status} (is the service in --test-mode?)`);
  return ((await response.json()) as { requests: LoggedRequest[] }).requests;
}

export interface RequestWatch {
  /** Resolves once no request to the service is on its way and none has begun or ended for `ms`. */
  quiet(ms: number): Promise<void>;
}

const SETTLE_TIMEOUT_MS = 60_000;

/** Follows, from now on, the page's requests to the service's API and sign-in. */
export function watchRequests(page: Page, service: string): RequestWatch {
  const toService = (request: Request) => /^\/(?:api|oauth)\//.test(new URL(request.url()).pathname) && request.url().startsWith(`${service}/`);
  let open = 0;
  let changed = Date.now();
  let wake: () => void = () => undefined;
  const follow = (by: number) => (request: Request) => {
    if (!toService(request)) return;
    open += by;
    changed = Date.now();
    wake();
  };
  page.on('request', follow(1));
  page.on('requestfinished', follow(-1));
  page.on('requestfailed', follow(-1));
  return {
    async quiet(ms) {
      const deadline = Date.now() + SETTLE_TIMEOUT_MS;
      while (open > 0 || Date.now() - changed < ms) {
        if (Date.now() > deadline) throw new Error(`requests to the service did not settle within ${SETTLE_TIMEOUT_MS / 1000} s`);
        const wait = open > 0 ? deadline - Date.now() : changed + ms - Date.now();
        await new Promise<void>((resolve) => {
          const timer = setTimeout(resolve, Math.max(0, wait));
          wake = () => {
            clearTimeout(timer);
            resolve();
          };
        });
        wake = () => undefined;
      }
    },
  };
}
