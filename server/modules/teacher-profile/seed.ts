/*
 * Fills the module with demo data: the document requirements first, then one sample teacher's
 * profile, histories and two stored files. It goes through the same repository functions as the
 * routes but skips the form and upload checks, so the values here must already be valid. The
 * account itself is not created here and has to exist beforehand. Times are counted back from the
 * server clock.
 */
import type { ServerContext } from '../../core/context';
import type { Db } from '../../core/database';
import { samplePdf } from '../../core/documents';
import {
  addHistory,
  insertRequirement,
  saveDocument,
  saveOfficeValues,
  saveProfile,
  teacherIdByEmail,
} from './repository';
import type { ProfileValues } from './rules';

/**
 * Holds only what a teacher can edit; the office values are saved separately in the seeding below.
 */
export const SITI_PROFILE: ProfileValues = {
  gelar_depan: null,
  gelar_belakang: 'S.Pd.',
  nik: '3273015203850004',
  birth_place: 'Bandung',
  birth_date: '1985-03-12',
  gender: 'P',
  religion: 'Islam',
  marital_status: 'Menikah',
  mother_name: 'Hj. Nurhayati',
  npwp: '094512378424000',
  nrg: '122100345678',
  npk: null,
  address: 'Jl. Cihampelas No. 45, Cipaganti',
  rt_rw: '04/07',
  village: 'Cipaganti',
  district: 'Coblong',
  city: 'Kota Bandung',
  province: 'Jawa Barat',
  postal_code: '40131',
  phone: '081322456789',
  email: 'siti.rahmawati85@gmail.com',
  golongan: 'III/c',
  jabatan: 'Guru Ahli Muda',
  tmt_kerja: '2010-01-01',
  sk_pengangkatan: '813/Kep.125-BKD/2010',
  lembaga_pengangkat: 'Pemerintah Kota Bandung',
  is_certified: 1,
};

/** The documents every teacher keeps on file. */
const REQUIREMENTS = [
  { code: 'ktp', name: 'KTP', allowed_extensions: 'pdf,jpg,png', max_size_kb: 2048, is_required: 1 },
  { code: 'sk_cpns', name: 'SK CPNS / SK Pengangkatan', allowed_extensions: 'pdf', max_size_kb: 5120, is_required: 1 },
  { code: 'sk_pangkat', name: 'SK Pangkat Terakhir', allowed_extensions: 'pdf', max_size_kb: 5120, is_required: 1 },
  { code: 'ijazah', name: 'Ijazah Terakhir', allowed_extensions: 'pdf,jpg', max_size_kb: 5120, is_required: 1 },
  {
    code: 'sertifikat_pendidik',
    name: 'Sertifikat Pendidik',
    allowed_extensions: 'pdf',
    max_size_kb: 5120,
    is_required: 0,
  },
];

/** The requirements and Siti's profile, histories and two documents already on file. */
export async function seedTeacherProfile(db: Db, ctx: ServerContext): Promise<void> {
  // The place in the list becomes the position, from 0 for "ktp" to 4 for "sertifikat_pendidik",
  // so reordering the list reorders the dossier.
  for (const [position, requirement] of REQUIREMENTS.entries())
    await insertRequirement(db, { ...requirement, position });

  const siti = await teacherIdByEmail(db, 'siti.rahmawati@velmora.sch.id');
  // Without the sample account the requirements stay in place and the rest is skipped.
  if (siti === undefined) return;
  const now = ctx.clock.now();
  // A day is 86,400,000 milliseconds, so at(30) on 31 March gives 1 March at the same UTC time.
  const at = (daysAgo: number) => new Date(now.getTime() - daysAgo * 86_400_000).toISOString();
  await saveProfile(db, siti, SITI_PROFILE, at(30));
  // Has to follow saveProfile, because it updates an existing row and would otherwise change
  // nothing.
  await saveOfficeValues(db, siti, { nuptk: '4644763665300013', jenis_ptk: 'Guru Mapel', status_kepegawaian: 'PNS' });

  // The first element takes its type from addHistory's third parameter, so a misspelt history type
  // fails to compile. The values are typed loosely, so their keys must match the table's columns
  // by hand.
  const entries: [Parameters<typeof addHistory>[2], Record<string, string | number>][] = [
    [
      'education',
      {
        level: 'S1',
        institution_name: 'Universitas Pendidikan Indonesia',
        major: 'Pendidikan Matematika',
        graduation_year: '2008',
      },
    ],
    ['education', { level: 'SMA', institution_name: 'SMA Negeri 3 Bandung', major: 'IPA', graduation_year: '2003' }],
    ['career', { rank: 'III/a', position: 'Guru Pertama', sk_number: '813/Kep.125-BKD/2010', tmt: '2010-01-01' }],
    ['career', { rank: 'III/b', position: 'Guru Ahli Pertama', sk_number: '823/Kep.310-BKD/2014', tmt: '2014-04-01' }],
    ['career', { rank: 'III/c', position: 'Guru Ahli Muda', sk_number: '823/Kep.512-BKD/2018', tmt: '2018-04-01' }],
    [
      'training',
      {
        title: 'Bimtek Implementasi Kurikulum Merdeka',
        organizer: 'Dinas Pendidikan Jawa Barat',
        hours: 32,
        year: '2023',
      },
    ],
  ];
  // Added one after another, so the ids follow the list; all entries share one created_at, and the
  // histories are read back in id order.
  for (const [type, values] of entries) await addHistory(db, siti, type, values, at(30));

  // The identity card and the diploma went in last week; their files have fixed names, rewritten on every reseed.
  for (const [code, fileName, title] of [
    ['ktp', 'ktp-siti.pdf', 'KTP - Siti Rahmawati'],
    ['ijazah', 'ijazah-s1.pdf', 'Ijazah S1 - Siti Rahmawati'],
  ] as const) {
    const content = samplePdf(title);
    // The file is written before its row, so a failed write leaves no row pointing to a missing
    // file.
    await ctx.storage.put(`teacher-documents/seed-siti-${code}.pdf`, content);
    // The returned replaced path is ignored on purpose of the fixed names: on a repeat it is the
    // very path just written, and removing it would delete the new file.
    await saveDocument(
      db,
      siti,
      {
        code,
        file_name: fileName,
        stored_path: `teacher-documents/seed-siti-${code}.pdf`,
        kind: 'pdf',
        size: content.length,
      },
      at(7),
    );
  }
}
