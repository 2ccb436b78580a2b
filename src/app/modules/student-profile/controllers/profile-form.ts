/** The student profile form: its option lists, its keys by kind, and the order they are sent in. */

export const religions = ['Islam', 'Kristen', 'Katolik', 'Hindu', 'Buddha', 'Konghucu'];
export const bloodTypes = ['', 'A', 'B', 'AB', 'O', '-'];
/** Shown for `bloodTypes`, position by position. */
export const bloodTypeLabels = ['- Pilih -', 'A', 'B', 'AB', 'O', 'Tidak Tahu'];
export const educations = ['SD', 'SMP', 'SMA', 'D3', 'S1', 'S2', 'S3', 'Tidak Sekolah'];
export const fatherJobs = [
  '',
  'PNS',
  'TNI/Polri',
  'Swasta',
  'Wiraswasta',
  'Petani',
  'Nelayan',
  'Buruh',
  'Tidak Bekerja',
  'Alm',
];
export const motherJobs = [
  'Ibu Rumah Tangga',
  'PNS',
  'TNI/Polri',
  'Swasta',
  'Wiraswasta',
  'Petani',
  'Nelayan',
  'Buruh',
  'Tidak Bekerja',
  'Alm',
];
export const incomes = ['< 500 Ribu', '500rb - 1 Juta', '1 - 2 Juta', '2 - 5 Juta', '> 5 Juta', 'Tidak Berpenghasilan'];
export const livingOptions = ['Orang Tua', 'Wali', 'Kos', 'Asrama', 'Panti Asuhan'];
export const transportOptions = ['Jalan Kaki', 'Sepeda Motor', 'Antar Jemput', 'Angkutan Umum', 'Lainnya'];
export const genderChoices: [value: string, label: string][] = [
  ['L', 'Laki-laki'],
  ['P', 'Perempuan'],
];

/** Values typed as text; the server must send each as a JSON string (or nothing). */
export const TEXT_KEYS = [
  'nik',
  'kk_number',
  'birth_place',
  'phone',
  'email',
  'address',
  'rt_rw',
  'postal_code',
  'village',
  'district',
  'city',
  'province',
  'father_name',
  'father_nik',
  'mother_name',
  'mother_nik',
  'guardian_name',
  'guardian_job',
  'parent_phone',
  'medical_history',
  'previous_school',
  'ijazah_number',
  'skhun_number',
  'kps_number',
  'pip_number',
] as const;

/** Values typed with the number keyboard; the server may send numbers. */
export const NUMBER_KEYS = ['child_order', 'siblings_count', 'height', 'weight'] as const;

export type TextKey = (typeof TEXT_KEYS)[number];
export type NumberKey = (typeof NUMBER_KEYS)[number];
/** Every value held in a text-entry field. */
export type EntryKey = TextKey | NumberKey | 'birth_date';

/** The drop-downs: their lists and defaults (gender, the two segments, is a choice too). */
export const CHOICES = {
  gender: { options: genderChoices.map(([value]) => value), initial: 'L' },
  religion: { options: religions, initial: 'Islam' },
  living_with: { options: livingOptions, initial: 'Orang Tua' },
  transportation: { options: transportOptions, initial: 'Sepeda Motor' },
  father_education: { options: educations, initial: 'SMA' },
  father_job: { options: fatherJobs, initial: '' },
  father_income: { options: incomes, initial: '1 - 2 Juta' },
  mother_education: { options: educations, initial: 'SMA' },
  mother_job: { options: motherJobs, initial: 'Ibu Rumah Tangga' },
  mother_income: { options: incomes, initial: 'Tidak Berpenghasilan' },
  blood_type: { options: bloodTypes, initial: '' },
} satisfies Record<string, { options: string[]; initial: string }>;

export type ChoiceKey = keyof typeof CHOICES;
export type FormKey = EntryKey | ChoiceKey;

/** Every key in the order of the form, tab by tab (the order the server's values are taken in). */
export const FORM_ORDER: FormKey[] = [
  'nik',
  'kk_number',
  'birth_place',
  'birth_date',
  'gender',
  'religion',
  'phone',
  'email',
  'child_order',
  'siblings_count',
  'address',
  'rt_rw',
  'postal_code',
  'village',
  'district',
  'city',
  'province',
  'living_with',
  'transportation',
  'father_name',
  'father_nik',
  'father_education',
  'father_job',
  'father_income',
  'mother_name',
  'mother_nik',
  'mother_education',
  'mother_job',
  'mother_income',
  'guardian_name',
  'guardian_job',
  'parent_phone',
  'height',
  'weight',
  'blood_type',
  'medical_history',
  'previous_school',
  'ijazah_number',
  'skhun_number',
  'kps_number',
  'pip_number',
];

/** The 41 values of a save, in the order they are sent. */
export const SUBMIT_ORDER: FormKey[] = [
  'nik',
  'kk_number',
  'birth_place',
  'birth_date',
  'gender',
  'religion',
  'phone',
  'email',
  'child_order',
  'siblings_count',
  'address',
  'rt_rw',
  'postal_code',
  'village',
  'district',
  'city',
  'province',
  'living_with',
  'transportation',
  'father_name',
  'father_nik',
  'father_job',
  'father_education',
  'father_income',
  'mother_name',
  'mother_nik',
  'mother_job',
  'mother_education',
  'mother_income',
  'guardian_name',
  'guardian_job',
  'parent_phone',
  'height',
  'weight',
  'blood_type',
  'medical_history',
  'previous_school',
  'ijazah_number',
  'skhun_number',
  'kps_number',
  'pip_number',
];

export const ENTRY_KEYS: EntryKey[] = [...TEXT_KEYS, ...NUMBER_KEYS, 'birth_date'];

export function isChoiceKey(key: FormKey): key is ChoiceKey {
  return Object.hasOwn(CHOICES, key);
}

export const TABS = ['Data Diri', 'Alamat', 'Orang Tua', 'Fisik & Akademik', 'E-Berkas'];
export const PARENTS_TAB = 2;

/** The birth-date picker's range and the date it opens on when the field holds none. */
export const BIRTH_DATE_FIRST = '1990-01-01';
export const BIRTH_DATE_INITIAL = '2007-01-01';
