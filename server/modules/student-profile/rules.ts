/** The student profile's values: their lists, and the checks a save goes through. */

export const RELIGIONS = ['Islam', 'Kristen', 'Katolik', 'Hindu', 'Buddha', 'Konghucu'];
/**
 * The empty string and '-' are both accepted choices. A choice is compared exactly against its
 * list, so an empty value passes only where the list holds ''.
 */
export const BLOOD_TYPES = ['', 'A', 'B', 'AB', 'O', '-'];
export const EDUCATIONS = ['SD', 'SMP', 'SMA', 'D3', 'S1', 'S2', 'S3', 'Tidak Sekolah'];
const JOBS = ['PNS', 'TNI/Polri', 'Swasta', 'Wiraswasta', 'Petani', 'Nelayan', 'Buruh', 'Tidak Bekerja', 'Alm'];
/**
 * The leading '' lets the father's job be left open. MOTHER_JOBS has no such entry, so an empty
 * mother's job is refused as an invalid choice.
 */
export const FATHER_JOBS = ['', ...JOBS];
export const MOTHER_JOBS = ['Ibu Rumah Tangga', ...JOBS];
export const INCOMES = ['< 500 Ribu', '500rb - 1 Juta', '1 - 2 Juta', '2 - 5 Juta', '> 5 Juta', 'Tidak Berpenghasilan'];
export const LIVING_OPTIONS = ['Orang Tua', 'Wali', 'Kos', 'Asrama', 'Panti Asuhan'];
export const TRANSPORT_OPTIONS = ['Jalan Kaki', 'Sepeda Motor', 'Antar Jemput', 'Angkutan Umum', 'Lainnya'];
export const GENDERS = ['L', 'P'];

/**
 * A union told apart by kind, so the switch in checkProfile can read max, length, min or options
 * only where that kind has them. A new kind needs its own case there, otherwise its values pass
 * with no check but trimming.
 */
type Rule =
  | { kind: 'text'; label: string; max: number; required?: boolean }
  | { kind: 'digits'; label: string; length: number }
  | { kind: 'phone'; label: string; required?: boolean }
  | { kind: 'email'; label: string }
  | { kind: 'count'; label: string; min: number; max: number }
  | { kind: 'date'; label: string }
  | { kind: 'choice'; label: string; options: readonly string[] };

