// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { debugNetworkSecurityConfig, googleUrlScheme, parseTestServer, stampIosVersion } from './native-files';

describe("a debug build's test server", () => {
  // The host drops the port because the network rule names an address alone, while address keeps
  // it. The third row also shows that surrounding spaces are trimmed before matching.
  it.each([
    ['192.168.1.20', { host: '192.168.1.20', address: '192.168.1.20' }],
    ['10.0.0.5:8080', { host: '10.0.0.5', address: '10.0.0.5:8080' }],
    [' 172.20.3.4:443 ', { host: '172.20.3.4', address: '172.20.3.4:443' }],
  ])('takes %s', (value, server) => {
    expect(parseTestServer(value)).toEqual(server);
  });

  it.each([
    ['a public address', '8.8.8.8'],
    ['outside 172.16-31', '172.32.0.1'],
    ['a name', 'sekolah.local'],
    ['loopback', '127.0.0.1'],
    ['a port out of range', '192.168.1.20:70000'],
    ['an octet over 255', '192.168.1.256'],
    ['a leading zero', '192.168.01.2'],
    ['an address with a path', '192.168.1.20/api'],
  ])('refuses %s', (_, value) => {
    expect(() => parseTestServer(value)).toThrow("one address of the school's own network");
  });

  it('allows plain HTTP to that address alone', () => {
    // Parsing the XML checks the rule's structure rather than its text; DOMParser comes from the
    // jsdom environment.
    const doc = new DOMParser().parseFromString(debugNetworkSecurityConfig('192.168.1.20'), 'application/xml');
    expect(doc.querySelector('base-config')?.getAttribute('cleartextTrafficPermitted')).toBe('false');
    const rules = [...doc.querySelectorAll('domain-config')];
    expect(rules.map((rule) => rule.getAttribute('cleartextTrafficPermitted'))).toEqual(['true']);
    const domains = [...rules[0].querySelectorAll('domain')];
    expect(domains.map((domain) => [domain.textContent, domain.getAttribute('includeSubdomains')])).toEqual([
      ['192.168.1.20', 'false'],
    ]);
  });
});

describe("the iOS app's Google URL scheme", () => {
  // An id without the Google suffix gives an empty scheme instead of an error.
  it.each([
    ['123456789012-abcdef.apps.googleusercontent.com', 'com.googleusercontent.apps.123456789012-abcdef'],
    ['', ''],
    ['not-a-client-id', ''],
  ])('of %j is %j', (clientId, scheme) => {
    expect(googleUrlScheme(clientId)).toBe(scheme);
  });
});

describe('the iOS version', () => {
  // Two build configurations, one with a quoted version: the replacement takes everything up to
  // the semicolon, so the quotes go too.
  const pbxproj = [
    '\t\t\t\tCURRENT_PROJECT_VERSION = 1;',
    '\t\t\t\tMARKETING_VERSION = 1.0;',
    '\t\t\t\tCURRENT_PROJECT_VERSION = 1;',
    '\t\t\t\tMARKETING_VERSION = "1.0";',
  ].join('\n');

  it('is written into every build configuration', () => {
    expect(stampIosVersion(pbxproj, '2.3.1', 14)).toBe(
      [
        '\t\t\t\tCURRENT_PROJECT_VERSION = 14;',
        '\t\t\t\tMARKETING_VERSION = 2.3.1;',
        '\t\t\t\tCURRENT_PROJECT_VERSION = 14;',
        '\t\t\t\tMARKETING_VERSION = 2.3.1;',
      ].join('\n'),
    );
  });

  it.each([
    ['a version that App Store Connect refuses', '1.0.0-beta', 3],
    ['a build number of 0', '1.0.0', 0],
    ['a build number with a fraction', '1.0.0', 1.5],
  ])('refuses %s', (_, version, versionCode) => {
    // Both error messages start with this text, so one check covers the version and the build
    // number.
    expect(() => stampIosVersion(pbxproj, version, versionCode)).toThrow("package.json's");
  });
});
