/// <reference types="vite/client" />
/// <reference types="vite-plugin-pwa/client" />

declare const __APP_VERSION__: string;
/**
 * A string, not a number: vite.config.ts turns `versionCode` of package.json into text, so 12
 * arrives as "12".
 */
declare const __APP_BUILD__: string;

interface ImportMetaEnv {
  readonly VITE_API_BASE_URL?: string;
  readonly VITE_GOOGLE_SERVER_CLIENT_ID?: string;
  readonly VITE_GOOGLE_IOS_CLIENT_ID?: string;
  readonly VITE_PLACEHOLDER_DOMAIN?: string;
  /**
   * When unset or empty, the page's splash keeps the default name from `splashCredit`.
   */
  readonly VITE_DEVELOPER_NAME?: string;
  readonly VITE_MAP_APP_ID?: string;
  readonly VITE_PATTERN_IMAGE_URL?: string;
  readonly VITE_TILE_URL_TEMPLATE?: string;
  readonly VITE_ADAPTERS?: string;
}
