// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { createWebPlatform } from './web-platform';

describe('web opener', () => {
  // The relative address passes because it is first resolved against the page's address. Blank
  // ones skip that step, as resolving them would give the app's own page.
  it.each([
    ['an empty address', '', false],
    ['an address of spaces', '   ', false],
    ['a web address', 'https://velmora.sch.id/unduh/lorventa.apk', true],
    ['an address relative to the app', '/api/ppdb/print/proof/1', true],
    ['another scheme', 'javascript:alert(1)', false],
  ])('%s can be opened: %s', async (_case, url, openable) => {
    expect(await createWebPlatform().opener.canOpen(url)).toBe(openable);
  });
});
