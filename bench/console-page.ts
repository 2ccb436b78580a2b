/**
 * The console benches' driver inside the page: does one action on a console table and answers the
 * milliseconds until a frame shows a first row other than before (the request, the answer and
 * React's render together).
 */
import type { Browser, BrowserContext, Page } from '@playwright/test';

/** The console's search waits this long after the last key before it asks (src/console/state/record-store.ts). */
export const SEARCH_PAUSE_MS = 300;

export type TableAction =
  | { kind: 'next' }
  | { kind: 'sort' }
  | { kind: 'search'; word: string }
  /** A filter above the table: the select labelled `label` set to `value`. */
  | { kind: 'select'; label: string; value: string };

/** Written as the page's own script text (tsx would wrap a function's helpers in names that only exist in Node). */
const IN_PAGE = `async (act) => {
  const firstRow = () => document.querySelector('tbody tr')?.textContent ?? '';
  const before = firstRow();
  const start = performance.now();
  if (act.kind === 'next') {
    [...document.querySelectorAll('button')].find((b) => b.textContent === 'Berikutnya')?.click();
  } else if (act.kind === 'sort') {
    document.querySelector('th[aria-sort] button')?.click();
  } else if (act.kind === 'select') {
    const label = [...document.querySelectorAll('label')].find((l) => l.textContent === act.label);
    const select = document.getElementById(label.htmlFor);
    Object.getOwnPropertyDescriptor(HTMLSelectElement.prototype, 'value').set.call(select, act.value);
    select.dispatchEvent(new Event('change', { bubbles: true }));
  } else {
    // As typed: React reads the input event; the store asks after its pause.
    const input = document.querySelector('input[type=search]');
    Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set.call(input, act.word);
    input.dispatchEvent(new Event('input', { bubbles: true }));
  }
  await new Promise((resolve, reject) => {
    const give = setTimeout(() => reject(new Error('the table showed no new rows within 10 s')), 10000);
    const check = () => {
      if (firstRow() !== before && firstRow() !== '') {
        clearTimeout(give);
        resolve();
      } else requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  });
  return performance.now() - start;
}`;

/** Milliseconds from the action to the first frame with new rows (a search's pause included). */
export async function untilNewRows(page: Page, action: TableAction): Promise<number> {
  return (await page.evaluate(`(${IN_PAGE})(${JSON.stringify(action)})`)) as number;
}

/**
 * A console page at a desktop's 1280x800, signed in with `token`, once `ready` shows; then the CPU
 * slowed 6 times, as for S. Close its context when done.
 */
export async function slowedConsolePage(
  browser: Browser,
  baseURL: string,
  token: string,
  path: string,
  ready: string | RegExp,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 }, baseURL });
  await context.addInitScript((t) => localStorage.setItem('lorventa.console.token', t), token);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await page.goto(path);
  await page.getByText(ready).waitFor();
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 6 });
  return { context, page };
}
