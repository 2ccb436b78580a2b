/** The teacher profile form: its tabs, keys, choices and the three history kinds. */
import type { HistoryType } from '../../../data/providers/modules/teacher-profile-api';

export type { HistoryType };

export const TABS = ['Pribadi', 'Alamat', 'Kepegawaian', 'Riwayat', 'Berkas'] as const;
export const HISTORY_TAB = 3;
export const DOSSIER_TAB = 4;

/** Every text value the form holds, copied from the server as it is. */
export const TEXT_KEYS = [
  'name',
  'gelar_depan',
  'gelar_belakang',
  'nik',
  'nip',
  'nuptk',
  'nrg',
  'npk',
  'npwp',
  'birth_place',
  'mother_name',
  'address',
  'rt_rw',
  'village',
  'district',
  'city',
  'province',
  'postal_code',
  'phone',
  'email',
  'jenis_ptk',
  'status_kepegawaian',
  'golongan',
  'jabatan',
  'sk_pengangkatan',
  'lembaga_pengangkat',
] as const;

/** The two dates, kept as "yyyy-MM-dd". */
export const DATE_KEYS = ['birth_date', 'tmt_kerja'] as const;

export type TextKey = (typeof TEXT_KEYS)[number];
export type DateKey = (typeof DATE_KEYS)[number];
export type FieldKey = TextKey | DateKey;

/** The 28 keys of a save, in the order they are sent. */
export const SAVE_ORDER = [
  'gelar_depan',
  'gelar_belakang',
  'name',
  'nik',
  'birth_place',
  'birth_date',
  'gender',
  'religion',
  'marital_status',
  'mother_name',
  'npwp',
  'nrg',
  'npk',
  'is_certified',
  'address',
  'rt_rw',
  'village',
  'district',
  'city',
  'province',
  'postal_code',
  'phone',
  'email',
  'golongan',
  'jabatan',
  'tmt_kerja',
  'sk_pengangkatan',
  'lembaga_pengangkat',
] as const;

export const GENDERS: readonly (readonly [string, string])[] = [
  ['L', 'Laki-laki'],
  ['P', 'Perempuan'],
];
export const RELIGIONS = ['Islam', 'Kristen', 'Katolik', 'Hindu', 'Buddha', 'Konghucu'] as const;
export const MARITAL_STATUSES = ['Menikah', 'Belum Menikah', 'Janda/Duda'] as const;
export const EDUCATION_LEVELS = ['SD', 'SMP', 'SMA', 'D1', 'D2', 'D3', 'S1', 'S2', 'S3'] as const;

/** The first date the pickers offer. */
export const FIRST_DATE = '1960-01-01';
/** The pickers open this many days before today (25 years of 365 days). */
export const OPENING_DAYS_BACK = 9125;

/** The three history sections of the "Riwayat" tab, in their order. */
export const HISTORY_SECTIONS: readonly { type: HistoryType; title: string; list: HistoryListKey }[] = [
  { type: 'education', title: 'Pendidikan', list: 'educationHistory' },
  { type: 'career', title: 'Karier / Pangkat', list: 'careerHistory' },
  { type: 'training', title: 'Pelatihan / Diklat', list: 'trainingHistory' },
];

export type HistoryListKey = 'educationHistory' | 'careerHistory' | 'trainingHistory';

/** A card's title and subtitle: the first of these keys present on the entry. */
export const CARD_TITLE_KEYS = ['level', 'rank', 'title'] as const;
export const CARD_SUBTITLE_KEYS = ['institution_name', 'position', 'organizer'] as const;

/** The values of an open history sheet, as typed. */
export type HistoryDraft = Record<string, string>;

/** What the history sheet is given: its kind, the submit step and the date picker (career). */
export interface HistorySheetProps {
  type: HistoryType;
  /** Checks and sends the values; true when the entry was added (the sheet then closes). */
  submit: (values: HistoryDraft) => Promise<boolean>;
  /** The date picker of the form's dates; "yyyy-MM-dd", or null when cancelled. */
  pickDate: () => Promise<string | null>;
}

/** The name the history sheet is registered under in the dialog table. */
export const HISTORY_SHEET = 'TeacherHistorySheet';
