/**
 * Timings at 6-times CPU slowdown, each in a fresh page: the attendance map after the screen's
 * first text, the tap on "MASUK" to the student home's first text, and the journal list with 500
 * journals loaded through its "Muat Lebih Banyak" pages (render time of the last page, DOM nodes
 * added, longest frame while scrolling the whole list).
 */
import type { Browser, BrowserContext, CDPSession, Page } from '@playwright/test';
import { sql } from 'kysely';
import type { ServerContext } from '../server/core/context';
import { signInAt } from './memory';
import { PAGE_DRIVER } from './page-driver';

const TEACHER = 'siti.rahmawati@velmora.sch.id';
const STUDENT = 'budi.santoso@gmail.com';

async function phone(browser: Browser): Promise<{ context: BrowserContext; page: Page; cdp: CDPSession }> {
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
  await page.addInitScript(PAGE_DRIVER);
  const cdp = await context.newCDPSession(page);
  return { context, page, cdp };
}

const slow = (cdp: CDPSession, rate: number) => cdp.send('Emulation.setCPUThrottlingRate', { rate });

/**
 * ms from the attendance screen's first text to its map shown (the container laid out and visible,
 * the panel's ring gone), the screen's chunk cold. With
 * `report`, `before` runs just before the tap and `after` gets the page's resource timings and
 * marks since the tap as lines.
 */
export async function mapAfterText(
  browser: Browser,
  baseUrl: string,
  report?: { before?: (cdp: CDPSession) => Promise<void>; after: (cdp: CDPSession, lines: string[]) => Promise<void> },
  /** Receives each run's ms from the tap on "Absensi GPS" to the screen's first text. */
  textAfterTap?: number[],
): Promise<number> {
  const { context, page, cdp } = await phone(browser);
  try {
    await signInAt(page, baseUrl, STUDENT, 'Portal Siswa');
    // A phone has no pointer resting over the page: the mouse that clicked "MASUK" leaves it, so
    // that the screen's changes under it dispatch no hover events.
    await page.mouse.move(-1, -1);
    await page.waitForTimeout(300);
    await slow(cdp, 6);
    await report?.before?.(cdp);
    const [ms, tapToText] = (await page.evaluate(
      `new Promise((resolve, reject) => {
        const top = () => { const p = [...document.querySelectorAll('.lv-stack-page')].filter((x) => !x.hidden); return p[p.length - 1]; };
        // The map on screen: its container laid out, visible, and the panel's ring gone.
        const shown = (page) => {
          const map = page.querySelector('.leaflet-container');
          if (!map || page.querySelector('[data-testid="map-panel"] [role="progressbar"]')) return false;
          const box = map.getBoundingClientRect();
          return box.width > 0 && box.height > 0 && getComputedStyle(map).visibility === 'visible';
        };
        let text;
        const end = performance.now() + 60000;
        const check = () => {
          const page = top();
          const now = performance.now();
          if (text === undefined && page && page.innerText.includes('Presensi Digital')) {
            text = now;
            performance.mark('bench: first text');
          }
          if (text !== undefined && shown(page)) {
            performance.mark('bench: map shown');
            return resolve([now - text, text - window.__benchTap]);
          }
          if (now > end) return reject(new Error('no map'));
          requestAnimationFrame(check);
        };
        window.__benchTap = performance.now();
        window.__bench.button('Absensi GPS').click();
        requestAnimationFrame(check);
      })`,
    )) as [number, number];
    textAfterTap?.push(tapToText);
    if (report) await report.after(cdp, await timelineSinceTap(page));
    return ms;
  } finally {
    await context.close();
  }
}

/** Resource timings (request sent, first byte, end) and marks after the tap, in ms from it. */
async function timelineSinceTap(page: Page): Promise<string[]> {
  return (await page.evaluate(`(() => {
    const t0 = window.__benchTap;
    const at = (x) => (x - t0).toFixed(0).padStart(6);
    const lines = [];
    for (const e of performance.getEntries()) {
      if (e.startTime < t0) continue;
      if (e.entryType === 'resource') {
        lines.push([e.startTime, at(e.startTime) + ' ' + at(e.requestStart) + ' ' + at(e.responseStart) + ' ' + at(e.responseEnd) + '  ' + e.name.replace(location.origin, '')]);
      } else if (e.entryType === 'mark' || e.entryType === 'measure') {
        lines.push([e.startTime, at(e.startTime) + (e.duration ? ' +' + e.duration.toFixed(0) : '') + '  ' + e.entryType + ' ' + e.name]);
      }
    }
    return ['start   sent  first    end (ms after the tap)', ...lines.sort((a, b) => a[0] - b[0]).map((l) => l[1])];
  })()`)) as string[];
}

/** ms from the tap on "MASUK" to the student home's first text, the login screen idle before. */
export async function signInToHome(browser: Browser, baseUrl: string): Promise<number> {
  const { context, page, cdp } = await phone(browser);
  try {
    await page.goto(baseUrl);
    await page.getByLabel('Email / NISN').fill(STUDENT, { timeout: 30_000 });
    await page.getByLabel('Password', { exact: true }).fill('lorventa123');
    await slow(cdp, 6);
    // The login screen sits idle as a person typing would leave it.
    await page.waitForTimeout(2500);
    return await page.evaluate(
      `new Promise((resolve, reject) => {
        const start = performance.now();
        const check = () => {
          const now = performance.now();
          if (document.body.innerText.includes('Portal Siswa')) return resolve(now - start);
          if (now - start > 60000) return reject(new Error('no home'));
          requestAnimationFrame(check);
        };
        window.__bench.button('MASUK').click();
        requestAnimationFrame(check);
      })`,
    );
  } finally {
    await context.close();
  }
}

