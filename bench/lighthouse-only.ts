/** Only the Lighthouse row, against a build in dist/ (or BENCH_APP_DIR): `npx tsx bench/lighthouse-only.ts`. */
import type { AddressInfo } from 'node:net';
import { join, resolve } from 'node:path';
import { buildApp } from '../server/app';
import { lighthouseCell, runLighthouse } from './lighthouse';

const root = resolve(import.meta.dirname, '..');
/**
 * A relative BENCH_APP_DIR is taken from the working directory, while the default dist/ hangs off
 * this script's parent folder.
 */
const staticDir = resolve(process.env.BENCH_APP_DIR ?? join(root, 'dist'));
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const { app } = await buildApp({ mode: 'test', dbPath: ':memory:', staticDir });
// Port 0 lets the system pick a free port, so the URL can be built only once listening has begun.
await app.listen({ port: 0, host: '127.0.0.1' });
const url = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}/`;
/**
 * Failed runs are retried, 10 attempts at most for 5 runs, so fewer than RUNS may come back.
 */
const result = await runLighthouse(url, RUNS);
await app.close();
for (const [i, r] of result.runs.entries()) {
  console.log(
    `run ${i + 1}: Performance ${r.score}, LCP ${r.lcpMs.toFixed(0)} ms, ${r.transferBytes} bytes; LCP element: ${r.lcpElement}`,
  );
  if (process.env.BENCH_VERBOSE) {
    const m = r.metrics;
    // Metrics may be an empty object: absent values print as undefined, and only CLS needs `?.`,
    // because toFixed would throw.
    console.log(
      `  FCP ${m.firstContentfulPaint} SI ${m.speedIndex} TBT ${m.totalBlockingTime} CLS ${m.cumulativeLayoutShift?.toFixed(3)}; observed FCP ${m.observedFirstContentfulPaint} LCP ${m.observedLargestContentfulPaint} SI ${m.observedSpeedIndex} end ${m.observedTraceEnd}`,
    );
    console.log(`  below 0.9: ${r.opportunities.join('; ')}`);
  }
}
// With an even count the median is the upper middle value: the third of 4.
console.log(`Lighthouse mobile, login screen (median of ${result.runs.length}): ${lighthouseCell(result)}`);
console.log('target: Performance ≥ 98, LCP ≤ 2.5 s, transfer ≤ 150 KB');
