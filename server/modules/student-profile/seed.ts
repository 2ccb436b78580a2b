/*
 * Loads the sample dossier: requirements for students in general, one for a single class, and a
 * saved profile with one stored document. The requirements go in even when the sample student is
 * missing, while the profile and document depend on finding that account by email. The document
 * consists of a file in storage and a row naming its path, so both must use the same path.
 */
import type { ServerContext } from '../../core/context';
import type { Db } from '../../core/database';
import { samplePdf } from '../../core/documents';
import { classroomIdByName, insertRequirement, saveDocument, saveProfile, studentIdByEmail } from './repository';
import type { ProfileValues } from './rules';

/**
 * The tests build their form from this object and expect it to be accepted, so a changed value
 * must still pass checkProfile. Null stands for a field left blank, and the tests send it as empty
 * text.
 */
export const BUDI_PROFILE: ProfileValues = {
  nik: '3273011705080002',
  kk_number: '3273010101080005',
  birth_place: 'Bandung',
  birth_date: '2008-05-17',
  gender: 'L',
  religion: 'Islam',
  phone: '081234567890',
  email: 'budi.santoso@gmail.com',
  child_order: 1,
  siblings_count: 2,
  address: 'Jl. Merdeka No. 10, Citarum',
  rt_rw: '003/005',
  postal_code: '40115',
  village: 'Citarum',
  district: 'Bandung Wetan',
  city: 'Kota Bandung',
  province: 'Jawa Barat',
  living_with: 'Orang Tua',
  transportation: 'Sepeda Motor',
  father_name: 'Hendra Santoso',
  father_nik: '3273010101700003',
  father_job: 'Wiraswasta',
  father_education: 'S1',
  father_income: '2 - 5 Juta',
  mother_name: 'Rina Marlina',
  mother_nik: '3273014101750004',
  mother_job: 'Ibu Rumah Tangga',
  mother_education: 'SMA',
  mother_income: 'Tidak Berpenghasilan',
  guardian_name: null,
  guardian_job: null,
  parent_phone: '081298765432',
  height: 168,
  weight: 57,
  blood_type: 'O',
  medical_history: 'Alergi debu',
  previous_school: 'SMP NEGERI 5 BANDUNG',
  ijazah_number: 'DN-02/D-SMP/13/0012345',
  skhun_number: null,
  kps_number: null,
  pip_number: null,
};

/** The dossier's requirements, Budi's profile and one of his documents already on file. */
export async function seedStudentProfile(db: Db, ctx: ServerContext): Promise<void> {
  const classId = await classroomIdByName(db, 'XI IPA 1');
  const requirements = [
    { code: 'kk', name: 'Kartu Keluarga', allowed_extensions: 'pdf,jpg,png', max_size_kb: 2048, is_required: 1 },
    { code: 'akta', name: 'Akta Kelahiran', allowed_extensions: 'pdf', max_size_kb: 2048, is_required: 1 },
    { code: 'ijazah_smp', name: 'Ijazah SMP', allowed_extensions: 'pdf,jpg', max_size_kb: 5120, is_required: 1 },
    { code: 'pas_foto', name: 'Pas Foto 3x4', allowed_extensions: 'jpg,png', max_size_kb: 1024, is_required: 1 },
    {
      code: 'kip',
      name: 'Kartu Indonesia Pintar',
      allowed_extensions: 'pdf,jpg,png',
      max_size_kb: 2048,
      is_required: 0,
    },
  ];
  for (const [position, requirement] of requirements.entries()) {
    // A null classroom_id leaves the requirement untied to a class. The position is the array
    // index, 0 to 4, so reordering the array reorders the dossier.
    await insertRequirement(db, { ...requirement, classroom_id: null, position });
  }
  // Without the class, only its own requirement is left out. Its position is the array's length,
  // 5, which puts it after the general ones.
  if (classId !== undefined) {
    await insertRequirement(db, {
      code: 'sertifikat_prestasi',
      name: 'Sertifikat Prestasi',
      allowed_extensions: 'pdf',
      max_size_kb: 5120,
      is_required: 0,
      classroom_id: classId,
      position: requirements.length,
    });
  }

  const budi = await studentIdByEmail(db, 'budi.santoso@gmail.com');
  // The requirements above stay in place even when the account does not exist.
  if (budi === undefined) return;
  const now = ctx.clock.now();
  await saveProfile(db, budi, BUDI_PROFILE, now.toISOString());
  // The family card went in three days ago; its file has a fixed name, rewritten on every reseed.
  const content = samplePdf('Kartu Keluarga - Budi Santoso');
  // The file is written before its row, so a failed write cannot leave a row without a file.
  await ctx.storage.put('student-documents/seed-budi-kk.pdf', content);
  // Three days are 3 * 86,400,000 = 259,200,000 ms. The earlier date also lets the tests see
  // updated_at move forward when the document is replaced.
  const uploaded = new Date(now.getTime() - 3 * 86_400_000).toISOString();
  await saveDocument(
    db,
    budi,
    {
      code: 'kk',
      file_name: 'kartu-keluarga.pdf',
      stored_path: 'student-documents/seed-budi-kk.pdf',
      kind: 'pdf',
      size: content.length,
    },
    uploaded,
  );
}
