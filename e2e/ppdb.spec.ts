/*
 * Runs the admission process from the guest's side: registering with and without grades, picking
 * documents, and looking up a registration to correct it or open its letter. The registration
 * tests start as a new guest and send the form themselves, then follow the registration number
 * from the screen into the address of the printed proof. The lookup tests instead create a
 * registration through the test endpoints for the guest account and then sign in with that
 * account. Accessibility checks run at points where a screen or dialog has just reached a new
 * state.
 */
import { expectAccessible } from './a11y';
import { ACCOUNTS, expect, signIn, test, testControl } from './fixtures';
import { attach, fillIdentity, JPEG_FILE, PDF_FILE, signInAsNewGuest } from './ppdb-helpers';

test.describe('admission registration', () => {
  test('a new guest registers with documents and opens the proof as a PDF', async ({ page, context }) => {
    await signInAsNewGuest(page);
    await page.getByRole('button', { name: /Pendaftaran PPDB/ }).click();
    await expect(page.getByRole('heading', { name: 'Formulir PPDB Online' })).toBeVisible();
    await expect(page.getByText('1. Gelombang & Jalur')).toBeVisible();
    // The name is already filled in for the signed-in account, which is why fillIdentity has no
    // step for it.
    await expect(page.getByLabel('Nama Lengkap Sesuai Ijazah')).toHaveValue('Andi Wijaya');
    // The first period offers three paths, of which "mutasi" never gets a chip.
    await expect(page.getByRole('radio', { name: 'Reguler' })).toHaveAttribute('aria-checked', 'true');
    await expect(page.getByRole('radio', { name: 'Afirmasi' })).toBeVisible();
    await expect(page.getByRole('radio', { name: /mutasi/i })).toHaveCount(0);
    await expectAccessible(page, 'admission form');

    // Sending the untouched form must be refused with a message about the NISN. The form stays
    // open, so the test fills in the same one afterwards.
    await page.getByRole('button', { name: 'KIRIM PENDAFTARAN' }).click();
    await expect(page.getByText('Periksa Kembali')).toBeVisible();
    await expect(page.getByText('NISN wajib 10 digit')).toBeVisible();
    await expectAccessible(page, 'admission form with an error toast');

    await page.getByLabel('Pilihan Prioritas 1 *').selectOption({ label: 'Ilmu Pengetahuan Sosial (IPS)' });
    await page.getByLabel('Pilihan Prioritas 2').selectOption({ label: 'Bahasa dan Budaya (BHS)' });
    await fillIdentity(page, { nisn: '0087654321' });
    await attach(page, 'Pas Foto 3x4', JPEG_FILE);
    await attach(page, 'Ijazah / SKHUN', PDF_FILE);
    await attach(page, 'Kartu Keluarga', PDF_FILE);
    await expect(page.getByRole('button', { name: /^Kartu Keluarga/ })).toContainText('Ganti');

    await page.getByRole('button', { name: 'KIRIM PENDAFTARAN' }).click();
    await expect(page.getByText('Pendaftaran Berhasil!')).toBeVisible();
    await expectAccessible(page, 'registration done');
    const dialog = page.getByRole('dialog');
    // The number is "PPDB-", two groups of four digits and eight characters from A to Z and 2 to
    // 9. "PPDB-1234-5678-ABCD2345" matches, while a 0 or 1 among the last eight does not. Without
    // a match the value is undefined and the next line fails, before the number is used in an
    // address.
    const number = (await dialog.textContent())?.match(/PPDB-\d{4}-\d{4}-[A-Z2-9]{8}/)?.[0];
    expect(number).toBeTruthy();

    // The wait for the new tab is set up before the click, so that a tab that opens at once is not
    // missed.
    const popup = context.waitForEvent('page');
    await page.getByRole('button', { name: 'Cetak Bukti' }).click();
    const opened = await popup;
    expect(opened.url()).toContain(`/api/ppdb/print/proof/${number}`);
    // The document is requested again because the tab gives no access to its headers and bytes.
    // page.request shares its cookies with the browser context, so the request runs in the guest's
    // session.
    const pdf = await page.request.get(opened.url());
    expect(pdf.headers()['content-type']).toBe('application/pdf');
    // A PDF starts with these five characters, so an error page sent with the PDF content type
    // would still fail.
    expect((await pdf.body()).subarray(0, 5).toString()).toBe('%PDF-');
    await opened.close();

    // The form starts again, keeping the period and the school.
    await expect(page.getByLabel('NISN (10 Digit)')).toHaveValue('');
    await expect(page.getByLabel('Asal Sekolah (SMP/MTs)')).toHaveValue('SMP Negeri 5 Bandung');
    // All three cards that were filled above are empty again.
    await expect(page.getByText('Belum ada file')).toHaveCount(3);
  });

  test('a period that requires grades goes on to the grades and ends on the guest home', async ({ page, context }) => {
    await signInAsNewGuest(page);
    await page.getByRole('button', { name: /Pendaftaran PPDB/ }).click();
    await page.getByLabel('Pilih Gelombang').selectOption({ label: 'Gelombang 2 - Jalur Prestasi Rapor' });
    // Choosing the period also selects its path; the test does not click the chip.
    await expect(page.getByRole('radio', { name: 'Prestasi' })).toHaveAttribute('aria-checked', 'true');
    // This period does not ask for the certificate, so two attachments are enough further down.
    await expect(page.getByText('Ijazah / SKHUN')).toHaveCount(0);
    await page
      .getByLabel('Pilihan Prioritas 1 *')
      .selectOption({ label: 'Matematika dan Ilmu Pengetahuan Alam (MIPA)' });
    await fillIdentity(page, { nisn: '0087654322' });
    // fillIdentity has already chosen a school from the list. Replacing it with "Lainnya" brings
    // up the field for a typed name.
    await page.getByLabel('Asal Sekolah (SMP/MTs)').selectOption('Lainnya');
    await page.getByLabel('Ketik Nama Sekolah Asal').fill('SMP Harapan Bangsa');
    await attach(page, 'Pas Foto 3x4', JPEG_FILE);
    await attach(page, 'Kartu Keluarga', PDF_FILE);
    await page.getByRole('button', { name: 'KIRIM PENDAFTARAN' }).click();

    await expect(page.getByRole('heading', { name: 'Input Nilai Rapor' })).toBeVisible();
    await expect(page.getByText('Tahap 1 Selesai')).toBeVisible();
    // The first stage is finished at this point, and the grades screen offers no way back to the
    // form.
    await expect(page.getByRole('button', { name: 'Kembali' })).toHaveCount(0);
    // Strips the label to keep the bare number, which is compared with the final dialog and the
    // proof's address later. Missing text becomes an empty string, which the pattern on the next
    // line rejects.
    const number = (await page.getByText(/^No\. Daftar: /).textContent())?.replace('No. Daftar: ', '') ?? '';
    expect(number).toMatch(/^PPDB-/);
    await expect(page.getByText(/^Semester \d$/)).toHaveCount(3);
    await expectAccessible(page, 'grades');

    // A value that is not a number stops the save, and the message quotes it. The screen stays
    // open, and the loop below overwrites this same field with "85,5".
    await page.getByLabel('Matematika Semester 1').fill('8a');
    await page.getByRole('button', { name: 'SIMPAN NILAI & SELESAI' }).click();
    await expect(page.getByText(/Nilai "8a" bukan angka/)).toBeVisible();

    // Three semesters with three subjects make nine fields. "85,5" also covers a decimal comma,
    // next to the whole numbers 88 and 90.
    for (const semester of ['1', '2', '3']) {
      for (const [subject, score] of [
        ['Matematika', '85,5'],
        ['IPA', '88'],
        ['Bahasa Inggris', '90'],
      ]) {
        await page.getByLabel(`${subject} Semester ${semester}`).fill(score);
      }
    }
    await page.getByRole('button', { name: 'SIMPAN NILAI & SELESAI' }).click();
    await expect(page.getByText('Selesai!')).toBeVisible();
    // The number must be the one shown before the grades were entered, so the grades belong to the
    // same registration.
    await expect(page.getByText(`Nomor Pendaftaran: ${number}`)).toBeVisible();
    await expectAccessible(page, 'grades done');
    const popup = context.waitForEvent('page');
    await page.getByRole('button', { name: 'Cetak Bukti' }).click();
    const opened = await popup;
    expect(opened.url()).toContain(`/api/ppdb/print/proof/${number}`);
    await opened.close();
    // Printing the proof also leaves the grades screen, so the app is back on the guest home once
    // the tab is closed.
    await expect(page.getByRole('heading', { name: 'Portal Pendaftar' })).toBeVisible();
    // Only the guest home is left on the stack.
    await expect(page.locator('[data-screen]')).toHaveCount(1);
  });
});

