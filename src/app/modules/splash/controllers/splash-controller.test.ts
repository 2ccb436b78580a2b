/*
 * Tests the start of the app: SplashController shows the version, waits, asks the server for a
 * newer one and then opens a home or the login screen. The /check-update reply is scripted before
 * start is called, because the constructor begins the work at once. The promise started settles
 * when routing is done, so tests with an open dialog first watch the navigator instead.
 */
import { describe, expect, it, vi } from 'vitest';
import { flush, makeTestApp } from '../../../../test/doubles';
import { fixtureData } from '../../../../test/fixtures';
import type { JsonValue } from '../../../core/session-store';
import { SplashController } from './splash-controller';

/** The version answer (src/test/fixtures), with changes. */
const version = (data: Record<string, unknown>) => ({
  status: 200,
  body: { success: true, data: { ...fixtureData('app-version/check-update'), ...data } },
});

/** The splash with its two-second wait recorded instead of waited for. */
function setup(store: Record<string, JsonValue> = {}, build = '12') {
  const app = makeTestApp({ store });
  app.platform.appVersion = { version: '2.3.0', build };
  const waits: number[] = [];
  // The injected wait notes the milliseconds and resolves at once, so no test spends the two
  // seconds.
  const start = () => new SplashController(app.services, async (ms) => void waits.push(ms));
  return { ...app, waits, start };
}

const dialogOf = (navigator: ReturnType<typeof makeTestApp>['navigator']) => {
  // Narrows the top entry to a dialog, so that a page on top counts as no dialog.
  const top = navigator.top;
  return top?.kind === 'dialog' ? top : undefined;
};

describe('SplashController', () => {
  it('shows the version, waits two seconds before the check, then routes', async () => {
    const { http, start, waits, navigator } = setup();
    http.on('GET', '/check-update', version({ version_code: 12 }));
    const controller = start();
    await flush();
    expect(controller.appVersion).toBe('v2.3.0');
    expect(waits).toEqual([2000]);
    await controller.started;
    expect(http.requests).toHaveLength(1);
    expect(dialogOf(navigator)).toBeUndefined();
    expect(navigator.currentRoute).toBe('/login');
  });

  it.each([
    ['a newer optional version', { version_code: 13, force_update: false }, '12', true],
    ['the same version', { version_code: 12 }, '12', false],
    ['an older published version', { version_code: 3 }, '12', false],
    ['a build number that is not a number counts as 0', { version_code: 1 }, 'abc', true],
  ])('%s', async (_case, data, build, offered) => {
    const { http, start, navigator } = setup({}, build);
    http.on('GET', '/check-update', version(data));
    const controller = start();
    // An offered update holds started open until the dialog is answered, so awaiting it here would
    // hang. Build abc counts as 0, and since 1 is greater than 0 the update is offered.
    if (offered) await vi.waitFor(() => expect(dialogOf(navigator)).toBeDefined());
    else await controller.started;
    expect(Boolean(dialogOf(navigator))).toBe(offered);
  });

  it('"Nanti" (or back) on an optional update continues to the stored home', async () => {
    const { http, start, navigator } = setup({ token: 't', user: { role: 'guru' } });
    http.on('GET', '/check-update', version({ version_code: 13, version_name: '2.4.0', changelog: 'Baru' }));
    const controller = start();
    await vi.waitFor(() => expect(dialogOf(navigator)).toBeDefined());
    const dialog = dialogOf(navigator);
    expect(dialog?.props.record).toMatchObject({ versionName: '2.4.0', forceUpdate: false, changelog: 'Baru' });
    // The back action closes an optional update, which lets the start continue; the stored token
    // and the role guru then lead to /teacher-home.
    expect(navigator.back()).toBe(true);
    await controller.started;
    expect(navigator.currentRoute).toBe('/teacher-home');
  });

  it('a forced update refuses the back action and never routes', async () => {
    const { http, start, navigator } = setup();
    http.on('GET', '/check-update', version({ version_code: 13, force_update: true }));
    // started is not awaited, since a forced update leaves it open.
    start();
    await vi.waitFor(() => expect(dialogOf(navigator)).toBeDefined());
    navigator.back();
    await flush();
    expect(dialogOf(navigator)?.options).toMatchObject({ canPop: false, barrierDismissible: false });
    expect(navigator.currentRoute).toBeNull();
  });

  it.each([
    ['"success" false', { status: 200, body: { success: false } }, false],
    ['a body that is not JSON', { status: 200, body: '<html>' }, true],
    ['no network', 'network' as const, true],
    ['a version code sent as text', version({ version_code: '13' }), true],
  ])('skips the check silently on %s', async (_case, reply, logged) => {
    const { http, start, navigator, toasts, log } = setup();
    http.on('GET', '/check-update', reply);
    const controller = start();
    await controller.started;
    expect(dialogOf(navigator)).toBeUndefined();
    expect(toasts.history).toHaveLength(0);
    expect(navigator.currentRoute).toBe('/login');
    // A plain success false is an ordinary answer and is not logged; the other three are. The text
    // '13' is not converted, although 13 would be newer than 12.
    expect(log.lines.some((l) => l.startsWith('Version check skipped: '))).toBe(logged);
  });

  it('"Update Sekarang" opens the download only when the platform can open it', async () => {
    const { start, platform, http } = setup();
    // Version 1 is older than build 12, so no dialog interferes with the direct calls.
    http.on('GET', '/check-update', version({ version_code: 1 }));
    const controller = start();
    await controller.openDownload('https://velmora.sch.id/app.apk');
    platform.openable = false;
    await controller.openDownload('');
    // Just the first address is listed: once openable is false, the second call opens nothing.
    expect(platform.opened).toEqual(['https://velmora.sch.id/app.apk']);
  });
});
