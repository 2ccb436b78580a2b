import AxeBuilder from '@axe-core/playwright';
import { expect, type Page, test } from '@playwright/test';
import type { Result } from 'axe-core';

/** The impacts that fail a test; moderate and minor findings are listed in the report only. */
const FAILING = new Set(['serious', 'critical']);

/** The open dialog or sheet on top of the stack (the stack host marks it). */
const TOP_DIALOG = '[role="dialog"][data-top-dialog]';

function describe(result: Result): string {
  const nodes = result.nodes
    .slice(0, 8)
    .map((node) => `    ${node.target.join(' ')}\n      ${node.failureSummary?.replace(/\n/g, '\n      ') ?? ''}`)
    .join('\n');
  const more = result.nodes.length > 8 ? `\n    … ${result.nodes.length - 8} more` : '';
  return `[${result.impact}] ${result.id}: ${result.help} (${result.nodes.length} node(s))\n${nodes}${more}`;
}

/** Waits until the entrance transitions (dialogs sliding in, fades) have finished. */
async function settle(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const finite = document.getAnimations().filter((a) => {
      const timing = a.effect?.getComputedTiming();
      return timing !== undefined && timing.iterations !== Number.POSITIVE_INFINITY;
    });
    await Promise.all(finite.map((a) => a.finished.catch(() => undefined)));
  });
}

/**
 * Runs axe on what the user sees now: the open dialog or sheet when there is one, otherwise the
 * whole screen. Serious and critical violations fail the test (once it has run to its end); moderate
 * and minor ones are attached to the report (and listed as an annotation) so they stay visible
 * without failing.
 */
export async function expectAccessible(page: Page, label: string): Promise<void> {
  await settle(page);
  const dialog = page.locator(TOP_DIALOG);
  const builder = new AxeBuilder({ page });
  const inDialog = (await dialog.count()) > 0;
  if (inDialog) builder.include(TOP_DIALOG);
  const results = await builder.analyze();
  const where = `${label}${inDialog ? ' (dialog)' : ''}`;

  const failing = results.violations.filter((v) => FAILING.has(v.impact ?? ''));
  const other = results.violations.filter((v) => !FAILING.has(v.impact ?? ''));
  if (other.length > 0) {
    const info = test.info();
    info.annotations.push({
      type: 'a11y',
      description: `${where}: ${other.map((v) => `${v.id} (${v.impact}, ${v.nodes.length})`).join(', ')}`,
    });
    await info.attach(`a11y ${where}`, { body: other.map(describe).join('\n\n'), contentType: 'text/plain' });
  }
  // Soft, so that one run lists the findings of every screen the test goes on to open.
  expect.soft(failing.map(describe), `accessibility of ${where}`).toEqual([]);
}

/** Text may be cut with an ellipsis (or a line clamp) only where the design says so. */
const ELLIPSIS_BY_DESIGN = 'text-overflow: ellipsis or -webkit-line-clamp';

/**
 * Checks that no text of the current screen (or its open dialog) runs past the screen's edge or is
 * clipped by its box, and attaches a screenshot. Meant for the large-text test: call it with the
 * root font size raised. Text cut with an ellipsis or a line clamp by design is listed, not failed.
 */
export async function expectTextFits(page: Page, label: string): Promise<void> {
  await settle(page);
  const info = test.info();
  await info.attach(`${label} at large text`, { body: await page.screenshot(), contentType: 'image/png' });
  const { problems, ellipsized } = await page.evaluate(() => {
    const root =
      document.querySelector<HTMLElement>('[role="dialog"][data-top-dialog]') ??
      document.querySelector<HTMLElement>('.lv-stack-page:not([hidden])');
    const problems: string[] = [];
    const ellipsized: string[] = [];
    if (!root) return { problems: ['no screen is shown'], ellipsized };
    const width = document.documentElement.clientWidth;
    const clips = (value: string) => value === 'hidden' || value === 'clip';
    const shortens = (style: CSSStyleDeclaration) =>
      style.textOverflow === 'ellipsis' || style.webkitLineClamp !== 'none';
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent?.trim().replace(/\s+/g, ' ') ?? '';
      const parent = node.parentElement;
      if (text === '' || !parent || parent.closest('.leaflet-container, option, select')) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      const rect = range.getBoundingClientRect();
      if (rect.width === 0 || rect.height === 0) continue;
      const quoted = `"${text.slice(0, 40)}"`;
      let byDesign = false;
      let clippedBy: Element | null = null;
      for (let el: Element | null = parent; el; el = el === root ? null : el.parentElement) {
        const style = getComputedStyle(el);
        if (shortens(style)) byDesign = true;
        const box = el.getBoundingClientRect();
        const outX = rect.left < box.left - 1 || rect.right > box.right + 1;
        const outY = rect.top < box.top - 1 || rect.bottom > box.bottom + 1;
        if ((clips(style.overflowX) && outX) || (clips(style.overflowY) && outY)) {
          clippedBy = el;
          break;
        }
      }
      const pastEdge = rect.right > width + 1 || rect.left < -1;
      if (!pastEdge && !clippedBy) continue;
      const what = pastEdge
        ? `${quoted} runs past the screen edge (${Math.round(rect.left)} to ${Math.round(rect.right)} of ${width})`
        : `${quoted} is cut off by ${clippedBy?.tagName.toLowerCase()}.${String(clippedBy?.className).trim().split(/\s+/).join('.')}`;
      (byDesign ? ellipsized : problems).push(what);
    }
    return { problems, ellipsized };
  });
  if (ellipsized.length > 0) {
    info.annotations.push({
      type: 'large text',
      description: `${label}: ${ELLIPSIS_BY_DESIGN}: ${ellipsized.join('; ')}`,
    });
  }
  expect.soft(problems, `text that does not fit on ${label}`).toEqual([]);
}
