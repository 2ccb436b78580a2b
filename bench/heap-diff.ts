/**
 * What a screen's visits leave on the heap, against the last build (dist/):
 *   npx tsx bench/heap-diff.ts <screen name part> [page|playwright] [cycles, default 30]
 * Cycles the screen as the memory bench does and takes heap snapshots after GC at cycle 10
 * (HEAP_FROM) and at the last cycle. Prints the snapshots' statistics (code, strings, JS arrays,
 * typed arrays, system objects, native), the constructors that grew and those with at least one
 * more object per visit, the new compiled code by script, older objects that gained entries (a
 * cache or table keyed by something new each visit), and what was born since the first snapshot
 * and is still alive, grouped by the older object that holds it (HEAP_NO_CODE=1 leaves code out).
 * Also counts what the page and the browser wrote to the console. Both snapshots are kept in
 * bench/out/heap-<cycle>.heapsnapshot for DevTools.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { join, resolve } from 'node:path';
import { type CDPSession, chromium } from '@playwright/test';
import { buildApp } from '../server/app';
import { cycleOnce, newBenchPage, settle } from './memory';
import { SCREENS } from './screens';

/**
 * The DevTools heap snapshot format: nodes and edges are flat runs of numbers, one group of
 * node_fields.length or edge_fields.length numbers per record. Names are indexes into strings, and
 * types are indexes into the first entry of node_types or edge_types.
 */
interface Snapshot {
  snapshot: { meta: { node_fields: string[]; node_types: [string[]]; edge_fields: string[]; edge_types: [string[]] } };
  nodes: number[];
  edges: number[];
  strings: string[];
}

/**
 * The snapshot arrives as chunk events while the command is pending, so the listener has to be on
 * before the send and comes off once it resolves. The raw text is returned with the parsed data
 * because it is also written to disk unchanged.
 */
