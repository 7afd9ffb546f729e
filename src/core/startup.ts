import type { OAuthClient } from './oauth';
import type { Platform } from './platform';

/** App-wide: the on-screen keyboard's height as last reported; no value until it has been shown once. */
export interface KeyboardHeight {
  value: number | undefined;
}

export interface OAuthErrorWiring {
  oauth: OAuthClient;
  /** In-app navigation by path, never a page load. */
  navigate(path: string): void;
}

/**
 * Answers the OAuth client's failed exchanges by the `error` code of the body: wrong credentials
 * are the sign-in's to report; an invalid token gets the kept grant refreshed; any other code
 * leaves for "/login", which no route serves, so the fallback shows the list.
 */
export function handleOAuthErrors({ oauth, navigate }: OAuthErrorWiring): void {
  oauth.onError(({ exchange, body }) => {
    const code = typeof body === 'object' && body !== null ? (body as { error?: unknown }).error : undefined;
    if (typeof code !== 'string' || code === '' || code === 'invalid_grant') return;
    if (code === 'invalid_token') {
      // A refresh refused as invalid_token must not start another refresh. A refused one comes back
      // through this handler; one without an answer leaves the kept grant as it was.
      if (exchange !== 'refresh_token') void oauth.refresh().catch(() => undefined);
      return;
    }
    navigate(`/login?error_reason=${encodeURIComponent(code)}`);
  });
}

/** The OAuth error handler, then the device steps once the device reports ready. */
export function startUp(platform: Platform, keyboardHeight: KeyboardHeight, oauthErrors?: OAuthErrorWiring): void {
  if (oauthErrors) handleOAuthErrors(oauthErrors);
  platform.device.onReady(() => {
    const { accessory } = platform.keyboard;
    if (accessory) {
      // Best effort, as the status bar's style: the keyboard works with its defaults.
      void accessory.hideAccessoryBar().catch(() => undefined);
      void accessory.disableScroll().catch(() => undefined);
    }
    void platform.statusBar?.setStyle('light').catch(() => undefined);
    platform.keyboard.onShow((height) => {
      keyboardHeight.value = height;
    });
  });
}
