import { spawn } from 'node:child_process';
import { createReadStream, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, resolve, sep } from 'node:path';
import { Cleanup, stopChild } from './cleanup';

const ROOT = resolve(import.meta.dirname, '../..');

export interface ServiceOptions {
  port: number;
  dbFile: string;
  appDir: string;
  /** Origins besides the service's own whose pages may read the API (the bench's pages). */
  appOrigins: string[];
}

/** The demo service with a fresh seed, serving the built app at "/"; resolves once it listens. */
export async function startService(options: ServiceOptions, cleanup: Cleanup): Promise<string> {
  const address = `http://127.0.0.1:${options.port}`;
  const args = [
    '--import', 'tsx', 'server/main.ts',
    '--fresh', '--db', options.dbFile, '--port', String(options.port), '--test-mode',
    '--serve-app', options.appDir, '--public-url', address,
    '--app-origin', options.appOrigins.join(','),
    // A log line per request would measure the terminal under load, not the service.
    '--quiet',
  ];
  const child = spawn(process.execPath, args, { cwd: ROOT, stdio: ['ignore', 'pipe', 'pipe'] });
  cleanup.add('the demo service', () => stopChild(child));
  let errors = '';
  child.stderr.setEncoding('utf8').on('data', (text: string) => (errors = (errors + text).slice(-4000)));
  // Its own announcement, not just any answer on the port: another server may be holding it.
  await new Promise<void>((listening, failed) => {
    let output = '';
    const timer = setTimeout(() => failed(new Error(`the demo service did not start within 60 s:\n${errors}`)), 60_000);
    child.stdout.setEncoding('utf8').on('data', (text: string) => {
      output += text;
      if (!output.includes(`listening on ${address}`)) return;
      clearTimeout(timer);
      listening();
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      failed(new Error(`the demo service exited with ${code}:\n${errors}`));
    });
  });
  child.stdout.resume();
  return address;
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
};

/** A plain static server for the bench's own pages. */
export async function servePages(dir: string, port: number, cleanup: Cleanup): Promise<string> {
  const root = resolve(dir);
  const server = createServer((request, response) => {
    const path = decodeURIComponent(new URL(request.url ?? '/', 'http://localhost').pathname);
    const file = resolve(root, `.${path}`);
    const inside = file.startsWith(root + sep);
    if (!inside || !statSync(file, { throwIfNoEntry: false })?.isFile()) {
      response.writeHead(404).end();
      return;
    }
    response.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream', 'cache-control': 'no-store' });
    createReadStream(file).pipe(response);
  });
  await new Promise<void>((listening, failed) => {
    server.once('error', failed);
    server.listen(port, '127.0.0.1', () => listening());
  });
  cleanup.add('the pages server', () => {
    server.closeAllConnections();
    return new Promise<void>((closed) => server.close(() => closed()));
  });
  return `http://127.0.0.1:${port}`;
}