async function takeSnapshot(cdp: CDPSession): Promise<{ text: string; data: Snapshot }> {
  const chunks: string[] = [];
  const onChunk = (event: { chunk: string }) => chunks.push(event.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  const text = chunks.join('');
  return { text, data: JSON.parse(text) as Snapshot };
}

/**
 * Read-only view of one snapshot in which a node is known by its index (0 to count - 1), not by
 * its offset in the nodes array. Accessors decode on demand, so no object is built per node.
 */
class Heap {
  readonly nf: number;
  readonly ef: number;
  readonly types: string[];
  readonly edgeTypes: string[];
  readonly count: number;
  /**
   * Offset in s.edges where each node's edges begin. The format stores only a count per node, so
   * without this table finding one node's edges would mean summing all the counts before it.
   */
  readonly firstEdge: Int32Array;
  constructor(readonly s: Snapshot) {
    const m = s.snapshot.meta;
    this.nf = m.node_fields.length;
    this.ef = m.edge_fields.length;
    this.types = m.node_types[0];
    this.edgeTypes = m.edge_types[0];
    this.count = s.nodes.length / this.nf;
    this.firstEdge = new Int32Array(this.count + 1);
    const ec = m.node_fields.indexOf('edge_count');
    // A running sum, as edges are stored in node order. With 3 edge fields and edge counts 2, 0, 4
    // the offsets are 0, 6, 6, and the closing entry is 18.
    for (let i = 0, e = 0; i < this.count; i++) {
      this.firstEdge[i] = e;
      e += s.nodes[i * this.nf + ec] * this.ef;
    }
    // The extra last entry lets edges() read firstEdge[i + 1] for the last node too.
    this.firstEdge[this.count] = s.edges.length;
  }
  /**
   * This and the next three accessors rely on the field order type, name, id, self size. Only
   * edge_count is looked up by its name, so a changed order would have to be followed here.
   */
  type(i: number) {
    return this.types[this.s.nodes[i * this.nf]];
  }
  name(i: number) {
    return this.s.strings[this.s.nodes[i * this.nf + 1]];
  }
  /**
   * The id stays with an object between snapshots of one session, whereas its index does not.
   * Comparisons between two heaps must therefore go by id.
   */
  id(i: number) {
    return this.s.nodes[i * this.nf + 2];
  }
  size(i: number) {
    return this.s.nodes[i * this.nf + 3];
  }
  /**
   * Short text for reports, also used as part of grouping keys: strings that agree in their first
   * 60 characters, after whitespace is collapsed, get the same label.
   */
  label(i: number) {
    const t = this.type(i);
    const n = this.name(i);
    if (t === 'string' || t === 'concatenated string' || t === 'sliced string')
      return `"${n.slice(0, 60).replace(/\s+/g, ' ')}"`;
    if (t === 'object' || t === 'native' || t === 'closure') return `${n.slice(0, 70)}`;
    return `(${t}) ${n.slice(0, 50)}`;
  }
  *edges(i: number) {
    for (let e = this.firstEdge[i]; e < this.firstEdge[i + 1]; e += this.ef) {
      const type = this.edgeTypes[this.s.edges[e]];
      const nameOrIndex = this.s.edges[e + 1];
      // An edge stores its target as an offset into nodes, so with 7 node fields the value 21
      // means node 3.
      const to = this.s.edges[e + 2] / this.nf;
      // For element and hidden edges the second field is a plain number; for the other types it is
      // an index into strings.
      const name = type === 'element' || type === 'hidden' ? `[${nameOrIndex}]` : this.s.strings[nameOrIndex];
      yield { type, name, to };
    }
  }
  /** DevTools' statistics, roughly: its categories of self size. */
  statistics() {
    // The order of these keys is the order in which report() prints the rows.
    const stats: Record<string, number> = {
      total: 0,
      code: 0,
      strings: 0,
      'JS arrays': 0,
      'typed arrays': 0,
      'system objects': 0,
      native: 0,
      other: 0,
    };
    for (let i = 0; i < this.count; i++) {
      const t = this.type(i);
      const sz = this.size(i);
      stats.total += sz;
      // The first match wins, so each node adds to one category besides the total. The type
      // 'array' is the engine's internal storage and goes to system objects; a JS array is an
      // 'object' named Array.
      if (t === 'code') stats.code += sz;
      else if (t.includes('string')) stats.strings += sz;
      else if (t === 'object' && this.name(i) === 'Array') stats['JS arrays'] += sz;
      else if (t === 'object' && /^(Big)?(Uint|Int|Float)\d+(Clamped)?Array$/.test(this.name(i)))
        stats['typed arrays'] += sz;
      else if (t === 'hidden' || t === 'object shape' || t === 'array') stats['system objects'] += sz;
      else if (t === 'native') stats.native += sz;
      else stats.other += sz;
    }
    return stats;
  }
  byConstructor() {
    const map = new Map<string, { count: number; size: number }>();
    for (let i = 0; i < this.count; i++) {
      // All strings of one type share a key, as their name is their content and would otherwise
      // give a row per distinct string.
      const key = `${this.type(i)}: ${this.type(i).includes('string') ? '(string)' : this.name(i).slice(0, 80)}`;
      const x = map.get(key) ?? { count: 0, size: 0 };
      x.count++;
      x.size += this.size(i);
      map.set(key, x);
    }
    return map;
  }
  /** Shortest strong paths from the GC roots (node 0): the parent of each node. */
  parents() {
    // -1 marks a node not reached yet. The root is its own parent, which keeps it from being
    // queued again and gives upward walks a fixed end.
    const parent = new Int32Array(this.count).fill(-1);
    const via = new Array<string>(this.count);
    // Each node is queued at most once, when its parent is set, so count slots are enough.
    const queue = new Int32Array(this.count);
    let head = 0;
    let tail = 0;
    queue[tail++] = 0;
    parent[0] = 0;
    while (head < tail) {
      const i = queue[head++];
      for (const e of this.edges(i)) {
        // Weak edges do not keep their target alive, so a node reachable only through them keeps
        // parent -1 and is not counted as born in report().
        if (e.type === 'weak' || e.type === 'shortcut') continue;
        // The search is breadth first, so the first parent found lies on a shortest path and later
        // ones are ignored.
        if (parent[e.to] !== -1) continue;
        parent[e.to] = i;
        via[e.to] = e.name;
        queue[tail++] = e.to;
      }
    }
    return { parent, via };
  }
}

const fmt = (n: number) => `${n >= 0 ? '+' : ''}${(n / 1024).toFixed(1)} KB`;

/** The script (its URL, or "(no name)" for the driver's injected scripts) of a function. */
function scriptOf(h: Heap, closure: number): string {
  // Follows closure → shared → script → name, the engine's own links from a function to its
  // source.
  for (const e of h.edges(closure)) {
    if (e.name !== 'shared') continue;
    for (const f of h.edges(e.to)) {
      if (f.name !== 'script') continue;
      for (const g of h.edges(f.to)) if (g.name === 'name') return h.name(g.to) || '(no name)';
      return '(no name)';
    }
  }
  return '(no script)';
}

/** Entries of an object: properties, elements and the internal slots of a table. */
function entries(h: Heap, i: number): number {
  let n = 0;
  for (const e of h.edges(i)) if (e.type === 'property' || e.type === 'element' || e.type === 'internal') n++;
  return n;
}

/**
 * Compares the earlier heap a with the later heap b, taken after cycles from and to of the same
 * page. All sections are computed from these two, and "born" means the same in each of them.
 */
function report(a: Heap, b: Heap, from: number, to: number) {
  const visits = to - from;
  const line = (...cells: string[]) => console.log(`  ${cells.join('  ')}`);
  console.log(`\nStatistics (KB)     cycle ${from}   cycle ${to}   change`);
  const sa = a.statistics();
  const sb = b.statistics();
  for (const k of Object.keys(sa))
    line(
      k.padEnd(16),
      (sa[k] / 1024).toFixed(1).padStart(8),
      (sb[k] / 1024).toFixed(1).padStart(9),
      fmt(sb[k] - sa[k]),
    );

  const ca = a.byConstructor();
  const rows = [...b.byConstructor()].map(([k, v]) => {
    // A constructor missing from the first heap counts from zero. One that is gone from the second
    // has no row, since the rows come from b.
    const o = ca.get(k) ?? { count: 0, size: 0 };
    return { k, dc: v.count - o.count, ds: v.size - o.size };
  });
  console.log('\nConstructors that grew most (size, count):');
  for (const r of [...rows].sort((x, y) => y.ds - x.ds).slice(0, 30))
    line(fmt(r.ds).padStart(10), String(r.dc).padStart(5), r.k);
  console.log(`\nConstructors with at least one more object per visit (${visits} visits):`);
  // From cycle 10 to cycle 30 there are 20 visits, so a constructor needs 20 more objects to be
  // listed, whatever their size.
  for (const r of rows.filter((x) => x.dc >= visits).sort((x, y) => y.dc - x.dc))
    line(String(r.dc).padStart(5), fmt(r.ds).padStart(10), r.k);

  let maxOld = 0;
  // New objects get higher ids than those already numbered, so an id above this maximum marks an
  // object that came after the first snapshot.
  for (let i = 0; i < a.count; i++) maxOld = Math.max(maxOld, a.id(i));
  const { parent, via } = b.parents();
  const born = (i: number) => b.id(i) > maxOld && parent[i] !== -1;
  const pathTo = (i: number, steps: number) => {
    const chain: string[] = [];
    // Climbs from the node towards the root, at most steps nodes, and puts each in front so that
    // the outermost holder is printed first. Each label is followed by the name of the edge that
    // leads to that node.
    for (let k = i, n = 0; k > 0 && n < steps; k = parent[k], n++)
      chain.unshift(`${b.label(k)}${via[k] ? `.${via[k]}` : ''}`);
    return chain.join(' → ');
  };

  // Compiled code born since the first snapshot, by the script of the function that owns it.
  const byScript = new Map<string, number>();
  const byFunction = new Map<string, { size: number; count: number }>();
  for (let i = 0; i < b.count; i++) {
    if (!born(i) || b.type(i) !== 'code') continue;
    let j = i;
    // Climbs to the nearest closure above the code object, giving up after 12 steps or at the
    // root; such code is grouped as not under a function.
    for (let n = 0; j !== 0 && b.type(j) !== 'closure' && n < 12; n++) j = parent[j];
    const key = b.type(j) === 'closure' ? scriptOf(b, j).replace(/^https?:\/\/[^/]+/, '') : '(not under a function)';
    byScript.set(key, (byScript.get(key) ?? 0) + b.size(i));
    const fn = `${b.type(j) === 'closure' ? b.name(j) || '(anonymous)' : '-'} ${key}  [${b.name(i)}]`;
    const f = byFunction.get(fn) ?? { size: 0, count: 0 };
    f.size += b.size(i);
    f.count += 1;
    byFunction.set(fn, f);
  }
  console.log('\nCode and feedback born since the first snapshot, by script:');
  for (const [k, v] of [...byScript].sort((x, y) => y[1] - x[1]).slice(0, 12))
    line(fmt(v).padStart(10), k.slice(0, 120));
  console.log('\nThe same by function (size, objects, function script [object]):');
  for (const [k, v] of [...byFunction].sort((x, y) => y[1].size - x[1].size).slice(0, 30))
    line(fmt(v.size).padStart(10), String(v.count).padStart(4), k.slice(0, 140));

  // Older objects that gained entries: caches and tables keyed by something new on each visit.
  const before = new Map<number, number>();
  // Entry counts by id, so that the same object can be found in the second heap, where its index
  // differs.
  for (let i = 0; i < a.count; i++) before.set(a.id(i), entries(a, i));
  const grown: [number, string][] = [];
  for (let i = 0; i < b.count; i++) {
    const old = before.get(b.id(i));
    const d = old === undefined ? 0 : entries(b, i) - old;
    // Half an entry per visit is enough: with 20 visits an object that gained 10 is listed.
    // Objects absent from the first heap have d = 0 and drop out.
    if (d >= visits / 2) grown.push([d, pathTo(i, 6)]);
  }
  console.log('\nOlder objects with more entries (entries added, path):');
  for (const [d, path] of grown.sort((x, y) => y[0] - x[0]).slice(0, 15))
    line(String(d).padStart(5), path.slice(0, 300));

  // Strings, objects and closures born since the first snapshot and alive: per-visit keys, URLs.
  const values = new Map<string, number>();
  for (let i = 0; i < b.count; i++) {
    const t = b.type(i);
    if (!born(i) || !(t.includes('string') || t === 'object' || t === 'closure' || t === 'regexp')) continue;
    const key = `${b.label(i)}  ← ${b.label(parent[i])}.${via[i]}`;
    values.set(key, (values.get(key) ?? 0) + 1);
  }
  console.log('\nStrings, objects and closures born since the first snapshot (count, what ← holder):');
  for (const [k, n] of [...values].sort((x, y) => y[1] - x[1]).slice(0, 30))
    line(String(n).padStart(5), k.slice(0, 200));

  // Everything born since the first snapshot, by the older object that holds it.
  const groups = new Map<string, { count: number; size: number; sample: string }>();
  let total = 0;
  for (let i = 0; i < b.count; i++) {
    if (!born(i)) continue;
    if (process.env.HEAP_NO_CODE && (b.type(i) === 'code' || via[i] === 'dependent_code')) continue;
    total += b.size(i);
    let j = i;
    const path: string[] = [];
    // Climbs while the parent is new too. It ends with j as the topmost new object, held directly
    // by an older one, so a whole new subtree is charged to that single link. The edge names
    // passed on the way become the sample's path.
    while (j !== 0 && b.id(parent[j]) > maxOld && path.length < 200) {
      path.unshift(via[j]);
      j = parent[j];
    }
    const key = `${pathTo(parent[j], 7)} —[${via[j]}]→ ${b.label(j)}`;
    // The sample describes the first object met in the group; later ones only add to count and
    // size.
    const g = groups.get(key) ?? { count: 0, size: 0, sample: `${b.label(i)} ${path.join('.')}`.slice(0, 160) };
    g.count++;
    g.size += b.size(i);
    groups.set(key, g);
  }
  console.log(
    `\nBorn since the first snapshot and alive${process.env.HEAP_NO_CODE ? ' (less code)' : ''}: ${fmt(total)}`,
  );
  for (const [k, g] of [...groups].sort((x, y) => y[1].size - x[1].size).slice(0, 30))
    console.log(
      `  ${fmt(g.size).padStart(10)} ${String(g.count).padStart(5)}  ${k.slice(0, 400)}\n${' '.repeat(19)}e.g. ${g.sample}`,
    );
}

const root = resolve(import.meta.dirname, '..');
const staticDir = process.env.BENCH_APP_DIR ?? join(root, 'dist');
const chromiumPath =
  process.env.CHROMIUM_PATH ?? execFileSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' }).trim();
const screen = SCREENS.find((x) => x.name.includes(process.argv[2] ?? 'journal'));
if (!screen) throw new Error('no such screen');
/**
 * cycleOnce compares this with 'page' only, so another word is driven by Playwright's clicks.
 */
const driver = (process.argv[3] ?? 'page') as 'page' | 'playwright';
const cycles = Number(process.argv[4] ?? 30);
const FROM = Number(process.env.HEAP_FROM ?? 10);
const { app, ctx } = await buildApp({ mode: 'test', dbPath: ':memory:', staticDir });
await app.listen({ port: 0, host: '127.0.0.1' });
const url = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}/`;
const browser = await chromium.launch({ executablePath: chromiumPath, args: ['--disable-gpu', '--no-first-run'] });
// Fresh data has to be in place before newBenchPage signs in.
await ctx.reseed();
const { context, page, cdp } = await newBenchPage(browser, url, screen);
const consoleLines: string[] = [];
page.on('console', (m) => consoleLines.push(`${m.type()}: ${m.text().slice(0, 120)}`));
// What the browser itself writes to the console (violations, interventions, failed loads).
await cdp.send('Log.enable');
cdp.on('Log.entryAdded', (e: { entry: { source: string; level: string; text: string; url?: string } }) =>
  consoleLines.push(`${e.entry.source}/${e.entry.level}: ${e.entry.text.slice(0, 160)} ${e.entry.url ?? ''}`),
);
const out = join(root, 'bench', 'out');
mkdirSync(out, { recursive: true });
let first: Heap | null = null;
for (let cycle = 1; cycle <= cycles; cycle++) {
  await cycleOnce(page, screen, driver);
  // If HEAP_FROM is not below the number of cycles, only the last cycle is captured and no
  // comparison is printed.
  if (cycle === FROM || cycle === cycles) {
    await settle(cdp);
    const { text, data } = await takeSnapshot(cdp);
    writeFileSync(join(out, `heap-${cycle}.heapsnapshot`), text);
    // Read after the snapshot, so that what this call allocates in the page is not part of it.
    const entries = await page.evaluate(() => ({
      resources: performance.getEntriesByType('resource').length,
      marks: performance.getEntriesByType('mark').length,
      measures: performance.getEntriesByType('measure').length,
      sw: navigator.serviceWorker?.controller ? 'controlled' : 'not controlled',
    }));
    console.log(`cycle ${cycle}: performance entries`, entries);
    if (!first) first = new Heap(data);
    else report(first, new Heap(data), FROM, cycles);
  }
}
console.log(`\nConsole messages over ${cycles} cycles: ${consoleLines.length}`);
const counted = new Map<string, number>();
for (const l of consoleLines) counted.set(l, (counted.get(l) ?? 0) + 1);
for (const [l, n] of counted) console.log(`  ${n} × ${l}`);
await context.close();
await browser.close();
await app.close();
