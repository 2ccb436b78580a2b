/** Only the memory bench, against a build in bench/out/app: `npx tsx bench/memory-only.ts [screen name]`. */
import { execFileSync } from 'node:child_process';
import type { AddressInfo } from 'node:net';
import { join, resolve } from 'node:path';
import { chromium } from '@playwright/test';
import { buildApp } from '../server/app';
import { type MemoryResult, measureScreen, printMemory } from './memory';
import { SCREENS } from './screens';

const root = resolve(import.meta.dirname, '..');
const staticDir = process.env.BENCH_APP_DIR ?? join(root, 'dist');
const chromiumPath =
  process.env.CHROMIUM_PATH ?? execFileSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' }).trim();
const { app, ctx } = await buildApp({ mode: 'test', dbPath: ':memory:', staticDir });
await app.listen({ port: 0, host: '127.0.0.1' });
const url = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}/`;
const browser = await chromium.launch({ executablePath: chromiumPath, args: ['--disable-gpu', '--no-first-run'] });
const wanted = process.argv[2];
const results: MemoryResult[] = [];
for (const s of SCREENS.filter((x) => !wanted || x.name.includes(wanted))) {
  for (const driver of ['page', 'playwright'] as const) {
    await ctx.reseed();
    results.push(await measureScreen(browser, url, s, driver, Number(process.env.BENCH_CYCLES ?? 30)));
  }
}
printMemory(results);
await browser.close();
await app.close();
