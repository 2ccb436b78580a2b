// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ConsoleMe } from '../../shared/console/auth';
import { type Can, CONSOLE_ACTIONS } from '../../shared/console/permissions';
import { ConsoleClient } from './api/client';
import { Router } from './router';
import { ConsoleApp } from './shell';
import { Notices } from './state/notices';
import { SessionStore } from './state/session';

// Unmounts the rendered console after each test; two menus left in one document would make the
// next getByRole for the navigation throw on a duplicate.
afterEach(cleanup);

/**
 * Gives every known action an explicit true or false: can('audit.view') sets that one to true and
 * the rest to false. The cast hides typing mistakes, since a name outside CONSOLE_ACTIONS is
 * simply not in the result.
 */
const can = (...allowed: string[]) => Object.fromEntries(CONSOLE_ACTIONS.map((a) => [a, allowed.includes(a)])) as Can;

/**
 * The change is spread last and replaces whole members, so a test that passes its own flags loses
 * the default dashboard.view unless it names it again.
 */
function me(change: Partial<ConsoleMe>): ConsoleMe {
  return {
    user: { id: 1, name: 'Admin Sekolah', email: 'admin@velmora.sch.id', role: 'staff' },
    permissions: ['admin'],
    teaching: false,
    second_factor: 'off',
    totp_enabled: false,
    totp_required: false,
    recovery_codes_left: 0,
    can: can('dashboard.view'),
    ...change,
  };
}

/** The console over a scripted server, at an address. */
function consoleAt(path: string, ...answers: unknown[]) {
  // Answers are handed out in the order of the requests, whatever their address, so a test must
  // list them in the order the console asks. Past the last one, data is undefined and
  // JSON.stringify leaves it out.
  const fetcher = vi.fn(
    async () => new Response(JSON.stringify({ success: true, data: answers.shift() }), { status: 200 }),
  );
  let token: string | null = 'tok';
  const client = new ConsoleClient(
    { get: () => token, set: (t) => (token = t) },
    () => {},
    '/api',
    fetcher as typeof fetch,
  );
  const session = new SessionStore(client);
  // The history does nothing here, so go and replace change only the router's own pathname and the
  // jsdom address stays as it was.
  const router = new Router({ pushState: () => {}, replaceState: () => {} }, path);
  render(<ConsoleApp context={{ client, session, router, notices: new Notices() }} />);
  return { session, fetcher };
}

describe('the console shell', () => {
  it('shows the ten recovery codes of a required second factor before the pages, until they are saved', async () => {
    const codes = Array.from({ length: 10 }, (_, i) => `kode-${i}`);
    const { session } = consoleAt(
      '/console/keamanan',
      {
        secret: 'JBSWY3DPEHPK3PXP',
        otpauth_url: 'otpauth://totp/x',
        qr_svg: '<svg xmlns="http://www.w3.org/2000/svg"/>',
      },
      { recovery_codes: codes, me: me({ second_factor: 'verified', totp_enabled: true, totp_required: true }) },
    );
    // The account is put into the session directly, without a request, which leaves the first
    // scripted answer for the start of the activation.
    act(() => session.accept(me({ second_factor: 'setup_needed', totp_required: true })));
    expect(screen.getByRole('heading', { name: 'Aktifkan Verifikasi Dua Langkah' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Mulai Aktivasi' }));
    fireEvent.change(await screen.findByLabelText('Kode dari Aplikasi'), { target: { value: '123456' } });
    fireEvent.click(screen.getByRole('button', { name: 'Aktifkan' }));
    expect(await screen.findByRole('heading', { name: 'Kode Pemulihan' })).toBeTruthy();
    expect(screen.getAllByRole('listitem').map((li) => li.textContent)).toEqual(codes);
    // The phase is already ready while the codes are still shown, so the missing menu proves that
    // the codes are checked before the phase.
    expect(session.phase).toBe('ready');
    expect(screen.queryByRole('navigation', { name: 'Menu konsol' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Saya Sudah Menyimpan Kode Ini' }));
    expect(screen.getByRole('navigation', { name: 'Menu konsol' })).toBeTruthy();
    expect(screen.queryByText('kode-0')).toBeNull();
  });

  it.each([
    ['a page its flags allow', can('dashboard.view', 'audit.view'), 'Riwayat Perubahan', false],
    ['a page its flags do not allow', can('dashboard.view'), 'Riwayat Perubahan', true],
  ])('opened at %s, the audit page is refused or not in the page', (_case, flags, link, refused) => {
    // The same flags go into the session and the server's answer, so that the two agree if the
    // page loads its list.
    const { session } = consoleAt('/console/riwayat', { rows: [], total: 0, page: 1, page_size: 25, can: flags });
    act(() => session.accept(me({ can: flags })));
    const nav = screen.getByRole('navigation', { name: 'Menu konsol' });
    expect(nav.textContent?.includes(link)).toBe(!refused);
    expect(screen.queryByText('Anda tidak memiliki izin untuk membuka halaman ini.') !== null).toBe(refused);
  });

  it("opens a teacher's account at home on the first page its flags allow, not on a refusal", async () => {
    // With this flag alone, the first entry of PAGES whose action is allowed is the timetable. The
    // security page needs no action and is passed over by that search.
    const flags = can('timetable.view');
    const { session } = consoleAt('/console', { rows: [], total: 0, page: 1, page_size: 25, can: flags });
    act(() => session.accept(me({ permissions: [], teaching: true, can: flags })));
    expect(await screen.findByRole('heading', { name: 'Jadwal Pelajaran' })).toBeTruthy();
    expect(screen.queryByText('Anda tidak memiliki izin untuk membuka halaman ini.')).toBeNull();
  });
});
