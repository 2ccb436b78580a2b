/**
 * Lighthouse (mobile form factor, default simulated throttling, Performance only) on the login
 * screen as the reference server serves it, in Debian's Chromium. Each run gets its own browser;
 * the medians of the Performance score, the simulated LCP and the bytes transferred are returned.
 * A request to anything but the page's own host fails the run: the bench must not reach out.
 */
import { execFileSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';

export interface LighthouseRun {
  score: number;
  lcpMs: number;
  transferBytes: number;
  lcpElement: string;
  /** Lighthouse's metrics: simulated ones and those observed in the trace (for reading). */
  metrics: Record<string, number>;
  /** The audits that cost the most, by their estimated saving (for reading, not for the table). */
  opportunities: string[];
}

const chromePath =
  process.env.CHROMIUM_PATH ?? execFileSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' }).trim();

const FLAGS = [
  '--headless=new',
  ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
  '--disable-gpu',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** One Lighthouse run against `url` in a fresh headless Chromium. */
export async function lighthouseOnce(url: string): Promise<LighthouseRun> {
  const chrome = await chromeLauncher.launch({ chromePath, chromeFlags: FLAGS, logLevel: 'silent' });
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
    });
    if (!result) throw new Error('Lighthouse gave no result');
    const { lhr } = result;
    // BENCH_LH_JSON=<file> keeps the last report for reading.
    if (process.env.BENCH_LH_JSON) writeFileSync(process.env.BENCH_LH_JSON, JSON.stringify(lhr, null, 1));
    if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`);
    const host = new URL(url).host;
    const requests = (lhr.audits['network-requests'].details as { items?: { url: string }[] } | undefined)?.items ?? [];
    const outside = requests.map((r) => r.url).filter((u) => /^https?:/.test(u) && new URL(u).host !== host);
    if (outside.length) throw new Error(`requests outside ${host}: ${outside.join(', ')}`);
    const lcpItems = (
      lhr.audits['largest-contentful-paint-element']?.details as
        | { items?: { items?: { node?: { selector?: string; snippet?: string } }[] }[] }
        | undefined
    )?.items;
    const node = lcpItems?.[0]?.items?.[0]?.node;
    const opportunities = Object.values(lhr.audits)
      .filter((a) => a.score !== null && a.score < 0.9 && a.scoreDisplayMode !== 'informative')
      .map((a) => `${a.id}${a.displayValue ? ` (${a.displayValue})` : ''}`);
    return {
      score: Math.round((lhr.categories.performance.score ?? 0) * 100),
      lcpMs: lhr.audits['largest-contentful-paint'].numericValue ?? Number.NaN,
      transferBytes: lhr.audits['total-byte-weight'].numericValue ?? Number.NaN,
      lcpElement: node ? `${node.selector ?? ''} ${node.snippet ?? ''}`.trim() : 'unknown',
      opportunities,
      metrics: (lhr.audits.metrics.details as { items?: Record<string, number>[] } | undefined)?.items?.[0] ?? {},
    };
  } finally {
    await chrome.kill();
  }
}

const median = (xs: number[]) => (xs.length ? [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] : Number.NaN);

export interface LighthouseResult {
  runs: LighthouseRun[];
  score: number;
  lcpMs: number;
  transferBytes: number;
}

/**
 * `runs` completed Lighthouse runs: a failed one (its trace is sometimes lost on a busy machine) is
 * reported and run again, up to `runs` more attempts in all.
 */
export async function runLighthouse(url: string, runs: number): Promise<LighthouseResult> {
  const done: LighthouseRun[] = [];
  for (let attempt = 1; done.length < runs && attempt <= 2 * runs; attempt++) {
    try {
      done.push(await lighthouseOnce(url));
    } catch (error) {
      console.error(`lighthouse: attempt ${attempt} failed: ${String(error).split('\n')[0]}`);
    }
  }
  return {
    runs: done,
    score: median(done.map((r) => r.score)),
    lcpMs: median(done.map((r) => r.lcpMs)),
    transferBytes: median(done.map((r) => r.transferBytes)),
  };
}

/** The table cell: median score, simulated LCP and transfer. */
export function lighthouseCell(r: LighthouseResult): string {
  if (!r.runs.length) return 'failed';
  return `Performance ${r.score}, LCP ${(r.lcpMs / 1000).toFixed(2)} s, ${(r.transferBytes / 1000).toFixed(0)} KB`;
}
