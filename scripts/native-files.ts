/** The files of the phone projects that the Capacitor CLI does not write itself. */

export interface TestServer {
  /** The address alone, as the network rule names it. */
  host: string;
  /** The address with its port, as the app's server address names it. */
  address: string;
}

function isPrivateIPv4(host: string): boolean {
  const parts = host.split('.');
  if (parts.length !== 4 || !parts.every((part) => /^(0|[1-9][0-9]{0,2})$/.test(part) && Number(part) <= 255))
    return false;
  const [a, b] = parts.map(Number);
  return a === 10 || (a === 172 && b >= 16 && b <= 31) || (a === 192 && b === 168);
}

/**
 * A school's test server on its own network, "192.168.1.20" or "192.168.1.20:8080": only an address
 * of a private IPv4 range (10.x, 172.16-31.x, 192.168.x) is allowed to be spoken to without TLS.
 */
export function parseTestServer(value: string): TestServer {
  const match = /^([0-9.]+)(?::([0-9]{1,5}))?$/.exec(value.trim());
  const port = match?.[2] === undefined ? null : Number(match[2]);
  if (match === null || !isPrivateIPv4(match[1]) || (port !== null && (port < 1 || port > 65535))) {
    throw new Error(
      `The test server must be one address of the school's own network (10.x, 172.16-31.x or 192.168.x), optionally with a port: "${value}"`,
    );
  }
  return { host: match[1], address: port === null ? match[1] : `${match[1]}:${port}` };
}

/**
 * The network rule of an Android debug build with a test server: plain HTTP to that one address,
 * TLS to every other. A release build never has this file and keeps the main rule (TLS only).
 */
export function debugNetworkSecurityConfig(host: string): string {
  return `<?xml version="1.0" encoding="utf-8"?>
<!-- Written by scripts/native.ts for a debug build with a test server: not committed. -->
<network-security-config>
    <base-config cleartextTrafficPermitted="false" />
    <domain-config cleartextTrafficPermitted="true">
        <domain includeSubdomains="false">${host}</domain>
    </domain-config>
</network-security-config>
`;
}

/** The URL scheme through which Google's sign-in returns to the iOS app: the reversed client id. */
export function googleUrlScheme(iosClientId: string): string {
  const match = /^(.+)\.apps\.googleusercontent\.com$/.exec(iosClientId.trim());
  return match === null ? '' : `com.googleusercontent.apps.${match[1]}`;
}

/**
 * The iOS project with the version name and build number of package.json, which the Android build
 * reads itself and the web part is built with: the splash compares the build number with the
 * server's "version_code".
 */
export function stampIosVersion(pbxproj: string, version: string, versionCode: number): string {
  if (!/^[0-9]+(\.[0-9]+){0,2}$/.test(version))
    throw new Error(`package.json's version must be like 1.2.3 for iOS: "${version}"`);
  if (!Number.isInteger(versionCode) || versionCode < 1) {
    throw new Error(`package.json's versionCode must be a whole number from 1: "${versionCode}"`);
  }
  return pbxproj
    .replace(/(\bMARKETING_VERSION = )[^;]*;/g, `$1${version};`)
    .replace(/(\bCURRENT_PROJECT_VERSION = )[^;]*;/g, `$1${versionCode};`);
}