test.describe('document picking', () => {
  test('the size limit, the type filter and a cancelled pick', async ({ page }) => {
    await signIn(page, ACCOUNTS.guest);
    await page.getByRole('button', { name: /Pendaftaran PPDB/ }).click();
    // Replaces the simulated device's scenario in the running page. simulate would only take
    // effect at the next page load, while this lets each pick in the test have its own outcome
    // without losing the open form.
    const play = (filePicker: unknown) =>
      page.evaluate((json) => localStorage.setItem('lorventa.sim', json), JSON.stringify({ filePicker }));
    const card = page.getByRole('button', { name: /^Kartu Keluarga/ });

    // 5 * 1024 * 1024 + 1 is 5,242,881 bytes, one byte over the limit. The refused file must leave
    // the card empty.
    await play({ result: 'file', name: 'kk.pdf', size: 5 * 1024 * 1024 + 1 });
    await card.click();
    await expect(page.getByText('Ukuran file maksimal 5MB')).toBeVisible();
    await expect(card).toContainText('Belum ada file');

    // Exactly 5,242,880 bytes is still accepted, so the limit itself is included.
    await play({ result: 'file', name: 'kk.pdf', size: 5 * 1024 * 1024 });
    await card.click();
    await expect(page.getByText('File kk.pdf dilampirkan')).toBeVisible();
    await expect(card).toContainText('Ganti');

    // The photo card refuses a PDF, although the document card has just taken one.
    await play({ result: 'file', name: 'foto.pdf' });
    await page.getByRole('button', { name: /^Pas Foto 3x4/ }).click();
    await expect(page.getByText('Gagal memilih file: Error: Jenis file tidak didukung: foto.pdf')).toBeVisible();

    // Cancelling must keep the file from the earlier successful pick instead of clearing the card.
    await play({ result: 'cancel' });
    await card.click();
    await expect(card).toContainText('kk.pdf');
  });
});

