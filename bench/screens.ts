/**
 * The screens the memory bench opens and closes. A new screen joins the bench with one line: the
 * account that reaches it, the text its home shows, the button on that home that opens it, and a
 * text (or CSS selector) that shows the screen is up. The screen is closed with its "Kembali"
 * button (or `close`).
 */
export interface BenchScreen {
  /** Printed in the table. */
  name: string;
  /** Demo account (password "lorventa123"). */
  account: string;
  /** A text the home screen shows once it is ready. */
  home: string;
  /** Accessible name of the home's button that opens the screen. */
  open: string;
  /** A text the screen shows once it has loaded. */
  ready: string;
  /** A CSS selector that must also be present (the map of the attendance screen). */
  readySelector?: string;
  /** Accessible name of the button that closes it (default "Kembali"). */
  close?: string;
}

const TEACHER = 'siti.rahmawati@velmora.sch.id';
const STUDENT = 'budi.santoso@gmail.com';

export const SCREENS: BenchScreen[] = [
  {
    name: 'journal list',
    account: TEACHER,
    home: 'Portal Guru/Staff',
    open: 'Jurnal Mengajar',
    ready: 'Riwayat Jurnal',
  },
  {
    name: 'teacher attendance',
    account: TEACHER,
    home: 'Portal Guru/Staff',
    open: 'Absensi',
    ready: 'Absensi Hari Ini',
  },
  {
    name: 'student attendance (map)',
    account: STUDENT,
    home: 'Portal Siswa',
    open: 'Absensi GPS',
    ready: 'Presensi Digital',
    readySelector: '.leaflet-container',
  },
  { name: 'election', account: STUDENT, home: 'Portal Siswa', open: 'E-Voting', ready: 'PEMILIHAN DIGITAL' },
  { name: 'electives', account: STUDENT, home: 'Portal Siswa', open: 'Pemilihan Paket', ready: 'Maksimal 3 Pilihan' },
  {
    name: 'student profile',
    account: STUDENT,
    home: 'Portal Siswa',
    open: 'Profil & E-Berkas',
    ready: 'Profil & Pemberkasan',
  },
  { name: 'teacher profile', account: TEACHER, home: 'Portal Guru/Staff', open: 'Profil', ready: 'Profile Saya' },
  {
    name: 'exam schedules',
    account: TEACHER,
    home: 'Portal Guru/Staff',
    open: 'Monitoring CBT',
    ready: 'PAS Matematika Kelas XI',
  },
  {
    name: 'online classes',
    account: STUDENT,
    home: 'Portal Siswa',
    open: 'Kelas Online (LMS)',
    ready: 'Mata Pelajaran Aktif',
  },
  {
    name: 'performance report',
    account: TEACHER,
    home: 'Portal Guru/Staff',
    open: 'LKH Guru',
    ready: 'E-Kinerja Guru/Staff (LKH)',
  },
];
