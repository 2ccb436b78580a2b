/**
 * Only the 500-journal list row, against a build in dist (or BENCH_APP_DIR):
 * `npx tsx bench/scroll-only.ts`. BENCH_LONG_RUNS runs (default 5), medians printed, with S (the
 * blank starter's first text at 6x) left to the full bench. BENCH_TRACE=1 adds one more run that
 * records the long animation frames of the scroll and prints where their time went.
 */
import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { join, resolve } from 'node:path';
import { chromium } from '@playwright/test';
import { buildApp } from '../server/app';
import { inRoundOrder } from './common';
import { type LongList, longJournalList, seedJournals } from './timings';

const root = resolve(import.meta.dirname, '..');
// Several builds (comma-separated) are measured in turn, run by run, so that they share the
// machine's load alike (every other round in the reverse order).
const staticDirs = (process.env.BENCH_APP_DIR ?? join(root, 'dist')).split(',').map((d) => resolve(d));
/**
 * The shell lookup fails with an exception when no chromium is on the PATH, which ends the script
 * before any server starts. trim removes the newline of the command's output.
 */
const chromiumPath =
  process.env.CHROMIUM_PATH ?? execFileSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' }).trim();
const RUNS = Number(process.env.BENCH_LONG_RUNS ?? 5);
const JOURNALS = 500;
const servers = [];
// Every build gets its own server and in-memory database, and all of them stay up until the end
// because the rounds alternate between them.
for (const staticDir of staticDirs) {
  const { app, ctx } = await buildApp({ mode: 'test', dbPath: ':memory:', staticDir });
  await app.listen({ port: 0, host: '127.0.0.1' });
  servers.push({ dir: staticDir, app, ctx, url: `http://127.0.0.1:${(app.server.address() as AddressInfo).port}/` });
}
/**
 * The first build only, for the trace run at the end; the measuring loop has its own `ctx` and
 * `url`.
 */
const { ctx, url } = servers[0];
const browser = await chromium.launch({ executablePath: chromiumPath, args: ['--disable-gpu', '--no-first-run'] });
/**
 * Sorts a copy, so the frames keep their order in time. An even count takes the upper middle
 * value: 10, 20, 30, 40 gives 30.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/**
 * CPU time (ms) used so far by this browser's renderer processes, from /proc: unlike the frame
 * times it hardly depends on what else the shared machine runs, so it compares two builds.
 */
function rendererCpuMs(): number {
  const parents = new Map<number, number>();
  const ticks = new Map<number, number>();
  for (const entry of readdirSync('/proc')) {
    const pid = Number(entry);
    if (!Number.isInteger(pid)) continue;
    try {
      const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
      // The process name stands in parentheses and may itself hold spaces or parentheses, so
      // splitting starts after the last ")". From there field 1 is the parent's pid, and 11 and 12
      // are user and system time in ticks.
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      // Recorded for all processes, not just renderers, because the walk below passes through the
      // browser processes in between.
      parents.set(pid, Number(fields[1]));
      if (readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes('--type=renderer')) {
        ticks.set(pid, Number(fields[11]) + Number(fields[12]));
      }
    } catch {
      // gone meanwhile
    }
  }
  // Follows the parents upwards until it meets this script, so renderers of another Chromium on
  // the machine are left out. A missing parent or pid 1 ends the walk.
  const ours = (pid: number): boolean => {
    for (let p = parents.get(pid); p !== undefined && p > 1; p = parents.get(p)) if (p === process.pid) return true;
    return false;
  };
  let sum = 0;
  for (const [pid, t] of ticks) if (ours(pid)) sum += t;
  // Converts at 100 ticks a second: 250 ticks are 2500 ms. One tick is 10 ms, so smaller
  // differences mean nothing.
  return (sum * 1000) / 100;
}

const all = servers.map(() => ({ results: [] as LongList[], cpu: [] as number[] }));
for (let i = 0; i < RUNS; i++)
  for (const [k, { ctx, url, dir }] of inRoundOrder(servers, i)) {
    // `k` is the build's index in `servers` and `all`, whatever order the round runs in.
    const { results, cpu } = all[k];
    // Reseeding comes first, so journals do not pile up from run to run.
    await ctx.reseed();
    await seedJournals(ctx, JOURNALS);
    let start = 0;
    const r = await longJournalList(browser, url, Math.ceil(JOURNALS / 10), {
      before: async () => {
        // The counter is a running total, so the run's cost is the difference between the two
        // hooks.
        start = rendererCpuMs();
      },
      after: async () => {
        cpu.push(rendererCpuMs() - start);
      },
    });
    // The index is attached before sorting, so a slow frame keeps its place in the scroll: "52@17"
    // is 52 ms at index 17.
    const top = r.frames
      .map((ms, at) => ({ ms, at }))
      .sort((a, b) => b.ms - a.ms)
      .slice(0, 4)
      .map((f) => `${f.ms.toFixed(0)}@${f.at}`);
    console.log(
      `${dir.split('/').pop()} run ${i + 1}: render ${r.renderMs.toFixed(0)} ms, +${r.addedNodes} nodes, longest frame ${r.longestFrameMs.toFixed(1)} ms ` +
        `(frames ${r.frames.length}, renderer CPU ${cpu[cpu.length - 1]} ms, median ${median(r.frames).toFixed(1)} ms; longest ms@frame ${top.join(' ')}), rows ${r.rows}`,
    );
    results.push(r);
  }
