/// <reference types="vite/client" />
/// <reference types="vite-plugin-pwa/client" />

declare const __APP_VERSION__: string;

/**
 * Merges with Vite's own interface of this name; readSettings puts a default in place of an unset
 * or empty variable.
 */
interface ImportMetaEnv {
  readonly TALMOOR_SERVICE_ADDRESS?: string;
  readonly TALMOOR_WEB_ADDRESS?: string;
  readonly TALMOOR_OAUTH_CLIENT_ID?: string;
  readonly TALMOOR_OAUTH_CLIENT_SECRET?: string;
  readonly TALMOOR_TWITTER_URL?: string;
  /**
   * Text, converted by readSettings: "5000" gives 5000 ms, while "abc" or "0" falls back to 30000.
   */
  readonly TALMOOR_REQUEST_TIMEOUT_MS?: string;
}

/**
 * TypeScript cannot read `.vue` files itself, so each import matched here gets one general
 * component type, whatever its props.
 */
declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}