/** Gives the demo teacher `count` journals in the current month (on top of the seeded ones). */
export async function seedJournals(ctx: ServerContext, count: number): Promise<void> {
  const today = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Jakarta' }).format(new Date());
  const month = today.slice(0, 7);
  const teacher = await sql<{ id: number }>`SELECT id FROM users WHERE email = ${TEACHER}`.execute(ctx.db);
  const id = teacher.rows[0]?.id;
  if (id === undefined) throw new Error('demo teacher missing');
  const have = await sql<{ n: number }>`
    SELECT COUNT(*) AS n FROM teacher_journals WHERE teacher_id = ${id} AND substr(date, 1, 7) = ${month}`.execute(
    ctx.db,
  );
  const missing = count - Number(have.rows[0]?.n ?? 0);
  for (let i = 0; i < missing; i++) {
    const day = `${month}-${String((i % Number(today.slice(8, 10))) + 1).padStart(2, '0')}`;
    await sql`
      INSERT INTO teacher_journals (teacher_id, classroom_id, subject_id, date, topic, notes, created_at)
      SELECT teacher_id, classroom_id, subject_id, ${day}, ${`Materi latihan ${i + 1}`}, '', created_at
      FROM teacher_journals WHERE teacher_id = ${id} LIMIT 1`.execute(ctx.db);
  }
}

export interface LongList {
  renderMs: number;
  addedNodes: number;
  longestFrameMs: number;
  rows: number;
  /** Every frame of the scroll in ms, in order (the longest of them is `longestFrameMs`). */
  frames: number[];
}

/** The journal list grown to all its pages; the last page's render, the nodes, the scroll. */
export async function longJournalList(
  browser: Browser,
  baseUrl: string,
  pages: number,
  /** Called around the scroll, e.g. to trace it (bench/scroll-only.ts). */
  aroundScroll?: {
    before: (page: Page, cdp: CDPSession) => Promise<void>;
    after: (page: Page, cdp: CDPSession) => Promise<void>;
  },
): Promise<LongList> {
  const { context, page, cdp } = await phone(browser);
  const nodes = async () => {
    await cdp.send('HeapProfiler.collectGarbage');
    return ((await cdp.send('Memory.getDOMCounters')) as { nodes: number }).nodes;
  };
  try {
    await signInAt(page, baseUrl, TEACHER, 'Portal Guru/Staff');
    await page.evaluate(`window.__bench.button('Jurnal Mengajar').click()`);
    await page.getByText('Riwayat Jurnal').waitFor();
    await page.getByTestId('journal-card').first().waitFor();
    const before = await nodes();
    const more = () =>
      page
        .locator('.lv-stack-page:not([hidden])')
        .last()
        .getByRole('button', { name: /Muat Lebih Banyak/ });
    // Every page but the last at full speed: the last one's render is measured.
    for (let p = 2; p < pages; p++) {
      const answer = page.waitForResponse((r) => r.url().includes('/teacher/journal') && r.url().includes(`page=${p}`));
      await more().click();
      await answer;
      // A locator, not a string predicate: the page's CSP forbids the eval that polling one needs.
      await page.locator('.tj-more[aria-busy="true"]').waitFor({ state: 'detached' });
    }
    // A phone has no pointer resting over the page: the mouse that clicked "Muat Lebih Banyak"
    // leaves it, so that the rows scrolling under it dispatch no hover events.
    await page.mouse.move(-1, -1);
    await slow(cdp, 6);
    const renderMs = (await page.evaluate(
      `new Promise((resolve) => {
        const start = performance.now();
        const check = () => {
          if (!document.querySelector('.tj-more')) {
            // The frame after the list changed is the one that shows it.
            requestAnimationFrame(() => resolve(performance.now() - start));
            return;
          }
          requestAnimationFrame(check);
        };
        document.querySelector('.tj-more').click();
        requestAnimationFrame(check);
      })`,
    )) as number;
    await slow(cdp, 1);
    const addedNodes = (await nodes()) - before;
    await slow(cdp, 6);
    await aroundScroll?.before(page, cdp);
    const frames = (await page.evaluate(
      `new Promise((resolve) => {
        const pages = [...document.querySelectorAll('.lv-stack-page')].filter((x) => !x.hidden);
        const scroller = pages[pages.length - 1];
        let last = performance.now();
        const frames = [];
        const step = () => {
          const now = performance.now();
          frames.push(now - last);
          last = now;
          if (scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 2) return resolve(frames);
          scroller.scrollTop += 120;
          requestAnimationFrame(step);
        };
        scroller.scrollTop = 0;
        requestAnimationFrame(() => { last = performance.now(); requestAnimationFrame(step); });
      })`,
    )) as number[];
    await aroundScroll?.after(page, cdp);
    const longestFrameMs = Math.max(...frames);
    await slow(cdp, 1);
    const rows = (await page.evaluate(`document.querySelectorAll('[data-testid="journal-card"]').length`)) as number;
    return { renderMs, addedNodes, longestFrameMs, rows, frames };
  } finally {
    await context.close();
  }
}
