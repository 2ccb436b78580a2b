/**
 * The console's pages by address (under /console) and the action each needs. The navigation shows
 * a page when the server's `can` flags allow its action; the server checks it again on every route.
 */
import { action, makeObservable, observable } from 'mobx';
import type { ConsoleAction } from '../../shared/console/permissions';

export type PageName =
  | 'dashboard'
  | 'audit'
  | 'school'
  | 'holidays'
  | 'app-version'
  | 'students'
  | 'teachers'
  | 'staff'
  | 'classes'
  | 'subjects'
  | 'timetable'
  | 'recap'
  | 'security'
  | AdmissionPeriodPage
  | AdmissionRegistrationPage
  | ElectionPage
  | ElectivesPage
  | DossierPage
  | CourseContentPage
  | SubmissionPage
  | ExamPage
  | ReportReviewPage;

// The committees' and teachers' pages, one type per group (never: none yet).
/** Admissions: periods. */
type AdmissionPeriodPage = 'ppdb-periods' | 'ppdb-origin-schools' | 'ppdb-majors';

/** Admissions: registrations. */
type AdmissionRegistrationPage = 'ppdb-registrations';

/** The election. */
type ElectionPage = 'election';

/** Electives. */
type ElectivesPage = 'elective-periods' | 'elective-applications';

/** Dossiers. */
type DossierPage = 'dossier-requirements' | 'dossier-holders';

/** Online classes: topics, materials, assignments. */
type CourseContentPage = 'lms-courses';

/** Online classes: submissions. */
type SubmissionPage = 'lms-submissions';

/** Exams. */
type ExamPage = 'exams';

/** Performance reports. */
type ReportReviewPage = 'reports';

export interface PageEntry {
  name: PageName;
  path: string;
  title: string;
  group: string;
  /**
   * The action of the server route that reads the page's data (the server's can flags say whether
   * the account may take it); none: every signed-in account (its own security settings).
   */
  needs?: ConsoleAction;
}

export const PAGES: PageEntry[] = [
  { name: 'dashboard', path: '/console', title: 'Beranda', group: 'Umum', needs: 'dashboard.view' },
  { name: 'school', path: '/console/sekolah', title: 'Profil Sekolah', group: 'Sekolah', needs: 'school.view' },
  // The calendar is read with the dashboard's action (every permission); adding holidays is its own.
  { name: 'holidays', path: '/console/hari-libur', title: 'Hari Libur', group: 'Sekolah', needs: 'dashboard.view' },
  {
    name: 'app-version',
    path: '/console/versi-aplikasi',
    title: 'Versi Aplikasi',
    group: 'Sekolah',
    needs: 'app_version.edit',
  },
  { name: 'students', path: '/console/siswa', title: 'Siswa', group: 'Pengguna', needs: 'people.view' },
  { name: 'teachers', path: '/console/guru', title: 'Guru', group: 'Pengguna', needs: 'people.view' },
  { name: 'staff', path: '/console/staf', title: 'Staf', group: 'Pengguna', needs: 'people.view' },
  { name: 'classes', path: '/console/kelas', title: 'Kelas', group: 'Akademik', needs: 'classes.view' },
  {
    name: 'subjects',
    path: '/console/mata-pelajaran',
    title: 'Mata Pelajaran',
    group: 'Akademik',
    needs: 'classes.view',
  },
  { name: 'timetable', path: '/console/jadwal', title: 'Jadwal Pelajaran', group: 'Akademik', needs: 'timetable.view' },
  { name: 'recap', path: '/console/rekap-absensi', title: 'Rekap Absensi', group: 'Akademik', needs: 'recap.view' },
  { name: 'audit', path: '/console/riwayat', title: 'Riwayat Perubahan', group: 'Umum', needs: 'audit.view' },
  // The committees' and teachers' pages, each group on its own lines.
  // Admissions: periods
  { name: 'ppdb-periods', path: '/console/ppdb/gelombang', title: 'Gelombang PPDB', group: 'PPDB', needs: 'ppdb.view' },
  {
    name: 'ppdb-origin-schools',
    path: '/console/ppdb/sekolah-asal',
    title: 'Sekolah Asal',
    group: 'PPDB',
    needs: 'ppdb.view',
  },
  { name: 'ppdb-majors', path: '/console/ppdb/jurusan', title: 'Jurusan', group: 'PPDB', needs: 'ppdb.view' },

  // Admissions: registrations
  {
    name: 'ppdb-registrations',
    path: '/console/ppdb/pendaftar',
    title: 'Pendaftar PPDB',
    group: 'PPDB',
    needs: 'ppdb.view',
  },

  // The election
  { name: 'election', path: '/console/pemilihan', title: 'Pemilihan OSIS', group: 'Kesiswaan', needs: 'election.view' },

  // Electives
  {
    name: 'elective-applications',
    path: '/console/paket-pilihan',
    title: 'Pengajuan Paket Pilihan',
    group: 'Kurikulum',
    needs: 'electives.view',
  },
  {
    name: 'elective-periods',
    path: '/console/paket-pilihan/periode',
    title: 'Periode Paket Pilihan',
    group: 'Kurikulum',
    needs: 'electives.view',
  },

  // Dossiers
  {
    name: 'dossier-requirements',
    path: '/console/persyaratan-berkas',
    title: 'Persyaratan Berkas',
    group: 'Pengguna',
    needs: 'dossiers.view',
  },
  {
    name: 'dossier-holders',
    path: '/console/kelengkapan-berkas',
    title: 'Kelengkapan Berkas',
    group: 'Pengguna',
    needs: 'dossiers.view',
  },

  // Online classes: topics, materials, assignments
  {
    name: 'lms-courses',
    path: '/console/kelas-online',
    title: 'Kelas Online',
    group: 'Kelas Online',
    needs: 'lms.view',
  },

  // Online classes: submissions
  {
    name: 'lms-submissions',
    path: '/console/tugas-penilaian',
    title: 'Tugas & Penilaian',
    group: 'Kelas Online',
    needs: 'lms.view',
  },

  // Exams
  { name: 'exams', path: '/console/ujian', title: 'Ujian (CBT)', group: 'Ujian', needs: 'exams.view' },

  // Performance reports
  {
    name: 'reports',
    path: '/console/laporan-kinerja',
    title: 'Laporan Kinerja (LKH)',
    group: 'Akademik',
    needs: 'reports.view',
  },

  { name: 'security', path: '/console/keamanan', title: 'Keamanan Akun', group: 'Akun' },
];

export function pageAt(pathname: string): PageEntry | undefined {
  const path = pathname.replace(/\/+$/, '') || '/';
  return PAGES.find((page) => page.path === path);
}

export class Router {
  pathname: string;

  constructor(
    private readonly history: Pick<History, 'pushState' | 'replaceState'> = window.history,
    pathname = window.location.pathname,
  ) {
    this.pathname = pathname;
    makeObservable(this, { pathname: observable, go: action, changed: action });
  }

  get page(): PageEntry | undefined {
    return pageAt(this.pathname);
  }

  go(path: string): void {
    if (path === this.pathname) return;
    this.history.pushState(null, '', path);
    this.pathname = path;
  }

  /** The browser's back and forward buttons. */
  changed(pathname: string): void {
    this.pathname = pathname;
  }

  replace(path: string): void {
    this.history.replaceState(null, '', path);
    this.changed(path);
  }
}
