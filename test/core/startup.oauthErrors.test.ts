// The start-up handler of the OAuth client's error event.
import { describe, expect, it, vi } from 'vitest';
import type { OAuthClient, OAuthError, OAuthErrorListener, OAuthExchange } from '../../src/core/oauth';
import { handleOAuthErrors } from '../../src/core/startup';

/**
 * Runs the start-up handler against a hand-made OAuth client and a spied `navigate`. `wired()`
 * keeps the listener that `handleOAuthErrors` registers through `onError`, and `report` plays the
 * client by calling it with an error body. The tests then look at whether `refresh` or `navigate`
 * was called.
 */
function wired() {
  let listener: OAuthErrorListener = () => undefined;
  const oauth: OAuthClient = {
    passwordGrant: vi.fn(),
    refresh: vi.fn(async () => null),
    revoke: vi.fn(async () => undefined),
    abandonGrant: vi.fn(async () => undefined),
    onError: (registered) => void (listener = registered),
  };
  const navigate = vi.fn();
  handleOAuthErrors({ oauth, navigate });
  // A bare `report(body)` stands for a refused password exchange. The status is 400 in each
  // report, so only the body and the exchange vary.
  const report = (body: unknown, exchange: OAuthExchange = 'password') =>
    listener({ exchange, body, response: new Response(null, { status: 400 }) } satisfies OAuthError);
  return { oauth, navigate, report };
}

describe('OAuth error handler', () => {
  it.each([
    { name: 'invalid_grant', body: { error: 'invalid_grant' } },
    { name: 'a body without an error code', body: { message: 'x' } },
    { name: 'a body that is not JSON', body: null },
  ])('ignores $name', ({ body }) => {
    const { oauth, navigate, report } = wired();
    report(body);
    expect(navigate).not.toHaveBeenCalled();
    expect(oauth.refresh).not.toHaveBeenCalled();
  });

  it('refreshes the kept grant on invalid_token, but not when the refresh itself was refused so', () => {
    const { oauth, navigate, report } = wired();
    report({ error: 'invalid_token' });
    expect(oauth.refresh).toHaveBeenCalledTimes(1);
    // A refused refresh answering invalid_token again would otherwise refresh for ever.
    report({ error: 'invalid_token' }, 'refresh_token');
    // The count carries over from the first report, so 1 means the second added none.
    expect(oauth.refresh).toHaveBeenCalledTimes(1);
    expect(navigate).not.toHaveBeenCalled();
  });

  // Put in raw, the `&` of 'a&b=c#/x' would begin a second parameter and the `#` a fragment.
  it.each([
    { code: 'invalid_client', path: '/login?error_reason=invalid_client' },
    { code: 'a&b=c#/x', path: '/login?error_reason=a%26b%3Dc%23%2Fx' },
    { code: '服务器内部错误', path: `/login?error_reason=${encodeURIComponent('服务器内部错误')}` },
  ])('navigates in the app to the login address with "$code" as one query value', ({ code, path }) => {
    const { navigate, report } = wired();
    report({ error: code });
    expect(navigate).toHaveBeenCalledWith(path);
  });
});
