import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { nativeReleaseProblems, simulatedReleaseRefusal } from './native-settings';

const server = '123456789012-abcdefghijklmnopqrstuvwxyz012345.apps.googleusercontent.com';
const ios = '123456789012-zyxwvutsrqponmlkjihgfedcba543210.apps.googleusercontent.com';
const complete = {
  VITE_ADAPTERS: 'native',
  VITE_API_BASE_URL: 'https://portal.sekolah.sch.id/api',
  VITE_GOOGLE_SERVER_CLIENT_ID: server,
  VITE_GOOGLE_IOS_CLIENT_ID: ios,
};

describe('the simulated device', () => {
  it.each([
    ['the demo build', 'demo', 'simulated', false],
    ['the dev server', 'development', 'simulated', false],
    ['a release build', 'production', 'simulated', true],
    ['a web release', 'production', 'web', false],
  ])('is refused only in a release build: %s', (_, mode, adapters, refused) => {
    expect(simulatedReleaseRefusal({ VITE_ADAPTERS: adapters }, mode) !== null).toBe(refused);
  });
});

describe('the settings of a phone release build', () => {
  it('lets a phone release with the school server and both Google client ids go on', () => {
    expect(nativeReleaseProblems(complete, 'production')).toEqual([]);
  });

  it.each([
    ['the demo build', { VITE_ADAPTERS: 'simulated' }, 'demo'],
    ['the web release', { VITE_ADAPTERS: 'web' }, 'production'],
    ['a release without an adapter set', {}, 'production'],
    [
      'a phone build for a test server',
      { VITE_ADAPTERS: 'native', VITE_API_BASE_URL: 'http://192.168.1.20:8080/api' },
      'native-test',
    ],
  ])('leaves %s alone', (_, env, mode) => {
    expect(nativeReleaseProblems(env, mode)).toEqual([]);
  });

  it('names every missing setting of a phone release', () => {
    const problems = nativeReleaseProblems({ VITE_ADAPTERS: 'native', VITE_GOOGLE_IOS_CLIENT_ID: ' ' }, 'production');
    expect(problems.map((line) => line.split(' ')[0])).toEqual([
      'VITE_API_BASE_URL',
      'VITE_GOOGLE_SERVER_CLIENT_ID',
      'VITE_GOOGLE_IOS_CLIENT_ID',
    ]);
    expect(problems.every((line) => line.includes('is not set'))).toBe(true);
  });

  it.each([
    ['/api', 'is not an address'],
    ['http://portal.sekolah.sch.id/api', 'must be an https:// address'],
    ['https://portal.sekolah.sch.id', 'must end with /api'],
    ['https://portal.sekolah.sch.id/api?x=1', 'must end with /api'],
    ['https://admin:rahasia@portal.sekolah.sch.id/api', 'must not hold a user name or password'],
  ])('refuses the server address %s', (address, problem) => {
    const [line] = nativeReleaseProblems({ ...complete, VITE_API_BASE_URL: address }, 'production');
    expect(line).toContain(`VITE_API_BASE_URL ${problem}`);
  });

  it.each([
    ['VITE_GOOGLE_SERVER_CLIENT_ID', 'GOCSPX-secret-of-the-client'],
    ['VITE_GOOGLE_IOS_CLIENT_ID', 'com.googleusercontent.apps.123456789012-abc'],
  ])('refuses %s that is no client id', (name, value) => {
    const [line] = nativeReleaseProblems({ ...complete, [name]: value }, 'production');
    expect(line).toContain(`${name} is not a Google client id`);
  });
});

describe('vite build for a release', () => {
  it.each([
    [
      'the phone settings are missing',
      {
        VITE_ADAPTERS: 'native',
        VITE_API_BASE_URL: '',
        VITE_GOOGLE_SERVER_CLIENT_ID: '',
        VITE_GOOGLE_IOS_CLIENT_ID: '',
      },
      ["A phone release build needs the school's settings", 'VITE_API_BASE_URL is not set'],
    ],
    [
      'the simulated device is asked for',
      { VITE_ADAPTERS: 'simulated' },
      ['A release build cannot use VITE_ADAPTERS=simulated'],
    ],
  ])('stops before building anything when %s', (_, settings, messages) => {
    const outDir = mkdtempSync(join(tmpdir(), 'lorventa-native-build-'));
    try {
      const build = spawnSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--outDir', outDir], {
        // Empty values win over a school's .env.production.local on this machine.
        env: { ...process.env, ...settings },
        encoding: 'utf8',
      });
      expect(build.status).toBe(1);
      for (const message of messages) expect(build.stderr).toContain(message);
      expect(readdirSync(outDir)).toEqual([]);
    } finally {
      rmSync(outDir, { recursive: true, force: true });
    }
  });
});
