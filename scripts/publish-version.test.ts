/*
 * Checks the publishing step at two levels. The first suite calls the argument parser directly
 * with a fixed package, covering accepted options and refusals. The second runs the real script in
 * a child process against a temporary SQLite file, then opens that same file with the server and
 * asks for the update offer, so the database file is all that links the two.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildApp } from '../server/app';
import { USAGE, versionToPublish } from './publish-version';

const pkg = { version: '1.4.0', versionCode: 7 };
const url = 'https://velmora.sch.id/unduh/lorventa-1.4.0.apk';

describe('the version to publish', () => {
  it("is package.json's, with the download address, the changelog and whether it is mandatory", () => {
    expect(versionToPublish(['--download-url', url, '--changelog', 'Baris 1\nBaris 2', '--force'], pkg)).toEqual({
      version: {
        version_code: 7,
        version_name: '1.4.0',
        force_update: true,
        download_url: url,
        changelog: 'Baris 1\nBaris 2',
      },
    });
    expect(versionToPublish(['--download-url', url], pkg)).toEqual({
      version: { version_code: 7, version_name: '1.4.0', force_update: false, download_url: url, changelog: '' },
    });
  });

  // With `--download-url` alone, `i + 1 < args.length` is 1 < 1, so the option falls through to
  // the usage text. `lorventa.apk` makes `new URL` throw, while the http address parses and fails
  // only at the protocol check.
  it.each([
    ['no download address', [], USAGE],
    ['a download address without its value', ['--download-url'], USAGE],
    ['an unknown option', ['--download-url', url, '--paksa'], USAGE],
    ['a download address that is none', ['--download-url', 'lorventa.apk'], 'is not an address'],
    [
      'a download address without TLS',
      ['--download-url', 'http://velmora.sch.id/a.apk'],
      'must be an https:// address',
    ],
  ])('is refused with %s', (_, args, problem) => {
    const answer = versionToPublish(args, pkg);
    // If a version came back, the left side is `false`, which contains nothing, so the test still
    // fails.
    expect('problem' in answer && answer.problem).toContain(problem);
  });
});

describe('npm run publish-version', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'lorventa-publish-'));
  });
  afterEach(() => {
    rmSync(dir, { recursive: true, force: true });
  });

  it('makes the server offer the version of package.json', async () => {
    const dbPath = join(dir, 'school.sqlite');
    // The tsx and script paths are relative, so the tests must run from the project root.
    const run = spawnSync(
      process.execPath,
      [join('node_modules', 'tsx', 'dist', 'cli.mjs'), 'scripts/publish-version.ts', '--download-url', url],
      { env: { ...process.env, LORVENTA_DB: dbPath, LORVENTA_MODE: '' }, encoding: 'utf8' },
    );
    expect(run.stderr).toBe('');
    expect(run.status).toBe(0);

    // The script reads the real package.json, so the expected numbers come from there, not from
    // `pkg`.
    const own = JSON.parse(readFileSync('package.json', 'utf8')) as { version: string; versionCode: number };
    const built = await buildApp({ mode: 'production', dbPath, staticDir: '/nonexistent', uploadDir: join(dir, 'up') });
    try {
      const answer = await built.app.inject({ method: 'GET', url: '/api/check-update' });
      expect(answer.json().data).toEqual({
        version_code: own.versionCode,
        version_name: own.version,
        force_update: false,
        download_url: url,
        changelog: '',
      });
    } finally {
      // Closing the app also closes its database, before `afterEach` deletes the folder holding
      // it.
      await built.app.close();
    }
  });
});