/** Every value of the form, in the order the app sends them, with its check. */
export const PROFILE_RULES = {
  nik: { kind: 'digits', label: 'NIK', length: 16 },
  kk_number: { kind: 'digits', label: 'No. Kartu Keluarga', length: 16 },
  birth_place: { kind: 'text', label: 'Tempat lahir', max: 100 },
  birth_date: { kind: 'date', label: 'Tanggal lahir' },
  gender: { kind: 'choice', label: 'Jenis kelamin', options: GENDERS },
  religion: { kind: 'choice', label: 'Agama', options: RELIGIONS },
  phone: { kind: 'phone', label: 'No. HP siswa' },
  email: { kind: 'email', label: 'Email' },
  child_order: { kind: 'count', label: 'Anak ke-', min: 1, max: 30 },
  siblings_count: { kind: 'count', label: 'Jumlah saudara', min: 0, max: 30 },
  address: { kind: 'text', label: 'Alamat', max: 500 },
  rt_rw: { kind: 'text', label: 'RT / RW', max: 20 },
  postal_code: { kind: 'digits', label: 'Kode pos', length: 5 },
  village: { kind: 'text', label: 'Desa / Kelurahan', max: 100 },
  district: { kind: 'text', label: 'Kecamatan', max: 100 },
  city: { kind: 'text', label: 'Kab / Kota', max: 100 },
  province: { kind: 'text', label: 'Provinsi', max: 100 },
  living_with: { kind: 'choice', label: 'Tinggal bersama', options: LIVING_OPTIONS },
  transportation: { kind: 'choice', label: 'Transportasi', options: TRANSPORT_OPTIONS },
  father_name: { kind: 'text', label: 'Nama ayah', max: 100, required: true },
  father_nik: { kind: 'digits', label: 'NIK ayah', length: 16 },
  father_job: { kind: 'choice', label: 'Pekerjaan ayah', options: FATHER_JOBS },
  father_education: { kind: 'choice', label: 'Pendidikan ayah', options: EDUCATIONS },
  father_income: { kind: 'choice', label: 'Penghasilan ayah', options: INCOMES },
  mother_name: { kind: 'text', label: 'Nama ibu', max: 100, required: true },
  mother_nik: { kind: 'digits', label: 'NIK ibu', length: 16 },
  mother_job: { kind: 'choice', label: 'Pekerjaan ibu', options: MOTHER_JOBS },
  mother_education: { kind: 'choice', label: 'Pendidikan ibu', options: EDUCATIONS },
  mother_income: { kind: 'choice', label: 'Penghasilan ibu', options: INCOMES },
  guardian_name: { kind: 'text', label: 'Nama wali', max: 100 },
  guardian_job: { kind: 'text', label: 'Pekerjaan wali', max: 100 },
  parent_phone: { kind: 'phone', label: 'No. HP orang tua', required: true },
  height: { kind: 'count', label: 'Tinggi badan', min: 50, max: 250 },
  weight: { kind: 'count', label: 'Berat badan', min: 10, max: 250 },
  blood_type: { kind: 'choice', label: 'Golongan darah', options: BLOOD_TYPES },
  medical_history: { kind: 'text', label: 'Riwayat penyakit', max: 500 },
  previous_school: { kind: 'text', label: 'Sekolah asal', max: 150 },
  ijazah_number: { kind: 'text', label: 'No. ijazah', max: 50 },
  skhun_number: { kind: 'text', label: 'No. SKHUN', max: 50 },
  kps_number: { kind: 'text', label: 'No. KPS/PKH', max: 50 },
  pip_number: { kind: 'text', label: 'No. KIP/PIP', max: 50 },
} satisfies Record<string, Rule>;

/**
 * Taken from the rules themselves: adding a rule extends this type, and every object typed
 * ProfileValues then fails to compile until it has the new key.
 */
export type ProfileKey = keyof typeof PROFILE_RULES;
/**
 * Object.keys keeps the order of declaration for names like these, so the loop in checkProfile and
 * the schemas built from this list follow the order of the form.
 */
export const PROFILE_KEYS = Object.keys(PROFILE_RULES) as ProfileKey[];
/** Values kept as whole numbers (sent as text, answered as numbers). */
export const NUMBER_KEYS: ProfileKey[] = ['child_order', 'siblings_count', 'height', 'weight'];

/** A checked save: texts trimmed (empty ones as null), numbers as numbers. */
export type ProfileValues = Record<ProfileKey, string | number | null>;

/**
 * Tells whether a text is a day that exists, not only whether it has the right shape. It builds
 * the date and compares it, written out again, with the input.
 */
function isRealDate(text: string): boolean {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return false;
  // Date.UTC rolls impossible days over instead of failing: '2008-02-30' becomes 2008-03-01, which
  // differs from the input and is refused. Working in UTC keeps the server's time zone from
  // shifting the day. Months count from 0, hence the - 1.
  const date = new Date(Date.UTC(Number(match[1]), Number(match[2]) - 1, Number(match[3])));
  return date.toISOString().slice(0, 10) === text;
}

/**
 * Checks the 41 values of a save. Every one must be sent (empty ones included); the answer is the
 * values to store, or one message per refused field.
 */
