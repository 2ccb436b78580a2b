// @vitest-environment jsdom
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

// The committed phone projects, read as the build tools read them.
const root = dirname(dirname(fileURLToPath(import.meta.url)));
const read = (path: string) => readFileSync(join(root, path), 'utf8');
const pkg = JSON.parse(read('package.json')) as {
  version: string;
  versionCode: number;
  dependencies: Record<string, string>;
};

function xml(path: string): Document {
  const doc = new DOMParser().parseFromString(read(path), 'application/xml');
  const error = doc.querySelector('parsererror');
  if (error !== null) throw new Error(`${path} is not well-formed XML: ${error.textContent}`);
  return doc;
}

const ANDROID = 'http://schemas.android.com/apk/res/android';
const attr = (element: Element | null | undefined, name: string) => element?.getAttributeNS(ANDROID, name) ?? null;

type Plist = string | boolean | Plist[] | { [key: string]: Plist };

/** A property list's value, from its XML form. */
function plistValue(element: Element): Plist {
  const children = [...element.children];
  switch (element.tagName) {
    case 'dict': {
      const dict: Record<string, Plist> = {};
      for (let i = 0; i < children.length; i += 2) dict[children[i].textContent ?? ''] = plistValue(children[i + 1]);
      return dict;
    }
    case 'array':
      return children.map(plistValue);
    case 'true':
      return true;
    case 'false':
      return false;
    default:
      return element.textContent ?? '';
  }
}

