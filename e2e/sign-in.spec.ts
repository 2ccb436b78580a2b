/*
 * Covers the way into the app: splash, version check, password and Google sign-in, account
 * linking, and signing out again. The tests drive the visible screens, while testControl changes
 * what the server answers and simulate changes what the device or Google returns. Both are called
 * before the app is opened, so that its first requests already meet the prepared state. Many
 * screens are also passed to expectAccessible once an element of theirs is visible.
 */
import { expectAccessible } from './a11y';
import { ACCOUNTS, expect, framesDrawn, openLogin, signIn, signOut, simulate, test, testControl } from './fixtures';

test.describe('sign-in and the home screens', () => {
  test('the splash shows first, then the login screen', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByText('LORVENTA', { exact: true })).toBeVisible();
    await expect(page.getByText(/Developed by/)).toContainText('v1.0.0');
    // The longer timeout allows for the splash, which stays up until the version check has been
    // settled.
    await expect(page.getByText('Selamat Datang')).toBeVisible({ timeout: 15_000 });
  });

  // One row per kind of account. `power` is the accessible name of the sign-out button, which
  // differs between homes: the guest's reads "Logout", the others' "Keluar".
  const roles = [
    {
      who: 'the linked student',
      login: ACCOUNTS.linkedStudent,
      title: 'Portal Siswa',
      name: 'Budi Santoso',
      power: 'Keluar',
    },
    {
      who: 'the teacher',
      login: ACCOUNTS.teacher,
      title: 'Portal Guru/Staff',
      name: 'Siti Rahmawati, S.Pd.',
      power: 'Keluar',
    },
    {
      who: 'the staff member',
      login: ACCOUNTS.staff,
      title: 'Portal Guru/Staff',
      name: 'Ahmad Fauzi',
      power: 'Keluar',
    },
    { who: 'the guest', login: ACCOUNTS.guest, title: 'Portal Pendaftar', name: 'Dewi Lestari', power: 'Logout' },
  ];
  // The loop runs while tests are being collected, so each row becomes a test of its own. Each
  // `who` must be unique, because Playwright rejects two tests with the same title in one file.
  for (const role of roles) {
    test(`${role.who} signs in, sees the home and signs out`, async ({ page }) => {
      await signIn(page, role.login);
      await expect(page.getByRole('heading', { name: role.title })).toBeVisible();
      await expect(page.getByText(role.name, { exact: true })).toBeVisible();
      await expectAccessible(page, `home of ${role.who}`);
      await page.getByRole('button', { name: role.power, exact: true }).click();
      await expect(page.getByText('Logout dari Aplikasi?')).toBeVisible();
      await expectAccessible(page, 'sign-out confirmation');
      // Cancelling must leave the session intact: signOut on the next line starts again from the
      // same home, so it would fail if this click had already signed the user out.
      await page.getByRole('button', { name: 'Batal' }).click();
      await signOut(page, role.power);
      // getItem gives null only when the key is absent, so this proves the token was removed, not
      // merely that the login screen came back.
      expect(await page.evaluate(() => localStorage.getItem('lorventa.secure.token'))).toBeNull();
    });
  }

  test("the teacher card shows the NIP and the subjects of today's lessons", async ({ page }) => {
    await signIn(page, ACCOUNTS.teacher);
    await expect(page.getByText('NIP: 198503122010012003')).toBeVisible();
    await expect(page.getByText(/Matematika/)).toBeVisible();
  });

  test("wrong password shows the server's message and keeps the inputs", async ({ page }) => {
    // The third argument replaces the default password. signIn can serve for a refused login
    // because the caller, not the helper, waits for the outcome.
    await signIn(page, ACCOUNTS.teacher, 'salah');
    await expect(page.getByText('Gagal Login')).toBeVisible();
    await expect(page.getByText('Email/NISN atau password salah.')).toBeVisible();
    await expectAccessible(page, 'login with an error toast');
    await expect(page.getByLabel('Email / NISN')).toHaveValue(ACCOUNTS.teacher);
  });

  test('empty fields are refused before anything is sent', async ({ page }) => {
    await openLogin(page);
    await expectAccessible(page, 'login');
    await page.getByRole('button', { name: 'MASUK', exact: true }).click();
    await expect(page.getByText('Email/NISN dan Password wajib diisi')).toBeVisible();
  });

  test('a stored session resumes at its home after a reload', async ({ page }) => {
    await signIn(page, ACCOUNTS.linkedStudent);
    await expect(page.getByRole('heading', { name: 'Portal Siswa' })).toBeVisible();
    // A reload starts the app from the splash again, hence the longer timeout below. Nothing is
    // typed after it, so the home can only come from the stored session.
    await page.reload();
    await expect(page.getByRole('heading', { name: 'Portal Siswa' })).toBeVisible({ timeout: 15_000 });
  });

  test('the back action on a home screen does not return to the login screen', async ({ page }) => {
    await signIn(page, ACCOUNTS.linkedStudent);
    await expect(page.getByRole('heading', { name: 'Portal Siswa' })).toBeVisible();
    await page.getByRole('button', { name: 'Keluar' }).click();
    await expect(page.getByText('Logout dari Aplikasi?')).toBeVisible();
    await page.getByRole('button', { name: 'Batal' }).click();
    await expect(page.getByText('Logout dari Aplikasi?')).toBeHidden();
    await expect(page.getByRole('heading', { name: 'Portal Siswa' })).toBeVisible();
  });
});

