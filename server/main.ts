/*
 * Starts the demo from the command line: reads the options, builds the server, listens, and only
 * then prints the addresses and demo accounts, since the port may be known only once bound.
 */
import { buildServer } from './app';
import { parseArgs } from './config';
import type { ServerOptions } from './config';
import { DEMO_ACCOUNTS } from './seed/accounts';

function readOptions(): ServerOptions {
  try {
    return parseArgs(process.argv.slice(2));
  } catch (error) {
    process.stderr.write(`${(error as Error).message}\n`);
    // Bad flags end with a short message and status 2 instead of a stack trace.
    process.exit(2);
  }
}

const options = readOptions();
const app = buildServer(options);
await app.listen({ host: options.host, port: options.port });
const address = app.server.address();
/**
 * With --port 0 the options still say 0, so the bound port is read from the server.
 */
const port = address && typeof address === 'object' ? address.port : options.port;
const url = options.publicUrl ?? `http://127.0.0.1:${port}`;

const lines = [
  `Talmoor demo forum listening on http://${options.host}:${port}`,
  `  API:      ${url}/api/v3`,
  `  OAuth:    ${url}/oauth/token (client id ${options.oauthClientId})`,
  `  Database: ${options.dbFile}`,
  options.testMode ? '  Test mode: /__test/requests, /__test/expire-tokens' : '',
  options.serveApp ? `  App:      ${url}/ (from ${options.serveApp})` : '',
  '  Demo accounts (login / password / level):',
  ...DEMO_ACCOUNTS.map((account) => `    ${account.login.padEnd(10)} ${account.password.padEnd(18)} ${account.level}`),
].filter((line) => line !== '');
process.stdout.write(`${lines.join('\n')}\n`);

// once removes the handler after its first call, so repeating the signal ends the process at once
// if closing hangs.
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}
