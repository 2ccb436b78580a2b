// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { flush, makeTestApp } from '../../test/doubles';
import { Navigator } from '../core/navigation/navigator';
import { ServicesContext } from '../core/navigation/screen-context';
import type { JsonValue } from '../core/session-store';
import { StackHost } from '../core/ui/stack-host';
import { routes } from '../routes';
import { Screens } from '../screens';

// Removes the mounted host, so texts of one home screen can't satisfy queries in the next test.
afterEach(cleanup);

/** The real screens of a route, rendered through the real stack host. */
async function show(route: string, store: Record<string, JsonValue>) {
  const app = makeTestApp({ store });
  // Replaces every screen by a stub that keeps the name but loads a component rendering nothing.
  // Leaving a home screen then never loads another real view, yet the page name can still be
  // checked.
  const realScreens = Object.fromEntries(
    Object.entries(Screens).map(([k, d]) => [k, { name: d.name, load: async () => ({ default: () => null }) }]),
  );
  // Only the route under test keeps its real definition. The others are looked up by their view
  // name, which works as long as that name is also the key in Screens.
  const navigator = new Navigator(
    Object.fromEntries(
      Object.entries(routes).map(([k, d]) => [k, k === route ? d : realScreens[d.name as keyof typeof realScreens]]),
    ),
    app.log,
    realScreens,
  );
  const services = { ...app.services, navigator };
  // The navigator is created first and attached afterwards, because the services it needs contain
  // the navigator itself.
  navigator.attach(services);
  // Both answers are stubbed for every route, so each test can use the same setup whether or not
  // its screen sends these requests.
  app.http.on('GET', '/teacher/attendance/today', { status: 200, body: { success: false } });
  app.http.on('POST', '/logout', { status: 200, body: { success: true } });
  render(
    <ServicesContext.Provider value={services}>
      <StackHost navigator={navigator} />
    </ServicesContext.Provider>,
  );
  act(() => navigator.replaceAll(route));
  // The first screen also brings the toolkit's chunk; wait until the screen has rendered.
  await waitFor(() => expect(navigator.currentPage?.module).toBeTruthy(), { timeout: 20_000 });
  // A rendered screen may still have answers pending; this settles them before the assertions.
  await act(() => flush());
  // The navigator comes after the spread so that it overrides the one from makeTestApp, which the
  // rendered host does not use.
  return { ...app, navigator };
}

describe('student home', () => {
  it('shows every fallback without a stored user', async () => {
    await show('/student-home', {});
    expect(screen.getByText('Nama Siswa')).toBeTruthy();
    expect(screen.getByText('Kelas -')).toBeTruthy();
    // The identity normalizer keeps the double spaces around the dot. By default the library
    // collapses runs of spaces in the page text, and this string would then not match.
    expect(screen.getByText('NIS: -  •  NISN: -', { normalizer: (t) => t })).toBeTruthy();
    // The letter has a fallback of its own: the first letter of the displayed "Nama Siswa" would
    // be N.
    expect(screen.getByTestId('avatar-letter').textContent).toBe('S');
  });

  it('shows the stored student with the capitalised first letter', async () => {
    await show('/student-home', {
      user: { name: 'ani', classroom: 'XI IPA 1', nis: '1', nisn: '2', photo: 'uploads/a.jpg' },
    });
    expect(screen.getByText('ani')).toBeTruthy();
    expect(screen.getByText('NIS: 1  •  NISN: 2', { normalizer: (t) => t })).toBeTruthy();
    // The name stays "ani" on the card and only the avatar letter is capitalised. The photo is a
    // relative path here, and the letter is shown.
    expect(screen.getByTestId('avatar-letter').textContent).toBe('A');
  });

  it('loads a web photo with a spinner and falls back to the letter when it fails', async () => {
    const { container } = { container: document.body };
    await show('/student-home', { user: { name: 'Budi', photo: 'https://foto.example/b.jpg' } });
    expect(screen.getByTestId('avatar-loading')).toBeTruthy();
    const img = container.querySelector('img[src="https://foto.example/b.jpg"]');
    expect(img).toBeTruthy();
    await act(async () => {
      // The failure is triggered by hand, so the test depends on no network access.
      fireEvent.error(img as Element);
    });
    expect(screen.getByTestId('avatar-letter').textContent).toBe('B');
  });

  it('the sign-out dialog: "Batal" keeps the session, "Ya, Logout" signs out', async () => {
    const { store, navigator } = await show('/student-home', { token: 't', user: { name: 'Budi' } });
    fireEvent.click(screen.getByRole('button', { name: 'Keluar' }));
    expect(await screen.findByText('Logout dari Aplikasi?')).toBeTruthy();
    expect(
      screen.getByText('Anda harus masuk kembali untuk mengakses jadwal dan melakukan presensi kelas.'),
    ).toBeTruthy();
    // The async act with a flush lets the dialog finish closing before its absence is checked.
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Batal' }));
      await flush();
    });
    expect(screen.queryByText('Logout dari Aplikasi?')).toBeNull();
    expect(store.read('token')).toBe('t');
    // Opening the dialog a second time also shows that cancelling left the button usable.
    fireEvent.click(screen.getByRole('button', { name: 'Keluar' }));
    const yes = await screen.findByRole('button', { name: 'Ya, Logout' });
    await act(async () => {
      fireEvent.click(yes);
      await flush();
    });
    // Signing out has two visible results: the token is gone from the store, and the current page
    // is LoginView, here one of the stubs.
    expect(store.hasData('token')).toBe(false);
    expect(navigator.currentPage?.name).toBe('LoginView');
  });
});

describe('guest and teacher homes', () => {
  it('a guest without name and e-mail sees the fallbacks and the letter P', async () => {
    // The user exists but is empty, unlike the student case above, where no user is stored at all.
    await show('/guest-home', { user: {} });
    expect(screen.getByText('Pengguna Google')).toBeTruthy();
    expect(screen.getByText('Memuat email...')).toBeTruthy();
    expect(screen.getByTestId('avatar-letter').textContent).toBe('P');
  });

  it('the teacher card shows "Guru", "NIP: -" and "Mata Pelajaran" without data', async () => {
    // With an empty store, each line of the card has to come from its own fallback.
    await show('/teacher-home', {});
    expect(screen.getByText('Guru')).toBeTruthy();
    expect(screen.getByText('NIP: -')).toBeTruthy();
    expect(screen.getByText('Mata Pelajaran')).toBeTruthy();
  });
});