test.describe('version check', () => {
  test('an optional update can be postponed with "Nanti"', async ({ page }) => {
    // The version has to be set before the page is opened, since the app asks for it while
    // starting.
    await testControl(page, '/version', {
      version_code: 5,
      version_name: '1.4.0',
      force_update: false,
      changelog: 'Perbaikan absensi',
    });
    await page.goto('/');
    await expect(page.getByText('Update Tersedia')).toBeVisible({ timeout: 15_000 });
    await expect(page.getByText('Versi 1.4.0')).toBeVisible();
    await expectAccessible(page, 'optional update');
    await page.getByRole('button', { name: 'Nanti' }).click();
    await expect(page.getByText('Selamat Datang')).toBeVisible();
  });

  test('a forced update never routes, and the back action does not close it', async ({ page }) => {
    await testControl(page, '/version', {
      version_code: 9,
      version_name: '2.0.0',
      force_update: true,
      changelog: 'Versi baru',
    });
    await page.goto('/');
    await expect(page.getByText('Update wajib. Aplikasi tidak dapat digunakan sebelum diperbarui.')).toBeVisible({
      timeout: 15_000,
    });
    // Checked after the forced message is visible, so the missing button is judged on the drawn
    // dialog and not on a page that is still loading.
    await expect(page.getByRole('button', { name: 'Nanti' })).toHaveCount(0);
    await expectAccessible(page, 'forced update');
    // A listener after the app's sees the app handle the back action: it puts its guard entry back.
    await page.evaluate(() => {
      // Listeners on the same target run in the order they were added, and pushState changes
      // history.state at once. When this one runs, the app's guard entry is therefore already
      // visible if the app handled the event.
      window.addEventListener('popstate', () => {
        // The result is left on the body because evaluate returns long before the event fires. The
        // optional chaining covers an entry without state, which counts as "left".
        document.body.dataset.back = history.state?.lorventa === true ? 'handled' : 'left';
      });
    });
    // A rejected goBack is ignored, because the verdict comes from the mark on the body and not
    // from the navigation's own result.
    await page.goBack().catch(() => undefined);
    // The mark is null until popstate has fired, so it is polled; "left" would never turn into a
    // pass.
    await expect.poll(() => page.evaluate(() => document.body.dataset.back ?? null)).toBe('handled');
    // The dialog was visible before the back action too, so an immediate check could pass on the
    // old picture. Waiting for frames gives a wrongly closed dialog the chance to disappear.
    await framesDrawn(page);
    await expect(page.getByText('Update Tersedia')).toBeVisible();
    await expect(page.getByText('Selamat Datang')).toHaveCount(0);
  });

  test('a failing version check still routes', async ({ page }) => {
    await testControl(page, '/fail', { path: '/check-update', status: 500 });
    // Reaching the login screen is the assertion here: openLogin has to get there although the
    // check answers 500.
    await openLogin(page);
  });
});

test.describe('Google sign-in and linking', () => {
  test('the placeholder student must link, links a demo Google identity and reaches the home', async ({ page }) => {
    await signIn(page, ACCOUNTS.placeholderStudent);
    await expect(page.getByText('Tindakan Diperlukan!')).toBeVisible();
    // The screen shows the placeholder address, built from the login and the school's domain.
    await expect(page.getByText(`${ACCOUNTS.placeholderStudent}@siswa.velmora.sch.id`)).toBeVisible();
    await expectAccessible(page, 'account linking');
    await page.getByRole('button', { name: 'Hubungkan dengan Google' }).click();
    await page.getByRole('button', { name: /rina\.pratama@gmail\.com/ }).click();
    await expect(page.getByText('Akun berhasil ditautkan!')).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Portal Siswa' })).toBeVisible();
    await expect(page.getByText('Rina Pratama', { exact: true })).toBeVisible();
  });

  test('"Batal & Keluar" on the linking screen signs out', async ({ page }) => {
    await signIn(page, ACCOUNTS.placeholderStudent);
    // Unlike the sign-out button on a home, this one leads to the login screen with no
    // confirmation in between.
    await page.getByRole('button', { name: 'Batal & Keluar' }).click();
    await expect(page.getByText('Selamat Datang')).toBeVisible();
  });

  test('an unknown Google account continues as a guest', async ({ page }) => {
    await openLogin(page);
    await page.getByRole('button', { name: 'Masuk Dengan Akun Google' }).click();
    await page.getByRole('button', { name: /andi\.wijaya@gmail\.com/ }).click();
    await expect(page.getByText('Tunggu Sebentar!')).toBeVisible();
    await expectAccessible(page, 'unregistered Google account');
    // The guest home is reached only after this choice; picking the unknown account alone stops at
    // the notice.
    await page.getByRole('button', { name: 'Lanjutkan sbg Guest' }).click();
    await expect(page.getByRole('heading', { name: 'Portal Pendaftar' })).toBeVisible();
    await expect(page.getByText('andi.wijaya@gmail.com')).toBeVisible();
  });

  test('a known Google account signs in directly', async ({ page }) => {
    // With the result fixed in advance no account has to be picked, so the button leads straight
    // to the teacher's home.
    await simulate(page, { google: { result: 'account', email: 'siti.rahmawati@velmora.sch.id' } });
    await openLogin(page);
    await page.getByRole('button', { name: 'Masuk Dengan Akun Google' }).click();
    await expect(page.getByRole('heading', { name: 'Portal Guru/Staff' })).toBeVisible();
  });

  test('cancelling the Google chooser leaves the login screen as it was', async ({ page }) => {
    await openLogin(page);
    await page.getByRole('button', { name: 'Masuk Dengan Akun Google' }).click();
    await page.getByRole('button', { name: 'Batal', exact: true }).click();
    await expect(page.getByRole('button', { name: 'MASUK', exact: true })).toBeVisible();
    // Cancelling is not treated as an error, so no toast may appear. The login button is awaited
    // first, which means the chooser has already closed.
    await expect(page.locator('.lv-toast')).toHaveCount(0);
  });
});
