import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import type { IncomingHttpHeaders } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServer } from '../../server/app';
import type { ServerOptions } from '../../server/config';
import { DEMO_ACCOUNTS } from '../../server/seed/accounts';

export interface TestForum {
  url: string;
  /** The service's SQLite file, for checking what it stores. */
  dbFile: string;
  /** fetch against the service, a path relative to its address. */
  request(path: string, init?: RequestInit): Promise<Response>;
  /** JSON request: status and parsed body. */
  json<T = Record<string, unknown>>(path: string, init?: JsonInit): Promise<{ status: number; body: T }>;
  signIn(login: string): Promise<Tokens>;
  /** SQLite's data_version seen from a connection of the test's own: it moves whenever the service commits. */
  dataVersion(): number;
  close(): Promise<void>;
}

export interface JsonInit extends Omit<RequestInit, 'body'> {
  token?: string;
  body?: unknown;
}

export interface Tokens {
  access_token: string;
  refresh_token: string;
  expires_in: number;
  token_type: string;
  created_at: number;
}

export const CLIENT_ID = '5c8e2f1a';
export const CLIENT_SECRET = '3f9b6c2d8e1a4f7b0c5d9e2a6b1f8c4d7e0a3b6c9f2d5e8a1b4c7d0e3f6a9b2c';

export function basicAuth(id = CLIENT_ID, secret = CLIENT_SECRET): string {
  return `Basic ${Buffer.from(`${id}:${secret}`).toString('base64')}`;
}

export function passwordOf(login: string): string {
  const account = DEMO_ACCOUNTS.find((candidate) => candidate.login === login);
  if (!account) throw new Error(`no demo account ${login}`);
  return account.password;
}

/** POST to the token endpoint as the app does: a form body and the client in HTTP Basic. */
export function tokenRequest(url: string, form: Record<string, string>, authorization = basicAuth()): Promise<Response> {
  return fetch(`${url}/oauth/token`, { method: 'POST', headers: { authorization }, body: new URLSearchParams(form) });
}

/** A freshly seeded service on an ephemeral port with its own temporary database. */
export async function startTestForum(options: Partial<ServerOptions> = {}): Promise<TestForum> {
  const dir = mkdtempSync(join(tmpdir(), 'talmoor-forum-'));
  const dbFile = join(dir, 'forum.sqlite');
  const server = await startServer({ port: 0, dbFile, testMode: true, logRequests: false, ...options });
  const request = (path: string, init?: RequestInit) => fetch(server.url + path, init);
  const json = async <T>(path: string, init: JsonInit = {}) => {
    const { token, body, headers, ...rest } = init;
    const merged = new Headers(headers);
    if (token) merged.set('authorization', `Bearer ${token}`);
    if (body !== undefined) merged.set('content-type', 'application/json');
    const response = await request(path, { ...rest, headers: merged, body: body === undefined ? undefined : JSON.stringify(body) });
    return { status: response.status, body: (await response.json()) as T };
  };
  const signIn = async (login: string) => {
    const response = await tokenRequest(server.url, { grant_type: 'password', username: login, password: passwordOf(login) });
    if (response.status !== 200) throw new Error(`sign-in of ${login} answered ${response.status}`);
    return (await response.json()) as Tokens;
  };
  let watcher: Database.Database | null = null;
  const dataVersion = () => {
    watcher ??= new Database(dbFile, { readonly: true });
    return watcher.pragma('data_version', { simple: true }) as number;
  };
  return {
    url: server.url,
    dbFile,
    request,
    json,
    signIn,
    dataVersion,
    close: async () => {
      watcher?.close();
      await server.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export interface RawResponse {
  status: number;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

/**
 * A request whose path goes out byte for byte and whose answer comes back as sent: fetch would resolve "..",
 * choose its own accept-encoding and decompress the body.
 */
export function rawRequest(base: string, method: string, path: string, headers: Record<string, string> = {}, body?: Buffer): Promise<RawResponse> {
  const { hostname, port } = new URL(base);
  const sent = body ? { ...headers, 'content-length': String(body.length) } : headers;
  return new Promise((resolve, reject) => {
    const outgoing = httpRequest({ host: hostname, port, method, path, headers: sent }, (incoming) => {
      const chunks: Buffer[] = [];
      incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
      incoming.on('end', () => resolve({ status: incoming.statusCode ?? 0, headers: incoming.headers, body: Buffer.concat(chunks) }));
    });
    outgoing.on('error', reject);
    outgoing.end(body);
  });
}