test.describe('status lookup', () => {
  test('a draft with notes is found, corrected and sent again', async ({ page }) => {
    // The draft is created directly on the server, because the form offers no way to set a status
    // or the committee's notes. The email ties it to the account that signs in below, and the
    // answer supplies the number and NISN to search for.
    const created = await page.request.post('/api/__test/ppdb/registration', {
      data: {
        email: ACCOUNTS.guest,
        status: 'draft',
        admin_notes: 'Foto KK buram, mohon unggah ulang.',
        origin_school: 'SMP Tunas Muda',
      },
    });
    const { registration_number: number, nisn } = (await created.json()).data as {
      registration_number: string;
      nisn: string;
    };
    await signIn(page, ACCOUNTS.guest);
    // This entry opens the admission form with a hint, and the lookup itself is a dialog on top of
    // it.
    await page.getByRole('button', { name: /Cek Status & Revisi Data/ }).click();
    await expect(page.getByText('Petunjuk')).toBeVisible();
    await expectAccessible(page, 'admission form opened for the status lookup');
    await page.getByRole('button', { name: 'Cek Status' }).click();
    const dialog = page.getByRole('dialog');
    await expect(dialog.getByLabel('NISN / No. Daftar')).toBeVisible();
    await expectAccessible(page, 'status lookup');
    // Spaces alone count as no input and give a different message from a search without a result.
    await dialog.getByLabel('NISN / No. Daftar').fill('   ');
    await dialog.getByRole('button', { name: 'Cari' }).click();
    await expect(page.getByText('Masukkan NISN atau nomor registrasi')).toBeVisible();
    // A well-formed number without a registration reaches the "not found" message. The dialog
    // stays open, so the next search uses the same field.
    await dialog.getByLabel('NISN / No. Daftar').fill('9999999999');
    await dialog.getByRole('button', { name: 'Cari' }).click();
    await expect(page.getByText(/Data pendaftaran tidak ditemukan/)).toBeVisible();

    await dialog.getByLabel('NISN / No. Daftar').fill(nisn);
    await dialog.getByRole('button', { name: 'Cari' }).click();
    // The guest sees a draft as "DIPROSES", together with the committee's notes.
    await expect(dialog.getByText('DIPROSES')).toBeVisible();
    await expect(dialog.getByText(`No. Reg: ${number}`)).toBeVisible();
    await expect(dialog.getByText('Foto KK buram, mohon unggah ulang.')).toBeVisible();
    // The letter belongs to an accepted registration, so a draft must not offer it.
    await expect(dialog.getByRole('button', { name: 'Surat Kelulusan' })).toHaveCount(0);
    await expectAccessible(page, 'status lookup with a draft');
    await dialog.getByRole('button', { name: 'Perbaiki Data Saya' }).click();

    await expect(page.getByText('Mode Perbaikan Aktif')).toBeVisible();
    await expect(page.getByLabel('Tanggal Lahir')).toHaveValue('2008-05-15');
    // The school of the draft is not an entry of the list, so the form has to select "Lainnya" and
    // put the name into the typed field.
    await expect(page.getByLabel('Asal Sekolah (SMP/MTs)')).toHaveValue('Lainnya');
    await expect(page.getByLabel('Ketik Nama Sekolah Asal')).toHaveValue('SMP Tunas Muda');
    // Each of the three cards says that its file may be left as it is. The test replaces just one,
    // so the correction must go through without attaching the other two again.
    await expect(page.getByText('Biarkan jika tidak ingin diganti')).toHaveCount(3);
    await expectAccessible(page, 'admission form in correction mode');
    await page.getByLabel('Alamat Domisili Lengkap').fill('Jl. Setiabudi No. 5, Bandung');
    await attach(page, 'Kartu Keluarga', PDF_FILE);
    await page.getByRole('button', { name: 'SIMPAN PERBAIKAN' }).click();
    await expect(page.getByText('Revisi Berhasil!')).toBeVisible();
    await expectAccessible(page, 'correction done');
    await page.getByRole('button', { name: 'Selesai' }).click();
    await expect(page.getByRole('heading', { name: 'Portal Pendaftar' })).toBeVisible();

    // The committee sees the corrected registration, no longer a draft.
    const check = await page.request.post('/api/__test/ppdb/status', {
      data: { registration_number: number, status: 'verified' },
    });
    // The answer to the status change contains the registration as stored, so the new address
    // proves that the correction reached the server. toMatchObject ignores the other fields.
    expect((await check.json()).data).toMatchObject({ address: 'Jl. Setiabudi No. 5, Bandung' });
  });

  test('an accepted registration shows "LULUS SELEKSI" and opens the letter', async ({ page, context }) => {
    const created = await page.request.post('/api/__test/ppdb/registration', { data: { email: ACCOUNTS.guest } });
    const { registration_number: number } = (await created.json()).data as { registration_number: string };
    // The status is set before signing in, so the first lookup already finds the accepted
    // registration. testControl fails the test at once if the server refuses the change.
    await testControl(page, '/ppdb/status', { registration_number: number, status: 'accepted' });
    await signIn(page, ACCOUNTS.guest);
    await page.getByRole('button', { name: /Pendaftaran PPDB/ }).click();
    await page.getByRole('button', { name: 'Cek Status' }).click();
    const dialog = page.getByRole('dialog');
    // This search uses the registration number, where the draft test used the NISN; the same field
    // takes both.
    await dialog.getByLabel('NISN / No. Daftar').fill(number);
    await dialog.getByRole('button', { name: 'Cari' }).click();
    await expect(dialog.getByText('LULUS SELEKSI')).toBeVisible();
    await expect(dialog.getByRole('button', { name: 'Cetak Bukti Daftar' })).toBeVisible();
    // Once accepted, the registration can no longer be corrected from here, the opposite of the
    // draft with its missing letter.
    await expect(dialog.getByRole('button', { name: 'Perbaiki Data Saya' })).toHaveCount(0);
    await expectAccessible(page, 'status lookup with an acceptance');
    const popup = context.waitForEvent('page');
    await dialog.getByRole('button', { name: 'Surat Kelulusan' }).click();
    const opened = await popup;
    // The letter has its own address, separate from the proof, and carries the same registration
    // number.
    expect(opened.url()).toContain(`/api/ppdb/print/acceptance/${number}`);
    const pdf = await page.request.get(opened.url());
    expect(pdf.headers()['content-type']).toBe('application/pdf');
    await opened.close();
  });
});
