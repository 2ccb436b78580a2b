import { DAYS_ID, datesBetween, dayOfWeek, isCalendarDate, MONTHS_ID, pad } from '../../core/calendar';

/** A time of day written "HH:mm" in 24-hour form. */
export function isTime(text: string): boolean {
  return /^([01]\d|2[0-3]):[0-5]\d$/.test(text);
}

export interface DateRange {
  from: string;
  to: string;
  year: number;
  month: number;
}

/**
 * A range as the app writes it, "yyyy-MM-dd to yyyy-MM-dd" (or one date), lying within one month;
 * otherwise the message that refuses it.
 */
export function parseRange(text: string, { single = false } = {}): DateRange | string {
  const parts = text.trim().split(' to ');
  if (parts.length > 2 || (single && parts.length > 1)) {
    return single ? 'Tanggal harus berupa satu tanggal.' : 'Format rentang tanggal tidak valid.';
  }
  const [from, to = from] = parts.map((p) => p.trim());
  if (from === '') return 'Tanggal wajib diisi.';
  if (!isCalendarDate(from) || !isCalendarDate(to)) return 'Tanggal tidak valid.';
  if (to < from) return 'Tanggal akhir tidak boleh sebelum tanggal awal.';
  if (from.slice(0, 7) !== to.slice(0, 7)) return 'Rentang tanggal harus berada dalam satu bulan.';
  return { from, to, year: Number(from.slice(0, 4)), month: Number(from.slice(5, 7)) };
}

/** Monday to Friday, and not a school holiday. */
export function isWorkingDay(date: string, holidays: Set<string>): boolean {
  return dayOfWeek(date) <= 5 && !holidays.has(date);
}

/**
 * The days of a range that get an entry: the working days; a range of one day is that day, so that
 * work on a Saturday can be recorded.
 */
export function entryDays(range: DateRange, holidays: Set<string>): string[] {
  if (range.from === range.to) return [range.from];
  return datesBetween(range.from, range.to).filter((date) => isWorkingDay(date, holidays));
}

/** "2025-03-03" as "Senin, 03 Maret 2025": the day's heading in the list. */
export function dayHeading(date: string): string {
  const [y, m, d] = date.split('-').map(Number);
  const weekday = DAYS_ID[dayOfWeek(date) % 7];
  return `${weekday}, ${pad(d)} ${MONTHS_ID[m - 1]} ${y}`;
}

/** "2025-02-28" as "28 Februari 2025". */
export function longDate(date: string): string {
  const [y, m, d] = date.split('-').map(Number);
  return `${pad(d)} ${MONTHS_ID[m - 1]} ${y}`;
}

export function periodLabel(year: number, month: number): string {
  return `${MONTHS_ID[month - 1]} ${year}`;
}

/** A volume written as the app sends it ("2", "1.5", "1,5") or as a number; null when it is none. */
export function volumeOf(value: string | number): number | null {
  if (typeof value === 'number') return Number.isFinite(value) && value > 0 ? value : null;
  const text = value.trim().replace(',', '.');
  if (!/^\d{1,6}(\.\d{1,2})?$/.test(text)) return null;
  const volume = Number(text);
  return volume > 0 ? volume : null;
}

export interface EntryInput {
  date: string;
  activity: string;
  volume: string | number;
  unit: string;
  start_time: string;
  end_time: string;
  result: string;
  evidence_source: string;
}

export interface CheckedEntry {
  range: DateRange;
  activity: string;
  volume: number;
  unit: string;
  start_time: string;
  end_time: string;
  result: string;
  evidence_source: string;
}

export type EntryCheck = { ok: true; entry: CheckedEntry } | { ok: false; errors: Record<string, string[]> };

/** The rules on an entry's fields: the checked entry, or the messages per field. */
export function checkEntry(input: EntryInput, { single = false } = {}): EntryCheck {
  const errors: Record<string, string[]> = {};
  const range = parseRange(input.date, { single });
  if (typeof range === 'string') errors.date = [range];
  if (!isTime(input.start_time)) errors.start_time = ['Jam mulai harus berformat JJ:MM.'];
  if (!isTime(input.end_time)) errors.end_time = ['Jam selesai harus berformat JJ:MM.'];
  else if (isTime(input.start_time) && input.end_time <= input.start_time) {
    errors.end_time = ['Jam selesai harus setelah jam mulai.'];
  }
  const activity = input.activity.trim();
  if (activity === '') errors.activity = ['Uraian kegiatan wajib diisi.'];
  const volume = volumeOf(input.volume);
  if (volume === null) errors.volume = ['Volume harus berupa angka lebih dari 0.'];
  const unit = input.unit.trim();
  if (unit === '') errors.unit = ['Satuan wajib diisi.'];
  if (Object.keys(errors).length > 0 || typeof range === 'string' || volume === null) return { ok: false, errors };
  const entry: CheckedEntry = {
    range,
    activity,
    volume,
    unit,
    start_time: input.start_time,
    end_time: input.end_time,
    result: input.result.trim(),
    evidence_source: input.evidence_source.trim(),
  };
  return { ok: true, entry };
}
