/**
 * Only the memory bench, against a build in dist (or BENCH_APP_DIR):
 * `npx tsx bench/memory-only.ts [screen name]`. BENCH_JS_FLAGS passes flags to the page's JavaScript
 * engine, for diagnosis only (never the row's figures): with `--no-sparkplug --no-maglev
 * --no-turbofan` nothing is compiled beyond bytecode, which shows what the heap does without the
 * engine's optimised code.
 */
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { buildApp } from '../server/app';
import { chromiumPath, root } from './common';
import { type MemoryResult, measureScreen, printMemory } from './memory';
import { SCREENS } from './screens';

const staticDir = process.env.BENCH_APP_DIR ?? join(root, 'dist');
const { app, ctx } = await buildApp({ mode: 'test', dbPath: ':memory:', staticDir });
await app.listen({ port: 0, host: '127.0.0.1' });
const url = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}/`;
const jsFlags = process.env.BENCH_JS_FLAGS;
const browser = await chromium.launch({
  executablePath: chromiumPath,
  args: ['--disable-gpu', '--no-first-run', ...(jsFlags ? [`--js-flags=${jsFlags}`] : [])],
});
const wanted = process.argv[2];
const results: MemoryResult[] = [];
for (const s of SCREENS.filter((x) => !wanted || x.name.includes(wanted))) {
  for (const driver of ['page', 'playwright'] as const) {
    await ctx.reseed();
    results.push(await measureScreen(browser, url, s, driver, Number(process.env.BENCH_CYCLES ?? 30)));
  }
}
if (jsFlags) console.log(`(engine flags: ${jsFlags}; a diagnosis, not the row's figures)`);
printMemory(results);
await browser.close();
await app.close();
