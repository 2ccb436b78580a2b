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
