/**
 * Build settings. Everything is fixed when the app is built (VITE_* variables); nothing else in the
 * app reads the environment. The defaults work against the reference school server on the same
 * origin.
 */
export type AdapterSet = 'native' | 'web' | 'simulated';

export interface AppConfig {
  /** The school server's address followed by "/api". */
  apiBaseUrl: string;
  /** Google Sign-In server client id: the ID token is issued for the school server. */
  googleServerClientId: string;
  /** Google Sign-In client id of the iOS app (its reversed form is the app's URL scheme). */
  googleIosClientId: string;
  /** E-mail domain of accounts the server created without a real e-mail. */
  placeholderDomain: string;
  /** Name shown in the splash credit line. */
  developerName: string;
  /** Application id sent with map tile requests. */
  mapAppId: string;
  /** Decorative pattern image on online-class cards. */
  patternImageUrl: string;
  /** OpenStreetMap tile address template with {z}/{x}/{y}. */
  tileUrlTemplate: string;
  /** Which device adapters run: a release build never selects "simulated". */
  adapters: AdapterSet | undefined;
  appVersion: string;
  appBuild: string;
}

const env = import.meta.env ?? {};

function pick(value: string | undefined, fallback: string): string {
  return value === undefined || value === '' ? fallback : value;
}

function adapterSet(value: string | undefined): AdapterSet | undefined {
  return value === 'native' || value === 'web' || value === 'simulated' ? value : undefined;
}

export const config: AppConfig = {
  apiBaseUrl: pick(env.VITE_API_BASE_URL, '/api'),
  googleServerClientId: pick(env.VITE_GOOGLE_SERVER_CLIENT_ID, ''),
  googleIosClientId: pick(env.VITE_GOOGLE_IOS_CLIENT_ID, ''),
  placeholderDomain: pick(env.VITE_PLACEHOLDER_DOMAIN, 'siswa.velmora.sch.id'),
  developerName: pick(env.VITE_DEVELOPER_NAME, 'Tim Osmerin'),
  mapAppId: pick(env.VITE_MAP_APP_ID, 'id.sch.velmora.lorventa'),
  patternImageUrl: pick(env.VITE_PATTERN_IMAGE_URL, '/assets/images/pattern.svg'),
  tileUrlTemplate: pick(env.VITE_TILE_URL_TEMPLATE, 'https://tile.openstreetmap.org/{z}/{x}/{y}.png'),
  adapters: adapterSet(env.VITE_ADAPTERS),
  appVersion: typeof __APP_VERSION__ === 'string' ? __APP_VERSION__ : '0.0.0',
  appBuild: typeof __APP_BUILD__ === 'string' ? __APP_BUILD__ : '0',
};
