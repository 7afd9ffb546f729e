// Command-line flags and environment of the demo service.
import { describe, expect, it } from 'vitest';
import { DEFAULT_APP_ORIGINS, parseArgs } from '../../server/config';

/**
 * A fixed data folder keeps the default database path the same on every machine.
 */
const env = { XDG_DATA_HOME: '/data' };

describe('flags', () => {
  it('defaults to port 4000 and the data folder', () => {
    // Only the fields named here are compared, so a new option does not break this test, but its
    // default stays unchecked until it is added.
    expect(parseArgs([], env)).toMatchObject({
      host: '127.0.0.1',
      port: 4000,
      dbFile: '/data/talmoor-demo/forum.sqlite',
      fresh: false,
      tokenLifetime: 7200,
      testMode: false,
      serveApp: null,
      publicUrl: null,
      appOrigins: DEFAULT_APP_ORIGINS,
      oauthClientId: '5c8e2f1a',
    });
  });

  // Each case names just what its flag changes. An origin list is split at the commas, trimmed and
  // freed of trailing slashes, since the Origin header a browser sends has none.
  it.each([
    { argv: ['--port', '4100'], expected: { port: 4100 } },
    { argv: ['--db', '/tmp/x.sqlite', '--fresh'], expected: { dbFile: '/tmp/x.sqlite', fresh: true } },
    { argv: ['--token-lifetime', '5'], expected: { tokenLifetime: 5 } },
    { argv: ['--test-mode'], expected: { testMode: true } },
    { argv: ['--serve-app', 'dist'], expected: { serveApp: 'dist' } },
    { argv: ['--app-origin', 'http://a.test, http://b.test/'], expected: { appOrigins: ['http://a.test', 'http://b.test'] } },
    { argv: ['--public-url', 'http://192.0.2.1:4000/'], expected: { publicUrl: 'http://192.0.2.1:4000' } },
    { argv: ['--quiet'], expected: { logRequests: false } },
  ])('reads $argv', ({ argv, expected }) => {
    expect(parseArgs(argv, env)).toMatchObject(expected);
  });

  it('takes port, origins and the OAuth client from the environment', () => {
    // No flags are given, so the values can come from the environment alone; the port arrives as
    // text and must leave as a number.
    const options = parseArgs([], {
      ...env,
      TALMOOR_DEMO_PORT: '4500',
      TALMOOR_APP_ORIGIN: 'http://phone.test',
      TALMOOR_OAUTH_CLIENT_ID: 'abcdef12',
      TALMOOR_OAUTH_CLIENT_SECRET: 'c'.repeat(64),
    });
    expect(options).toMatchObject({ port: 4500, appOrigins: ['http://phone.test'], oauthClientId: 'abcdef12', oauthClientSecret: 'c'.repeat(64) });
  });

  // 70000 is above 65535, the highest port. In the --db case the next flag must not be taken for
  // the value, or the database would be a file named --fresh and the flag itself would be lost.
  it.each([
    { argv: ['--port'], message: '--port needs a value' },
    { argv: ['--port', 'http'], message: 'not a port number' },
    { argv: ['--port', '70000'], message: 'not a port number' },
    { argv: ['--token-lifetime', '0'], message: 'whole number of seconds' },
    { argv: ['--db', '--fresh'], message: '--db needs a value' },
    { argv: ['--verbose'], message: 'unknown flag --verbose' },
  ])('refuses $argv', ({ argv, message }) => {
    // A string given to toThrow matches any part of the message, so the wording around it may
    // change.
    expect(() => parseArgs(argv, env)).toThrow(message);
  });
});
