/*
 * Checks the user avatar's three states (loading ring, photo, letter) on every screen listed in
 * SCREENS. Each entry supplies an account, its letter and an `open` function that returns the
 * screen's root locator, and the loop turns each entry into two tests: a photo that loads and one
 * that answers 404. The photo address is set through testControl before signing in, so the app
 * meets it on its first load. A last test covers a stored photo that is not a web address.
 */
import type { Locator, Page } from '@playwright/test';
import { ACCOUNTS, expect, signIn, test, testControl } from './fixtures';

const PHOTO_PATH = '/api/__test/photo.png';
const MISSING_PATH = '/api/__test/no-such-photo.png';

interface AvatarScreen {
  screen: string;
  login: string;
  /** The first letter of the account's name. */
  letter: string;
  /** Opens the screen after the sign-in and answers its page. */
  open: (page: Page) => Promise<Locator>;
}

/**
 * Returns a function rather than a locator so that the table can be built before any page exists.
 * The locator is limited to one `data-screen`, which keeps avatars elsewhere in the page out of
 * the assertions.
 */
function home(name: string, title: string) {
  return async (page: Page) => {
    await expect(page.getByRole('heading', { name: title })).toBeVisible();
    return page.locator(`[data-screen="${name}"]`);
  };
}

/** A screen opened from its home's menu; `shown` is what tells that it has loaded. */
function fromHome(button: string, name: string, shown: (page: Page) => Locator) {
  // Expects to start on the home screen right after sign-in, where the menu button is.
  return async (page: Page) => {
    await page.getByRole('button', { name: button, exact: true }).click();
    await expect(shown(page)).toBeVisible();
    return page.locator(`[data-screen="${name}"]`);
  };
}

const heading = (name: string) => (page: Page) => page.getByRole('heading', { name });

/**
 * Seven screens with two tests each make fourteen. The letter is read only by the 404 test.
 */
const SCREENS: AvatarScreen[] = [
  { screen: 'student home', login: ACCOUNTS.linkedStudent, letter: 'B', open: home('StudentHomeView', 'Portal Siswa') },
  {
    screen: 'student profile',
    login: ACCOUNTS.linkedStudent,
    letter: 'B',
    open: fromHome('Profil & E-Berkas', 'StudentProfileView', heading('Profil & Pemberkasan')),
  },
  { screen: 'guest home', login: ACCOUNTS.guest, letter: 'D', open: home('GuestView', 'Portal Pendaftar') },
  { screen: 'teacher home', login: ACCOUNTS.staff, letter: 'A', open: home('TeacherHomeView', 'Portal Guru/Staff') },
  {
    screen: 'teacher attendance',
    login: ACCOUNTS.teacher,
    letter: 'S',
    open: fromHome('Absensi', 'TeacherAttendanceView', (page) => page.getByText('Absensi Hari Ini')),
  },
  {
    screen: 'teacher profile',
    login: ACCOUNTS.teacher,
    letter: 'S',
    open: fromHome('Profil', 'TeacherProfileView', heading('Profile Saya')),
  },
  {
    screen: 'teacher performance report',
    login: ACCOUNTS.teacher,
    letter: 'S',
    open: fromHome('LKH Guru', 'TeacherPerformanceView', heading('E-Kinerja Guru/Staff (LKH)')),
  },
];

// Gives every test here a fixed position with permission already granted, so a screen that asks
// for the location gets its answer without a prompt.
test.use({ geolocation: { latitude: -6.914744, longitude: 107.60981 }, permissions: ['geolocation'] });

for (const s of SCREENS) {
  test.describe(`the user avatar on the ${s.screen}`, () => {
    test('requests the photo at once, rings while it loads, then shows it', async ({ page, baseURL }) => {
      await testControl(page, '/user-photo', { email: s.login, photo: `${baseURL}${PHOTO_PATH}` });
      // The photo's answer waits until the ring has been seen.
      let requests = 0;
      // The empty function only satisfies the type checker. A Promise runs its executor
      // immediately, so `release` is the real resolver before the route below can use it.
      let release = () => {};
      const answered = new Promise<void>((resolve) => {
        release = resolve;
      });
      // Registered before the sign-in, since the home screen may already request the photo. Each
      // matching request is counted first and then held until `release` is called.
      await page.route(`**${PHOTO_PATH}`, async (route) => {
        requests += 1;
        await answered;
        await route.continue();
      });

      await signIn(page, s.login);
      const screen = await s.open(page);
      await expect(screen.getByTestId('avatar-loading')).toBeVisible();
      // Polled because the request arrives asynchronously. It only asks for at least one, since
      // passing through the home screen can cause a request of its own.
      await expect.poll(() => requests).toBeGreaterThan(0);
      release();

      const photo = screen.getByTestId('avatar-photo');
      await expect(photo).toBeVisible();
      await expect(photo).toHaveAttribute('src', `${baseURL}${PHOTO_PATH}`);
      // `naturalWidth` is 0 for a broken image, and the expression gives false while loading is
      // unfinished. Only a decoded picture 8 pixels wide passes, which an `img` element that is
      // merely visible would not prove.
      expect(await photo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(8);
      await expect(screen.getByTestId('avatar-loading')).toHaveCount(0);
      await expect(screen.getByTestId('avatar-letter')).toHaveCount(0);
    });

    test('shows the letter when the photo answers 404', async ({ page, baseURL }) => {
      await testControl(page, '/user-photo', { email: s.login, photo: `${baseURL}${MISSING_PATH}` });
      // Listening starts before the sign-in, or a 404 answered on the home screen would be missed.
      // The 15 seconds therefore also cover signing in and opening the screen.
      const failed = page.waitForResponse((response) => response.url().endsWith(MISSING_PATH), { timeout: 15_000 });

      await signIn(page, s.login);
      const screen = await s.open(page);
      expect((await failed).status()).toBe(404);
      await expect(screen.getByTestId('avatar-letter')).toHaveText(s.letter);
      await expect(screen.getByTestId('avatar-loading')).toHaveCount(0);
      await expect(screen.getByTestId('avatar-photo')).toHaveCount(0);
    });
  });
}

test('an account without a web photo shows its letter and requests no image', async ({ page }) => {
  await testControl(page, '/user-photo', { email: ACCOUNTS.linkedStudent, photo: 'uploads/budi.jpg' });
  const images: string[] = [];
  // Attached before the sign-in so that no early image request escapes the list.
  page.on('request', (request) => {
    if (request.resourceType() === 'image') images.push(request.url());
  });
  await signIn(page, ACCOUNTS.linkedStudent);
  const screen = await home('StudentHomeView', 'Portal Siswa')(page);
  await expect(screen.getByTestId('avatar-letter')).toHaveText('B');
  await expect(screen.getByTestId('avatar-photo')).toHaveCount(0);
  // Other images may load freely; only an address containing the stored file name counts as a
  // failure.
  expect(images.filter((url) => url.includes('budi.jpg'))).toEqual([]);
});
