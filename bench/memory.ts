/**
 * Memory bench: each screen of the table in screens.ts is opened and closed 30 times in one page,
 * once with the taps made from inside the page and once with Playwright's clicks. After cycles 1,
 * 10, 20 and 30 the garbage is collected (CDP HeapProfiler.collectGarbage) and the JS heap, the
 * DOM nodes and the event listeners (Memory.getDOMCounters) are read.
 */
import type { Browser, CDPSession, Page } from '@playwright/test';
import { PAGE_DRIVER } from './page-driver';
import { type BenchScreen, SCREENS } from './screens';

export const CHECKPOINTS = [1, 10, 20, 30];
export type Driver = 'page' | 'playwright';

export interface Sample {
  cycle: number;
  heap: number;
  /** Heap snapshot's self sizes less compiled code and DevTools' request records (cycles 10, 30). */
  objects?: number;
  nodes: number;
  listeners: number;
}

export interface MemoryResult {
  screen: string;
  driver: Driver;
  samples: Sample[];
  error?: string;
}

/**
 * The heap as a snapshot sees it, less what the engine and the driving DevTools add by themselves
 * while the same code runs again and again: compiled code and the records of past requests.
 */
async function objectHeap(cdp: CDPSession): Promise<number> {
  let text = '';
  const onChunk = (event: { chunk: string }) => {
    text += event.chunk;
  };
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  const snapshot = JSON.parse(text) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
    nodes: number[];
    strings: string[];
  };
  const fields = snapshot.snapshot.meta.node_fields;
  const types = snapshot.snapshot.meta.node_types[0];
  const [typeAt, nameAt, sizeAt] = ['type', 'name', 'self_size'].map((f) => fields.indexOf(f));
  let total = 0;
  for (let i = 0; i < snapshot.nodes.length; i += fields.length) {
    const type = types[snapshot.nodes[i + typeAt]];
    if (type === 'code') continue;
    const name = snapshot.strings[snapshot.nodes[i + nameAt]];
    if (type === 'native' && /^blink::(NetworkResourcesData|XHRReplayData)/.test(name)) continue;
    total += snapshot.nodes[i + sizeAt];
  }
  return total;
}

async function sample(cdp: CDPSession, cycle: number): Promise<Sample> {
  // Several passes: a pass can free what keeps other garbage alive (finalizers, weak maps).
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  const dom = (await cdp.send('Memory.getDOMCounters')) as { nodes: number; jsEventListeners: number };
  const objects = cycle >= 10 ? await objectHeap(cdp) : undefined;
  return { cycle, heap: heap.usedSize, objects, nodes: dom.nodes, listeners: dom.jsEventListeners };
}

export async function signInAt(page: Page, baseUrl: string, account: string, home: string): Promise<void> {
  await page.goto(baseUrl);
  await page.getByLabel('Email / NISN').fill(account, { timeout: 30_000 });
  await page.getByLabel('Password', { exact: true }).fill('lorventa123');
  await page.getByRole('button', { name: 'MASUK', exact: true }).click();
  await page.getByText(home).first().waitFor({ timeout: 30_000 });
}

async function cycleWithPlaywright(page: Page, s: BenchScreen): Promise<void> {
  const top = page.locator('.lv-stack-page:not([hidden])').last();
  const before = await page.locator('.lv-stack-page').count();
  await top.getByRole('button', { name: s.open, exact: true }).click();
  await page.waitForFunction((n) => document.querySelectorAll('.lv-stack-page').length > n, before);
  const screen = page.locator('.lv-stack-page:not([hidden])').last();
  await screen.getByText(s.ready).first().waitFor();
  if (s.readySelector) await screen.locator(s.readySelector).first().waitFor();
  await screen.getByRole('button', { name: s.close ?? 'Kembali', exact: true }).click();
  await page.waitForFunction((n) => document.querySelectorAll('.lv-stack-page').length === n, before);
}

