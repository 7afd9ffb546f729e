// Helpers for the journeys: the test-mode service's request log.
import type { APIRequestContext } from '@playwright/test';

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
