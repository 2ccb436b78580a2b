/*
 * Draws each listed SVG in one shared Chromium page and saves it as a PNG with a transparent
 * background. The paths are relative, so it has to run from the project root.
 */
import { readFileSync } from 'node:fs';
import { chromium } from '@playwright/test';

const browser = await chromium.launch({ executablePath: '/usr/bin/chromium' });
const page = await browser.newPage();
for (const [name, size] of [
  ['logo', 240],
  ['google', 96],
]) {
  const svg = readFileSync(`scripts/assets/${name}.svg`, 'utf8');
  await page.setViewportSize({ width: size, height: size });
  await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`);
  await page.locator('svg').screenshot({ path: `public/assets/images/${name}.png`, omitBackground: true });
}
await browser.close();
