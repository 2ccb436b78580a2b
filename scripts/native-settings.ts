/**
 * The settings a phone release cannot do without: the school server's address and the Google
 * client ids of each platform. They are fixed when the web part is built (`VITE_*` variables, for
 * example in `.env.production.local`), and a phone release build without them stops here, so that
 * no app is published that talks to nobody.
 */
export const NATIVE_RELEASE_SETTINGS = {
  VITE_API_BASE_URL: "the school server's HTTPS address followed by /api (https://portal.sekolah.sch.id/api)",
  VITE_GOOGLE_SERVER_CLIENT_ID:
    "the Google OAuth client id of type Web application, for which the ID tokens are issued (the school server's GOOGLE_CLIENT_ID; Android signs in with it)",
  VITE_GOOGLE_IOS_CLIENT_ID: 'the Google OAuth client id of type iOS, registered for the app id',
} as const;

export type NativeReleaseSetting = keyof typeof NATIVE_RELEASE_SETTINGS;

const GOOGLE_CLIENT_ID = /^[0-9]+-[a-z0-9]+\.apps\.googleusercontent\.com$/;

/** What is wrong with one setting, or null when it is usable. */
function problemOf(name: NativeReleaseSetting, value: string | undefined): string | null {
  if (value === undefined || value.trim() === '') return 'is not set';
  if (name === 'VITE_API_BASE_URL') {
    let url: URL;
    try {
      url = new URL(value);
    } catch {
      return `is not an address ("${value}")`;
    }
    if (url.protocol !== 'https:') return `must be an https:// address ("${value}")`;
    if (url.username !== '' || url.password !== '') return 'must not hold a user name or password';
    if (url.search !== '' || url.hash !== '') return `must end with /api ("${value}")`;
    if (!/\/api\/?$/.test(url.pathname)) return `must end with /api ("${value}")`;
    return null;
  }
  return GOOGLE_CLIENT_ID.test(value) ? null : `is not a Google client id ("${value}")`;
}

/**
 * The problems of a phone release build's settings, one line each; empty when the build may go on.
 * Only a release build (Vite's mode "production") with the phone's adapters is checked: the web,
 * the demo and the development builds keep their defaults.
 */
export function nativeReleaseProblems(env: Record<string, string | undefined>, mode: string): string[] {
  if (mode !== 'production' || env.VITE_ADAPTERS !== 'native') return [];
  const problems: string[] = [];
  for (const name of Object.keys(NATIVE_RELEASE_SETTINGS) as NativeReleaseSetting[]) {
    const problem = problemOf(name, env[name]);
    if (problem !== null) problems.push(`${name} ${problem}: ${NATIVE_RELEASE_SETTINGS[name]}`);
  }
  return problems;
}

/**
 * A release build never takes the simulated device: it plays the device checks (rooted phone,
 * mocked positions) and Google from a scenario the user can write, so its checks would be no
 * checks. Only the demo build (and the dev server) may select it.
 */
export function simulatedReleaseRefusal(env: Record<string, string | undefined>, mode: string): string | null {
  if (mode !== 'production' || env.VITE_ADAPTERS !== 'simulated') return null;
  return 'A release build cannot use VITE_ADAPTERS=simulated (the simulated device is for the demo build, npm run build): set "web" or "native", or leave it unset.';
}

/** The message a refused build ends with. */
export function nativeReleaseRefusal(problems: string[]): string {
  return [
    'A phone release build needs the school\'s settings (see docs/native.md, "The school\'s settings"):',
    ...problems.map((problem) => `  - ${problem}`),
  ].join('\n');
}
