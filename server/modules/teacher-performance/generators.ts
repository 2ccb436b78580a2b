/*
 * Builds performance entries for a date range from a teacher's attendance, timetable or a fixed
 * set of daily routines, and returns them without storing them. Drafts are made from the chosen
 * source first and then compared with what is already recorded; those left over receive the
 * teacher, source and time of creation.
 */
import { datesBetween, dayOfWeek } from '../../core/calendar';
import type { Db } from '../../core/database';
import { holidaysIn, lessonsOn } from '../school/repository';
import { monthRecords } from '../teacher-attendance/repository';
import { type EntryRow, type EntrySource, entriesBetween, type NewEntry } from './repository';
import { type DateRange, isWorkingDay } from './rules';

export type GeneratorType = Exclude<EntrySource, 'manual'>;

export const GENERATORS: Record<GeneratorType, { label: string; nothing: string }> = {
  attendance: { label: 'absensi', nothing: 'Tidak ada data absensi pada rentang tanggal ini.' },
  schedule: { label: 'jadwal mengajar', nothing: 'Tidak ada jadwal mengajar pada hari kerja di rentang tanggal ini.' },
  routine: { label: 'kegiatan rutin', nothing: 'Rentang tanggal ini tidak memuat hari kerja.' },
};

/** The routine activities of every working day. */
export const ROUTINES = [
  {
    start_time: '06:45',
    end_time: '07:15',
    activity: 'Apel pagi dan pembiasaan literasi',
    volume: 1,
    unit: 'Kegiatan',
    result: 'Terlaksana dengan baik',
    evidence_source: 'Daftar hadir apel',
  },
  {
    start_time: '14:00',
    end_time: '15:00',
    activity: 'Menyusun administrasi dan evaluasi pembelajaran',
    volume: 1,
    unit: 'Dokumen',
    result: 'Administrasi tersusun',
    evidence_source: 'Dokumen administrasi guru',
  },
];

type Draft = Omit<NewEntry, 'teacher_id' | 'source' | 'created_at'>;

async function draftsOf(db: Db, teacherId: number, type: GeneratorType, range: DateRange): Promise<Draft[]> {
  // The month comes from the start of the range alone and limits both the attendance and the
  // holidays read, so a range has to stay within one month.
  const month = range.from.slice(0, 7);
  if (type === 'attendance') {
    // The records are read up to the end of the range, so the days before its start are cut off
    // here. ISO dates compare correctly as text.
    const records = (await monthRecords(db, teacherId, month, range.to)).filter((r) => r.date >= range.from).reverse();
    // Without a clock-out the entry ends when it starts: a clock-in at 07:05:12 gives 07:05 to
    // 07:05, and the result says so.
    return records.map((r) => ({
      date: r.date,
      start_time: r.clock_in.slice(0, 5),
      end_time: (r.clock_out ?? r.clock_in).slice(0, 5),
      activity: 'Hadir dan melaksanakan tugas kedinasan',
      volume: 1,
      unit: 'Hari',
      result: r.clock_out ? 'Hadir penuh' : 'Hadir (belum absen pulang)',
      evidence_source: 'Presensi GPS',
    }));
  }
  const holidays = await holidaysIn(db, month);
  const days = datesBetween(range.from, range.to).filter((date) => isWorkingDay(date, holidays));
  // Every working day gets each routine, so three working days give six drafts.
  if (type === 'routine') return days.flatMap((date) => ROUTINES.map((routine) => ({ date, ...routine })));
  const drafts: Draft[] = [];
  for (const date of days) {
    // Lessons are looked up by weekday, so two Mondays in the range repeat the same lessons under
    // different dates.
    for (const lesson of await lessonsOn(db, teacherId, dayOfWeek(date))) {
      drafts.push({
        date,
        start_time: lesson.start_time,
        end_time: lesson.end_time,
        activity: `Mengajar ${lesson.subject} di kelas ${lesson.classroom}`,
        volume: lesson.total_jp,
        unit: 'JP',
        result: 'Terlaksana dengan baik',
        evidence_source: 'Jurnal Mengajar',
      });
    }
  }
  return drafts;
}

/**
 * The end time, volume and source are not compared, so an entry whose end time was changed later
 * still counts as recorded and is not added twice.
 */
function sameEntry(a: Pick<EntryRow, 'date' | 'start_time' | 'activity'>, b: Draft): boolean {
  return a.date === b.date && a.start_time === b.start_time && a.activity === b.activity;
}

/**
 * The entries a generator makes for a range: null when its source has nothing there; entries that
 * are already recorded (same day, start and activity) are left out, so a second run adds nothing.
 */
export async function generatedEntries(
  db: Db,
  teacherId: number,
  type: GeneratorType,
  range: DateRange,
  now: string,
): Promise<NewEntry[] | null> {
  const drafts = await draftsOf(db, teacherId, type, range);
  // Null is kept apart from an empty list, which means the source had entries but all of them are
  // already recorded.
  if (drafts.length === 0) return null;
  const existing = await entriesBetween(db, teacherId, range.from, range.to);
  return drafts
    .filter((draft) => !existing.some((row) => sameEntry(row, draft)))
    .map((draft) => ({ ...draft, teacher_id: teacherId, source: type, created_at: now }));
}