// A build with no results is skipped, as the median of an empty list is undefined.
for (const [k, { results, cpu }] of all.entries())
  if (results.length)
    console.log(
      `${servers[k].dir.split('/').pop()}: median of ${results.length}: render ${median(results.map((r) => r.renderMs)).toFixed(0)} ms, ` +
        `+${median(results.map((r) => r.addedNodes))} nodes, renderer CPU ${median(cpu)} ms, longest scroll frame ${median(results.map((r) => r.longestFrameMs)).toFixed(1)} ms (target ≤ 50 ms)`,
    );

// A separate run after the medians are printed, so the cost of profiling and tracing is in none of
// them.
if (process.env.BENCH_TRACE === '1') {
  await ctx.reseed();
  await seedJournals(ctx, JOURNALS);
  await longJournalList(browser, url, Math.ceil(JOURNALS / 10), {
    before: async (page, cdp) => {
      await cdp.send('Profiler.enable');
      // In microseconds, so about 5000 samples a second; it has to be set before the profiler
      // starts.
      await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
      await cdp.send('Profiler.start');
      await browser.startTracing(page, {
        categories: (
          process.env.BENCH_TRACE_CATEGORIES ?? 'devtools.timeline,disabled-by-default-devtools.timeline'
        ).split(','),
      });
      // Entries are turned into plain objects at once, so that they can be passed out of the page
      // later.
      await page.evaluate(`(() => {
        window.__loaf = [];
        new PerformanceObserver((l) => window.__loaf.push(...l.getEntries().map((e) => e.toJSON()))).observe({ type: 'long-animation-frame' });
      })()`);
    },
    after: async (page, cdp) => {
      const { profile } = (await cdp.send('Profiler.stop')) as {
        profile: {
          nodes: {
            id: number;
            callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
          }[];
          samples: number[];
          timeDeltas: number[];
        };
      };
      const raw = (await browser.stopTracing()).toString();
      if (process.env.BENCH_TRACE_FILE) writeFileSync(process.env.BENCH_TRACE_FILE, raw);
      const trace = JSON.parse(raw) as {
        traceEvents: { name: string; ph: string; dur?: number; tid: number; pid: number; args?: { name?: string } }[];
      };
      // The thread is matched by pid and tid together. If it is not found, the loop below skips
      // every event and the list stays empty.
      const main = trace.traceEvents.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
      const byName = new Map<string, number>();
      for (const e of trace.traceEvents) {
        // Only complete events ("X") carry a duration, in microseconds. Nested events count in
        // their parents too, so the printed sums overlap.
        if (!main || e.tid !== main.tid || e.pid !== main.pid || e.ph !== 'X' || !e.dur) continue;
        byName.set(e.name, (byName.get(e.name) ?? 0) + e.dur / 1000);
      }
      console.log('main-thread trace events (inclusive ms):');
      for (const [k, v] of [...byName].sort((a, b) => b[1] - a[1]).slice(0, 25))
        console.log(`  ${v.toFixed(0).padStart(6)} ms  ${k}`);
      if (process.env.BENCH_PROFILE_FILE) writeFileSync(process.env.BENCH_PROFILE_FILE, JSON.stringify(profile));
      const byId = new Map(profile.nodes.map((n) => [n.id, n]));
      const self = new Map<string, number>();
      profile.samples.forEach((id, i) => {
        const f = byId.get(id)?.callFrame;
        if (!f) return;
        const key = `${f.functionName || '(anonymous)'} ${f.url.split('/').pop()}:${f.lineNumber + 1}:${f.columnNumber + 1}`;
        self.set(key, (self.get(key) ?? 0) + (profile.timeDeltas[i] ?? 0) / 1000);
      });
      const total = [...self.values()].reduce((a, b) => a + b, 0);
      console.log(`CPU profile of the scroll: ${total.toFixed(0)} ms sampled; most self time:`);
      for (const [k, v] of [...self].sort((a, b) => b[1] - a[1]).slice(0, 30))
        console.log(`  ${v.toFixed(0).padStart(6)} ms  ${k}`);
      // Gives the observer time to deliver the last frames before they are read.
      await page.waitForTimeout(200);
      const entries = (await page.evaluate('window.__loaf')) as {
        duration: number;
        blockingDuration: number;
        renderStart: number;
        styleAndLayoutStart: number;
        startTime: number;
        scripts: {
          invoker: string;
          duration: number;
          sourceFunctionName: string;
          forcedStyleAndLayoutDuration: number;
        }[];
      }[];
      for (const e of entries.sort((a, b) => b.duration - a.duration).slice(0, 8)) {
        // For a frame at 1000 ms lasting 120 ms, with rendering from 1070 and style from 1090, rAF
        // gets 20 ms and style, layout and paint 30 ms. A zero start means that phase did not
        // happen and counts as 0. Forced layout is part of the script time, not an addition to it.
        const end = e.startTime + e.duration;
        const script = e.scripts.reduce((s, x) => s + x.duration, 0);
        const forced = e.scripts.reduce((s, x) => s + x.forcedStyleAndLayoutDuration, 0);
        const raf = e.renderStart ? e.styleAndLayoutStart - e.renderStart : 0;
        const styleLayout = e.styleAndLayoutStart ? end - e.styleAndLayoutStart : 0;
        console.log(
          `long frame ${e.duration.toFixed(0)} ms at ${e.startTime.toFixed(0)}: scripts ${script.toFixed(0)} ms (forced style/layout ${forced.toFixed(0)}), ` +
            `rAF+observers ${raf.toFixed(0)} ms, style+layout+paint ${styleLayout.toFixed(0)} ms; ` +
            e.scripts
              .map(
                (x) =>
                  `${x.invoker}${x.sourceFunctionName ? `(${x.sourceFunctionName})` : ''} ${x.duration.toFixed(0)}`,
              )
              .join(', '),
        );
      }
    },
  });
}
await browser.close();
for (const s of servers) await s.app.close();