export function checkProfile(
  fields: Map<string, string>,
  today: string,
): { values: ProfileValues; errors: null } | { values: null; errors: Record<string, string[]> } {
  const errors: Record<string, string[]> = {};
  // Filled key by key in the loop, so the cast is only true once no field was refused. The return
  // at the end hands it out in that case alone.
  const values = {} as ProfileValues;
  // The message is wrapped in a list because errors are answered per field as arrays.
  const refuse = (key: string, message: string) => {
    errors[key] = [message];
  };
  for (const key of PROFILE_KEYS) {
    // The annotation widens the entry to Rule. Without it the type would be that of the literal
    // entries, where required exists only on those that set it.
    const rule: Rule = PROFILE_RULES[key];
    const raw = fields.get(key);
    // Missing and empty are different cases: a key that was not sent is refused for every kind,
    // while an empty text goes on to the check of its kind.
    if (raw === undefined) {
      refuse(key, `Kolom ${rule.label} wajib dikirim.`);
      continue;
    }
    // The birth date is taken as it stands; every other value without surrounding blanks.
    const text = rule.kind === 'date' ? raw : raw.trim();
    // A default that the count and choice cases may overwrite. It is set even when the check below
    // refuses the value, which does no harm because a single error discards all values.
    values[key] = text === '' ? null : text;
    switch (rule.kind) {
      case 'text':
        // Since the text is already trimmed, a name of three blanks counts as empty here. The
        // length check after it spreads the text to count code points, so an emoji made of two
        // UTF-16 units counts once.
        if (rule.required && text === '') refuse(key, `${rule.label} wajib diisi.`);
        else if ([...text].length > rule.max) refuse(key, `${rule.label} maksimal ${rule.max} karakter.`);
        break;
      case 'digits':
        // The anchors make the length exact: for NIK, 16 digits pass and 15 or 17 do not. Values
        // stay text, which keeps leading zeros.
        if (text !== '' && !new RegExp(`^\\d{${rule.length}}$`).test(text))
          refuse(key, `${rule.label} harus ${rule.length} digit angka.`);
        break;
      case 'phone':
        // Blanks and hyphens are removed for the test only. '0812-3456-7890' is judged as 12
        // digits, within 8 to 15, but is stored with its hyphens.
        if (text === '') {
          if (rule.required) refuse(key, `${rule.label} wajib diisi.`);
        } else if (!/^\+?\d{8,15}$/.test(text.replace(/[\s-]/g, ''))) {
          refuse(key, `${rule.label} tidak valid.`);
        }
        break;
      case 'email':
        if (text !== '' && (text.length > 150 || !/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(text)))
          refuse(key, `${rule.label} tidak valid.`);
        break;
      case 'count':
        if (text !== '') {
          // At most three digits are read as a number: '170' gives 170, while '1000', '-1', '1.5'
          // and 'tinggi' give NaN.
          const n = /^\d{1,3}$/.test(text) ? Number(text) : Number.NaN;
          // Written as a negated range on purpose: every comparison with NaN is false, so the
          // negation refuses it. Turning it into n < min || n > max would let NaN through.
          if (!(n >= rule.min && n <= rule.max))
            refuse(key, `${rule.label} harus angka ${rule.min} sampai ${rule.max}.`);
          else values[key] = n;
        }
        break;
      case 'date':
        // An empty date is stored as null. A date with a blank before or after it is refused,
        // since it was not trimmed.
        if (text !== '') {
          if (!isRealDate(text)) refuse(key, `${rule.label} harus berformat yyyy-MM-dd.`);
          else if (text < '1990-01-01' || text > today) refuse(key, `${rule.label} di luar rentang yang diizinkan.`);
        }
        break;
      case 'choice':
        // An empty text is looked up like any other, so a choice is in effect mandatory unless its
        // list contains ''.
        if (!rule.options.includes(text)) refuse(key, `Pilihan ${rule.label} tidak valid.`);
        // Puts back the text that the default above turned into null: an empty blood type or
        // father's job is stored as '', not null.
        values[key] = text;
        break;
    }
  }
  // All or nothing: one refused field withholds every value, and the caller can tell the two
  // outcomes apart by testing errors for null.
  return Object.keys(errors).length > 0 ? { values: null, errors } : { values, errors: null };
}
