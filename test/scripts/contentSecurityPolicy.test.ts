// The host page's Content-Security-Policy, built from the service address at build time.
import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy } from '../../scripts/contentSecurityPolicy';

/**
 * Keys each directive by its first word and keeps its whole text: "object-src 'none'" becomes {
 * 'object-src': "object-src 'none'" }. The order of directives therefore does not matter to the
 * tests.
 */
const directives = (policy: string) => Object.fromEntries(policy.split('; ').map((part) => [part.split(' ')[0], part]));

describe('contentSecurityPolicy', () => {
  it('lets scripts come from the app alone, requests go to the service alone, pictures from it and https', () => {
    // The whole map is compared, so an extra directive fails just as a missing one does. The
    // address goes in with a trailing slash and must come out without it.
    expect(directives(contentSecurityPolicy('https://forum.example/'))).toEqual({
      'default-src': "default-src 'self'",
      'script-src': "script-src 'self'",
      'style-src': "style-src 'self' 'unsafe-inline'",
      'img-src': "img-src 'self' https://forum.example https:",
      'connect-src': 'connect-src https://forum.example',
      'object-src': "object-src 'none'",
      'frame-src': "frame-src 'none'",
      'form-action': "form-action 'none'",
      'base-uri': "base-uri 'none'",
    });
  });

  it("on the dev server also lets Vite's client reach its server and socket", () => {
    const policy = directives(contentSecurityPolicy('http://127.0.0.1:4000', { origin: 'http://127.0.0.1:5173/' }));
    expect(policy['connect-src']).toBe('connect-src http://127.0.0.1:4000 http://127.0.0.1:5173 ws://127.0.0.1:5173');
    expect(policy['script-src']).toBe("script-src 'self'");
  });

  // The second address would close its directive at the semicolon and open a script-src of its
  // own, so such input has to throw.
  it.each(['javascript:alert(1)', "http://forum.example'; script-src *", 'forum.example', ''])(
    'a service address %j that is no http(s) origin stops the build',
    (address) => {
      expect(() => contentSecurityPolicy(address)).toThrow();
    },
  );
});
