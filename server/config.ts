/*
 * Settings are built in two layers: defaultOptions combines fixed values with environment
 * variables, then parseArgs walks the command line and overwrites single fields, so a flag wins
 * over a variable. Ports and origins pass through the same small parsers whichever layer they come
 * from. A value that cannot be used throws an Error whose message is meant for the terminal.
 */
import { homedir } from 'node:os';
import { join } from 'node:path';

export interface ServerOptions {
  host: string;
  /**
   * 0 asks the system for a free port; the one really bound is known only after listening.
   */
  port: number;
  /** Path of the SQLite file; ':memory:' is not supported because photos and seeding assume a file. */
  dbFile: string;
  /** Delete the database file before opening it, so the seed runs again. */
  fresh: boolean;
  /** Access-token lifetime in seconds. */
  tokenLifetime: number;
  /**
   * In seconds, like tokenLifetime: 30 * 24 * 3600 is 2,592,000. No flag or variable changes it.
   */
  refreshTokenLifetime: number;
  testMode: boolean;
  /** Folder of a built web app served at "/", or null. */
  serveApp: string | null;
  /** Extra CORS origins; the service's own origin is always allowed. */
  appOrigins: string[];
  oauthClientId: string;
  oauthClientSecret: string;
  /** Base address put into image_url and avatar_url; null means http://127.0.0.1:<bound port>. */
  publicUrl: string | null;
  /**
   * In bytes: 5 * 1024 * 1024 is 5,242,880.
   */
  photoSizeLimit: number;
  logRequests: boolean;
}

export const DEFAULT_APP_ORIGINS = [
  'http://localhost:5173',
  'http://127.0.0.1:5173',
  'http://localhost:4173',
  'http://127.0.0.1:4173',
  // The native apps: iOS serves the app from capacitor://localhost, Android from https://localhost.
  'capacitor://localhost',
  'https://localhost',
  'http://localhost',
];

type Env = Record<string, string | undefined>;

/**
 * An empty XDG_DATA_HOME counts as unset because of ||. With "/data" the result is
 * /data/talmoor-demo/forum.sqlite.
 */
export function defaultDbFile(env: Env = process.env): string {
  const dataHome = env.XDG_DATA_HOME || join(homedir(), '.local', 'share');
  return join(dataHome, 'talmoor-demo', 'forum.sqlite');
}

export function defaultOptions(env: Env = process.env): ServerOptions {
  // A given list replaces the defaults rather than adding to them; --app-origin does the same
  // later.
  const origins = env.TALMOOR_APP_ORIGIN ? splitOrigins(env.TALMOOR_APP_ORIGIN) : DEFAULT_APP_ORIGINS;
  return {
    host: '127.0.0.1',
    port: env.TALMOOR_DEMO_PORT ? parsePort(env.TALMOOR_DEMO_PORT, 'TALMOOR_DEMO_PORT') : 4000,
    dbFile: defaultDbFile(env),
    fresh: false,
    tokenLifetime: 7200,
    refreshTokenLifetime: 30 * 24 * 3600,
    testMode: false,
    serveApp: null,
    appOrigins: origins,
    oauthClientId: env.TALMOOR_OAUTH_CLIENT_ID || '5c8e2f1a',
    oauthClientSecret:
      env.TALMOOR_OAUTH_CLIENT_SECRET || '3f9b6c2d8e1a4f7b0c5d9e2a6b1f8c4d7e0a3b6c9f2d5e8a1b4c7d0e3f6a9b2c',
    publicUrl: null,
    photoSizeLimit: 5 * 1024 * 1024,
    logRequests: false,
  };
}

/**
 * A browser's Origin header carries no trailing slash, so slashes are cut here. "a/, ,b//" becomes
 * ["a", "b"]: blank entries drop out after trimming.
 */
function splitOrigins(value: string): string[] {
  return value
    .split(',')
    .map((origin) => origin.trim().replace(/\/+$/, ''))
    .filter((origin) => origin.length > 0);
}

/**
 * Number reads the whole text, so "80a" is NaN and refused, where parseInt would accept 80.
 */
function parsePort(value: string, name: string): number {
  const port = Number(value);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`${name}: not a port number: ${value}`);
  return port;
}

/**
 * Zero is refused too, so a token lives for at least one second.
 */
function parseSeconds(value: string, name: string): number {
  const seconds = Number(value);
  if (!Number.isInteger(seconds) || seconds < 1) throw new Error(`${name}: expected a whole number of seconds ≥ 1`);
  return seconds;
}

export const USAGE = `usage: tsx server/main.ts [flags]
  --port N                 port on 127.0.0.1 (env TALMOOR_DEMO_PORT, default 4000)
  --db FILE                SQLite file (default $XDG_DATA_HOME/talmoor-demo/forum.sqlite)
  --fresh                  delete the database first and seed it again
  --token-lifetime SECONDS access-token lifetime (default 7200)
  --test-mode              enable the /__test/* routes
  --serve-app DIR          serve a built web app from DIR at / (compressed; hashed assets/ cached for good)
  --app-origin ORIGIN      allowed CORS origin(s), comma separated (env TALMOOR_APP_ORIGIN)
  --public-url URL         base address used in image and avatar urls
  --quiet                  do not log requests`;

/** Reads command-line flags over the environment's defaults; throws with a readable message on a bad flag. */
export function parseArgs(argv: string[], env: Env = process.env): ServerOptions {
  // The environment is read first, so a malformed TALMOOR_DEMO_PORT throws even when --port
  // follows.
  const options = defaultOptions(env);
  // Logging is on for command-line starts unless --quiet is given; callers of defaultOptions get
  // it off.
  options.logRequests = true;
  const args = [...argv];
  const value = (flag: string): string => {
    // Takes the flag's value off the queue. A following "--" word means the value was forgotten:
    // "--db --fresh" fails instead of naming a file "--fresh".
    const next = args.shift();
    if (next === undefined || next.startsWith('--')) throw new Error(`${flag} needs a value`);
    return next;
  };
  // Flags apply from left to right, so the last of a repeated flag wins.
  while (args.length > 0) {
    const flag = args.shift() as string;
    switch (flag) {
      case '--port':
        options.port = parsePort(value(flag), flag);
        break;
      case '--db':
        options.dbFile = value(flag);
        break;
      case '--fresh':
        options.fresh = true;
        break;
      case '--token-lifetime':
        options.tokenLifetime = parseSeconds(value(flag), flag);
        break;
      case '--test-mode':
        options.testMode = true;
        break;
      case '--serve-app':
        options.serveApp = value(flag);
        break;
      case '--app-origin':
        options.appOrigins = splitOrigins(value(flag));
        break;
      case '--public-url':
        // Paths are appended with their own leading slash, so one left here would be doubled.
        options.publicUrl = value(flag).replace(/\/+$/, '');
        break;
      case '--quiet':
        options.logRequests = false;
        break;
      case '--help':
      case '-h':
        // Help leaves by the same throw as a bad flag, with the usage text as its message.
        throw new Error(USAGE);
      default:
        throw new Error(`unknown flag ${flag}\n${USAGE}`);
    }
  }
  return options;
}
