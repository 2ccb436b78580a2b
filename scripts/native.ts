// The phone projects (android/, ios/): the web part built for the phone, copied into both projects
// with the Capacitor CLI, and what the CLI does not write itself (the school's Google URL scheme for
// iOS, the iOS version from package.json, a debug build's test server on Android).
//
//   npm run native:sync [-- --test-server HOST[:PORT]]   build and copy into android/ and ios/
//   npm run native:assets                                icons and splash images from public/logo.svg
//   npm run native:check                                 a sync with example settings leaves the tree unchanged
//
// The Capacitor CLI and @capacitor/assets need a newer Node.js than the app's oldest supported one,
// so they are installed at pinned versions into .native-tools/ under Node.js 22 from the npm
// registry's "node" package, never into the app's own packages.
import { type ExecFileSyncOptions, execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { loadEnv } from 'vite';
import { debugNetworkSecurityConfig, googleUrlScheme, parseTestServer, stampIosVersion } from './native-files';

const root = dirname(dirname(fileURLToPath(import.meta.url)));
const toolsDir = join(root, '.native-tools');
const NODE_MAJOR = '22';
const TOOLS = { '@capacitor/cli': '8.7.1', '@capacitor/assets': '4.0.0' };

/** Example settings of the check: a sync needs a release build, and a release build needs them. */
const EXAMPLE_SETTINGS = {
  VITE_API_BASE_URL: 'https://portal.sekolah.example/api',
  VITE_GOOGLE_SERVER_CLIENT_ID: '123456789012-exampleexampleexampleexample0000.apps.googleusercontent.com',
  VITE_GOOGLE_IOS_CLIENT_ID: '123456789012-exampleexampleexampleexample1111.apps.googleusercontent.com',
};

const DEBUG_NETWORK_CONFIG = join(root, 'android/app/src/debug/res/xml/network_security_config.xml');
const SCHOOL_XCCONFIG = join(root, 'ios/App/school.xcconfig');
const PBXPROJ = join(root, 'ios/App/App.xcodeproj/project.pbxproj');

function run(command: string, args: string[], options: ExecFileSyncOptions = {}) {
  execFileSync(command, args, { cwd: root, stdio: 'inherit', ...options });
}

/** Node.js 22 and the pinned tools in .native-tools/, installed once. */
function tools() {
  const nodeBin = join(toolsDir, 'node_modules/node/bin');
  const wanted = JSON.stringify(
    { private: true, allowScripts: { node: true, sharp: true }, dependencies: { node: NODE_MAJOR, ...TOOLS } },
    null,
    2,
  );
  const manifest = join(toolsDir, 'package.json');
  const current = existsSync(manifest) ? readFileSync(manifest, 'utf8') : '';
  if (current !== wanted || !existsSync(join(nodeBin, 'node'))) {
    console.log(
      `Installing Node.js ${NODE_MAJOR}, ${Object.entries(TOOLS)
        .map(([name, version]) => `${name}@${version}`)
        .join(', ')} into .native-tools/ ...`,
    );
    rmSync(toolsDir, { recursive: true, force: true });
    mkdirSync(toolsDir, { recursive: true });
    // First Node.js 22 alone (its package fetches the binary), then the tools installed by npm running under it.
    writeFileSync(manifest, JSON.stringify({ private: true, allowScripts: { node: true } }));
    run('npm', ['install', '--no-audit', '--no-fund', '--loglevel=error', `node@${NODE_MAJOR}`], { cwd: toolsDir });
    writeFileSync(manifest, wanted);
    run('npm', ['install', '--no-audit', '--no-fund', '--loglevel=error'], {
      cwd: toolsDir,
      env: { ...process.env, PATH: `${nodeBin}:${process.env.PATH}` },
    });
  }
  // Run as in CI: the CLI then asks nothing and sends no usage report of its own (it would on a terminal).
  const env = { ...process.env, PATH: `${nodeBin}:${process.env.PATH}`, CI: '1' };
  const bin = (name: string) => join(toolsDir, 'node_modules/.bin', name);
  return { env, bin };
}

function options(args: string[]) {
  const at = args.indexOf('--test-server');
  if (at === -1) return { testServer: null };
  const value = args[at + 1];
  if (value === undefined) throw new Error('--test-server needs an address: --test-server 192.168.1.20:8080');
  return { testServer: parseTestServer(value) };
}

function sync(args: string[], extraEnv: Record<string, string> = {}) {
  const { testServer } = options(args);
  const { env, bin } = tools();
  // A release build (checked for the school's settings), or a test build for a server on the LAN.
  const mode = testServer === null ? 'production' : 'native-test';
  const buildEnv: NodeJS.ProcessEnv = { ...process.env, ...extraEnv, VITE_ADAPTERS: 'native' };
  if (testServer !== null && !buildEnv.VITE_API_BASE_URL)
    buildEnv.VITE_API_BASE_URL = `http://${testServer.address}/api`;
  run(process.execPath, [join(root, 'node_modules/vite/bin/vite.js'), 'build', '--mode', mode], { env: buildEnv });

  run(bin('cap'), ['sync'], { env });

  // Android: only a debug build, and only with a test server named, may speak plain HTTP to it.
  if (testServer === null) rmSync(DEBUG_NETWORK_CONFIG, { force: true });
  else {
    mkdirSync(dirname(DEBUG_NETWORK_CONFIG), { recursive: true });
    writeFileSync(DEBUG_NETWORK_CONFIG, debugNetworkSecurityConfig(testServer.host));
  }

  // iOS: Google's sign-in returns to the app through the reversed iOS client id.
  const settings = { ...loadEnv(mode, root, 'VITE_'), ...buildEnv };
  writeFileSync(
    SCHOOL_XCCONFIG,
    `// Written by scripts/native.ts from VITE_GOOGLE_IOS_CLIENT_ID: not committed.\nLORVENTA_GOOGLE_URL_SCHEME = ${googleUrlScheme(settings.VITE_GOOGLE_IOS_CLIENT_ID ?? '')}\n`,
  );

  // iOS: the version name and build number of package.json, as Android's build reads them itself.
  const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { version: string; versionCode: number };
  writeFileSync(PBXPROJ, stampIosVersion(readFileSync(PBXPROJ, 'utf8'), pkg.version, pkg.versionCode));
}

/** Files that every run of the generator writes, to tell a run that wrote nothing. */
const GENERATED_ASSETS = [
  'android/app/src/main/res/mipmap-xxxhdpi/ic_launcher.png',
  'android/app/src/main/res/drawable/splash.png',
  'ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png',
];

function assets() {
  const { env, bin } = tools();
  // The web app's drawing, given a large size so that it is rasterised sharp (its viewBox stays).
  // The generator takes its folder relative to the project.
  const source = '.native-tools/assets-source';
  rmSync(join(root, source), { recursive: true, force: true });
  mkdirSync(join(root, source), { recursive: true });
  const svg = readFileSync(join(root, 'public/logo.svg'), 'utf8').replace(
    /<svg([^>]*?)\swidth="\d+"\s+height="\d+"/,
    '<svg$1 width="1024" height="1024"',
  );
  writeFileSync(join(root, source, 'logo.svg'), svg);
  const started = Date.now();
  run(
    bin('capacitor-assets'),
    [
      'generate',
      '--android',
      '--ios',
      '--assetPath',
      source,
      '--iconBackgroundColor',
      '#004D40',
      '--iconBackgroundColorDark',
      '#004D40',
      '--splashBackgroundColor',
      '#004D40',
      '--splashBackgroundColorDark',
      '#00251A',
      '--logoSplashScale',
      '0.3',
    ],
    { env },
  );
  const stale = GENERATED_ASSETS.filter(
    (file) => !existsSync(join(root, file)) || statSync(join(root, file)).mtimeMs < started - 1000,
  );
  if (stale.length > 0) throw new Error(`The icon generator did not write ${stale.join(', ')}`);
}

/** What git sees of the tree: the changed and new files, and the changes themselves. */
function treeState(): string {
  const git = (...args: string[]) => execFileSync('git', args, { cwd: root, encoding: 'utf8' });
  return git('status', '--porcelain', '--untracked-files=all') + git('diff', 'HEAD');
}

function check() {
  const before = treeState();
  sync([], EXAMPLE_SETTINGS);
  if (treeState() !== before) {
    console.error(execFileSync('git', ['status', '--short'], { cwd: root, encoding: 'utf8' }));
    console.error(
      'FAILED: a sync changed the phone projects (above): run `npm run native:sync` and commit what it wrote',
    );
    process.exit(1);
  }
  // The Android app registers the plugins that the sync found: ours must be among them.
  const registered = JSON.parse(
    readFileSync(join(root, 'android/app/src/main/assets/capacitor.plugins.json'), 'utf8'),
  ) as {
    classpath: string;
  }[];
  if (!registered.some((plugin) => plugin.classpath === 'id.sch.velmora.lorventa.security.DeviceSecurityPlugin')) {
    console.error('FAILED: the sync did not register our Android plugin (lorventa-device-security)');
    process.exit(1);
  }
  console.log('The phone projects are current: a sync left the tree unchanged and registered our plugin.');
}

const [command, ...args] = process.argv.slice(2);
try {
  if (command === 'sync') sync(args);
  else if (command === 'assets') assets();
  else if (command === 'check') check();
  else {
    console.error('Usage: tsx scripts/native.ts sync [--test-server HOST[:PORT]] | assets | check');
    process.exit(2);
  }
} catch (error) {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
}
