/**
 * Memory bench: each screen of the table in screens.ts is opened and closed 30 times in one page,
 * once with the taps made from inside the page and once with Playwright's clicks. After cycles 1,
 * 10, 20 and 30 the garbage is collected (CDP HeapProfiler.collectGarbage) and the JS heap, the
 * DOM nodes and the event listeners (Memory.getDOMCounters) are read. From cycle 10 on, a heap
 * snapshot also splits the JS heap into compiled code (with type feedback) and JS objects.
 */
import type { Browser, CDPSession, Page } from '@playwright/test';
import { PAGE_DRIVER } from './page-driver';
import { type BenchScreen, SCREENS } from './screens';

export const CHECKPOINTS = [1, 10, 20, 30];

/**
 * A 1x1 grey PNG for every map tile, as the browser tests serve them: this machine cannot reach
 * OpenStreetMap, and a failed tile costs the browser a console message and a request record on
 * every visit, which a phone with a network never pays.
 */
const TILE = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAIAAACQd1PeAAAADElEQVR4nGP4//8/AAX+Av4N70a4AAAAAElFTkSuQmCC',
  'base64',
);
export type Driver = 'page' | 'playwright';

export interface Sample {
  cycle: number;
  heap: number;
  /** JS objects, closures, arrays, strings and shapes in a heap snapshot (cycles 10, 20, 30). */
  objects?: number;
  /** Compiled code and type feedback in the same snapshot. */
  code?: number;
  nodes: number;
  listeners: number;
}

export interface MemoryResult {
  screen: string;
  driver: Driver;
  samples: Sample[];
  error?: string;
}

/** Node types of a heap snapshot that are JS values and their shapes (not code, not the embedder's). */
const OBJECT_TYPES = new Set([
  'hidden',
  'array',
  'string',
  'object',
  'closure',
  'regexp',
  'number',
  'concatenated string',
  'sliced string',
  'symbol',
  'bigint',
  'object shape',
]);

/**
 * The JS heap as a snapshot sees it, split into what the page's scripts hold (objects, closures,
 * arrays, strings and their shapes) and what the engine adds by itself while the same code runs
 * again and again: compiled code and type feedback (snapshot type "code"). The browser's own
 * objects (DOM, performance entries, DevTools' records of past requests and console messages) are
 * native nodes outside the JS heap that Runtime.getHeapUsage reads, and count in neither.
 */
async function heapParts(cdp: CDPSession): Promise<{ objects: number; code: number }> {
  const chunks: string[] = [];
  const onChunk = (event: { chunk: string }) => chunks.push(event.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  const snapshot = JSON.parse(chunks.join('')) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
    nodes: number[];
  };
  const fields = snapshot.snapshot.meta.node_fields;
  const types = snapshot.snapshot.meta.node_types[0];
  const [typeAt, sizeAt] = ['type', 'self_size'].map((f) => fields.indexOf(f));
  let objects = 0;
  let code = 0;
  for (let i = 0; i < snapshot.nodes.length; i += fields.length) {
    const type = types[snapshot.nodes[i + typeAt]];
    if (type === 'code') code += snapshot.nodes[i + sizeAt];
    else if (OBJECT_TYPES.has(type)) objects += snapshot.nodes[i + sizeAt];
  }
  return { objects, code };
}

/** Collects the garbage: several passes, as a pass can free what keeps other garbage alive. */
export async function settle(cdp: CDPSession): Promise<void> {
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
}

/**
 * How long the page is left alone after a checkpoint's cycle before the garbage is collected: work
 * still in flight when the screen closes (a tile arriving, Leaflet's 250 ms timer that tidies the
 * tiles of a removed layer) holds the closed screen's objects for a moment, and every checkpoint
 * should read the same quiet page.
 */
const QUIET_MS = 1000;

async function sample(cdp: CDPSession, cycle: number): Promise<Sample> {
  await new Promise((resolve) => setTimeout(resolve, QUIET_MS));
  await settle(cdp);
  const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  const dom = (await cdp.send('Memory.getDOMCounters')) as { nodes: number; jsEventListeners: number };
  const parts = cycle >= 10 ? await heapParts(cdp) : undefined;
  return { cycle, heap: heap.usedSize, ...parts, nodes: dom.nodes, listeners: dom.jsEventListeners };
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

/** A fresh page signed in with the screen's account, on its home, with a CDP session. */
export async function newBenchPage(browser: Browser, baseUrl: string, s: BenchScreen) {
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
  await context.route('https://tile.openstreetmap.org/**', (route) =>
    route.fulfill({ status: 200, contentType: 'image/png', body: TILE }),
  );
  const page = await context.newPage();
  try {
    await page.addInitScript(PAGE_DRIVER);
    await signInAt(page, baseUrl, s.account, s.home);
    const cdp = await context.newCDPSession(page);
    await cdp.send('HeapProfiler.enable');
    return { context, page, cdp };
  } catch (error) {
    await context.close();
    throw error;
  }
}

/** Opens the screen and closes it again. */
export async function cycleOnce(page: Page, s: BenchScreen, driver: Driver): Promise<void> {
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
}

export async function measureScreen(
  browser: Browser,
  baseUrl: string,
  s: BenchScreen,
  driver: Driver,
  cycles = 30,
): Promise<MemoryResult> {
  const samples: Sample[] = [];
  let opened: Awaited<ReturnType<typeof newBenchPage>> | undefined;
  try {
    opened = await newBenchPage(browser, baseUrl, s);
    for (let cycle = 1; cycle <= cycles; cycle++) {
      await cycleOnce(opened.page, s, driver);
      if (CHECKPOINTS.includes(cycle)) samples.push(await sample(opened.cdp, cycle));
    }
    return { screen: s.name, driver, samples };
  } catch (error) {
    return { screen: s.name, driver, samples, error: String(error).split('\n')[0] };
  } finally {
    await opened?.context.close();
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
    /** Bytes of compiled code and type feedback the engine added over the span. */
    code: a.code !== undefined && b.code !== undefined ? b.code - a.code : Number.NaN,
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
    'code 10→30',
    'JS objects 10→30',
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
      g && !Number.isNaN(g.code) ? `${g.code >= 0 ? '+' : ''}${(g.code / 1e3).toFixed(0)} kB` : '',
      g && !Number.isNaN(g.objectsPct) ? `${g.objectsPct >= 0 ? '+' : ''}${g.objectsPct.toFixed(1)} %` : '',
      g ? `${g.nodes >= 0 ? '+' : ''}${g.nodes} / ${g.listeners >= 0 ? '+' : ''}${g.listeners}` : '',
    ]);
  }
  const widths = header.map((_, i) => Math.max(...lines.map((l) => l[i].length)) + 2);
  for (const l of lines) console.log(l.map((c, i) => c.padEnd(widths[i])).join(''));
}