export async function measureScreen(
  browser: Browser,
  baseUrl: string,
  s: BenchScreen,
  driver: Driver,
  cycles = 30,
): Promise<MemoryResult> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2.6,
    isMobile: true,
    hasTouch: true,
    locale: 'id-ID',
    timezoneId: 'Asia/Jakarta',
    geolocation: { latitude: -6.914744, longitude: 107.60981 },
    permissions: ['geolocation'],
  });
  const page = await context.newPage();
  const samples: Sample[] = [];
  try {
    await page.addInitScript(PAGE_DRIVER);
    await signInAt(page, baseUrl, s.account, s.home);
    const cdp = await context.newCDPSession(page);
    await cdp.send('HeapProfiler.enable');
    for (let cycle = 1; cycle <= cycles; cycle++) {
      if (driver === 'page') {
        await page.evaluate(
          ([open, ready, sel, close]) =>
            (window as unknown as { __bench: { cycle: (...a: unknown[]) => Promise<void> } }).__bench.cycle(
              open,
              ready,
              sel,
              close,
            ),
          [s.open, s.ready, s.readySelector ?? null, s.close ?? 'Kembali'] as const,
        );
      } else {
        await cycleWithPlaywright(page, s);
      }
      if (CHECKPOINTS.includes(cycle)) samples.push(await sample(cdp, cycle));
    }
    return { screen: s.name, driver, samples };
  } catch (error) {
    return { screen: s.name, driver, samples, error: String(error).split('\n')[0] };
  } finally {
    await context.close();
  }
}

export async function runMemoryBench(browser: Browser, baseUrl: string, reset: () => Promise<void>) {
  const results: MemoryResult[] = [];
  for (const s of SCREENS) {
    for (const driver of ['page', 'playwright'] as const) {
      await reset();
      results.push(await measureScreen(browser, baseUrl, s, driver));
    }
  }
  return results;
}

const mb = (bytes: number) => (bytes / 1e6).toFixed(2);

/** Heap growth from cycle 10 to 30 in per cent, and nodes and listeners added over the same span. */
export function growth(r: MemoryResult) {
  const at = (c: number) => r.samples.find((x) => x.cycle === c);
  const a = at(10);
  const b = at(30);
  if (!a || !b) return null;
  return {
    heapPct: ((b.heap - a.heap) / a.heap) * 100,
    objectsPct: a.objects && b.objects ? ((b.objects - a.objects) / a.objects) * 100 : Number.NaN,
    nodes: b.nodes - a.nodes,
    listeners: b.listeners - a.listeners,
  };
}

export function printMemory(results: MemoryResult[]): void {
  console.log('Memory after GC, each screen opened and closed 30 times (heap MB / DOM nodes / listeners):');
  const header = [
    'screen',
    'driven by',
    ...CHECKPOINTS.map((c) => `cycle ${c}`),
    'heap 10→30',
    'heap less code 10→30',
    'nodes/listeners 10→30',
  ];
  const lines = [header];
  for (const r of results) {
    const g = growth(r);
    lines.push([
      r.screen,
      r.driver === 'page' ? 'the page' : 'Playwright',
      ...CHECKPOINTS.map((c) => {
        const x = r.samples.find((s) => s.cycle === c);
        return x ? `${mb(x.heap)} / ${x.nodes} / ${x.listeners}` : '-';
      }),
      g ? `${g.heapPct >= 0 ? '+' : ''}${g.heapPct.toFixed(1)} %` : (r.error ?? '-'),
      g && !Number.isNaN(g.objectsPct) ? `${g.objectsPct >= 0 ? '+' : ''}${g.objectsPct.toFixed(1)} %` : '',
      g ? `${g.nodes >= 0 ? '+' : ''}${g.nodes} / ${g.listeners >= 0 ? '+' : ''}${g.listeners}` : '',
    ]);
  }
  const widths = header.map((_, i) => Math.max(...lines.map((l) => l[i].length)) + 2);
  for (const l of lines) console.log(l.map((c, i) => c.padEnd(widths[i])).join(''));
}