describe('the Android app', () => {
  const manifest = xml('android/app/src/main/AndroidManifest.xml');
  const application = manifest.querySelector('application');

  it.each([
    ['android.permission.INTERNET'],
    ['android.permission.ACCESS_COARSE_LOCATION'],
    ['android.permission.ACCESS_FINE_LOCATION'],
    ['android.permission.CAMERA'],
  ])('asks for %s', (permission) => {
    const declared = [...manifest.querySelectorAll('manifest > uses-permission')].map((p) => attr(p, 'name'));
    expect(declared).toContain(permission);
  });

  it('still installs on a phone without GPS or camera', () => {
    const features = [...manifest.querySelectorAll('uses-feature')].map((f) => [attr(f, 'name'), attr(f, 'required')]);
    expect(features).toEqual(
      expect.arrayContaining([
        ['android.hardware.location.gps', 'false'],
        ['android.hardware.camera', 'false'],
      ]),
    );
  });

  it("shares the camera's photos through the file provider that the camera plugin names", () => {
    const provider = [...manifest.querySelectorAll('application > provider')].find(
      (p) => attr(p, 'name') === 'androidx.core.content.FileProvider',
    );
    // biome-ignore lint/suspicious/noTemplateCurlyInString: the manifest's own Gradle placeholder, written out
    expect(attr(provider, 'authorities')).toBe('${applicationId}.fileprovider');
    expect(attr(provider, 'exported')).toBe('false');
    expect(attr(provider, 'grantUriPermissions')).toBe('true');
    const paths = provider?.querySelector('meta-data[*|name="android.support.FILE_PROVIDER_PATHS"]');
    const resource = attr(paths, 'resource')?.replace('@xml/', '');
    const files = xml(`android/app/src/main/res/xml/${resource}.xml`);
    expect([...files.querySelectorAll('paths > *')].map((p) => p.tagName)).toEqual(
      expect.arrayContaining(['external-path', 'cache-path']),
    );
  });

  it('speaks only TLS in a release build', () => {
    expect(attr(application, 'usesCleartextTraffic')).toBe('false');
    const rule = attr(application, 'networkSecurityConfig')?.replace('@xml/', '');
    const config = xml(`android/app/src/main/res/xml/${rule}.xml`);
    expect(config.querySelector('base-config')?.getAttribute('cleartextTrafficPermitted')).toBe('false');
    const exceptions = [...config.querySelectorAll('domain-config')].filter(
      (d) => d.getAttribute('cleartextTrafficPermitted') !== 'false',
    );
    expect(exceptions).toEqual([]);
    expect(config.querySelector('debug-overrides')).toBeNull();
    // The debug build's rule for a test server is written at sync time and never committed.
    expect(read('android/.gitignore').split('\n')).toContain('app/src/debug/res/xml/network_security_config.xml');
  });

  it('may open web addresses in the browser (the update download among them)', () => {
    const schemes = [...manifest.querySelectorAll('queries > intent')]
      .filter((intent) => attr(intent.querySelector('action'), 'name') === 'android.intent.action.VIEW')
      .map((intent) => attr(intent.querySelector('data'), 'scheme'));
    expect(schemes).toEqual(expect.arrayContaining(['https', 'http']));
  });

  it("takes versionCode and versionName from package.json, as the web part's build number", () => {
    const gradle = read('android/app/build.gradle');
    const source = /def lorventaPackage = new groovy\.json\.JsonSlurper\(\)\.parse\(file\('([^']+)'\)\)/.exec(gradle);
    expect(source).not.toBeNull();
    expect(resolve(root, 'android/app', source?.[1] ?? '')).toBe(join(root, 'package.json'));
    expect(gradle).toMatch(/^\s*versionCode = lorventaPackage\.versionCode as Integer$/m);
    expect(gradle).toMatch(/^\s*versionName = lorventaPackage\.version as String$/m);
    expect(gradle.match(/^\s*version(Code|Name)\b.*$/gm)).toHaveLength(2);
    expect(read('vite.config.ts')).toContain('__APP_BUILD__: JSON.stringify(String(pkg.versionCode))');
  });

  it('builds every Capacitor plugin of the app, our own among them', () => {
    const settings = read('android/capacitor.settings.gradle');
    const build = read('android/app/capacitor.build.gradle');
    const plugins = Object.keys(pkg.dependencies).filter(
      (name) => existsSync(join(root, 'node_modules', name, 'android')) && name !== '@capacitor/android',
    );
    expect(plugins).toContain('lorventa-device-security');
    for (const name of plugins) {
      const project = name.replace(/^@/, '').replace(/\//g, '-');
      expect(settings).toContain(`include ':${project}'`);
      expect(build).toContain(`implementation project(':${project}')`);
    }
    expect(settings).toContain(
      "project(':lorventa-device-security').projectDir = new File('../android-plugin/lorventa-device-security/android')",
    );
  });

  it('never commits a signing key', () => {
    expect(read('android/.gitignore').split('\n')).toEqual(expect.arrayContaining(['*.jks', '*.keystore']));
  });
});

describe('the iOS app', () => {
  const info = plistValue(xml('ios/App/App/Info.plist').querySelector('plist > dict') as Element) as Record<
    string,
    Plist
  >;
  const pbxproj = read('ios/App/App.xcodeproj/project.pbxproj');

  it.each([
    [
      'NSLocationWhenInUseUsageDescription',
      'LORVENTA memakai lokasi Anda untuk memastikan absensi dan jurnal mengajar dilakukan di area sekolah.',
    ],
    [
      'NSCameraUsageDescription',
      'LORVENTA memakai kamera untuk memotret bukti izin, kegiatan mengajar, dan dokumen yang Anda unggah.',
    ],
    [
      'NSPhotoLibraryUsageDescription',
      'LORVENTA membuka galeri foto agar Anda dapat memilih foto atau dokumen untuk diunggah.',
    ],
  ])('explains %s in Indonesian', (key, text) => {
    expect(info[key]).toBe(text);
  });

  it('keeps App Transport Security without exceptions', () => {
    expect(info.NSAppTransportSecurity).toBeUndefined();
  });

  it("returns from Google's sign-in through the school's URL scheme, set at sync time", () => {
    expect(info.CFBundleURLTypes).toEqual([
      { CFBundleURLName: 'google-sign-in', CFBundleURLSchemes: ['$(LORVENTA_GOOGLE_URL_SCHEME)'] },
    ]);
    for (const xcconfig of ['ios/debug.xcconfig', 'ios/release.xcconfig']) {
      expect(read(xcconfig)).toContain('#include? "App/school.xcconfig"');
    }
    // Both build configurations of the app read one of them.
    const app =
      /\/\* Build configuration list for PBXNativeTarget "App" \*\/ = \{[^}]*buildConfigurations = \(([^)]*)\)/.exec(
        pbxproj,
      );
    const ids = [...(app?.[1] ?? '').matchAll(/([0-9A-F]{24}) \/\* (Debug|Release) \*\//g)];
    expect(ids.map((id) => id[2])).toEqual(['Debug', 'Release']);
    for (const [, id, name] of ids) {
      const block = new RegExp(
        `${id} /\\* ${name} \\*/ = \\{\\s*isa = XCBuildConfiguration;\\s*baseConfigurationReference = [0-9A-F]{24} /\\* (\\w+)\\.xcconfig \\*/;`,
      ).exec(pbxproj);
      expect(block?.[1]).toBe(name.toLowerCase());
    }
  });

  it('carries the version name and build number of package.json', () => {
    expect(info.CFBundleShortVersionString).toBe('$(MARKETING_VERSION)');
    expect(info.CFBundleVersion).toBe('$(CURRENT_PROJECT_VERSION)');
    expect([...new Set([...pbxproj.matchAll(/MARKETING_VERSION = ([^;]+);/g)].map((m) => m[1]))]).toEqual([
      pkg.version,
    ]);
    expect([...new Set([...pbxproj.matchAll(/CURRENT_PROJECT_VERSION = ([^;]+);/g)].map((m) => m[1]))]).toEqual([
      String(pkg.versionCode),
    ]);
  });

  it('builds every Capacitor plugin of the app that has an iOS part, with Swift Package Manager', () => {
    const manifest = read('ios/App/CapApp-SPM/Package.swift');
    const plugins = Object.keys(pkg.dependencies).filter(
      (name) => existsSync(join(root, 'node_modules', name, 'Package.swift')) && name !== '@capacitor/ios',
    );
    expect(plugins.length).toBeGreaterThan(0);
    for (const name of plugins) expect(manifest).toContain(`path: "../../../node_modules/${name}"`);
  });
});
