/**
 * Indonesian names of months and days, calendar arithmetic on "yyyy-MM-dd" dates, and the reading
 * of instants in a time zone. Nothing here depends on the machine's time zone: a date without a
 * time is plain calendar arithmetic (UTC underneath), and an instant is read in the zone it is given.
 */

export const MONTHS_ID = [
  'Januari',
  'Februari',
  'Maret',
  'April',
  'Mei',
  'Juni',
  'Juli',
  'Agustus',
  'September',
  'Oktober',
  'November',
  'Desember',
];
export const MONTHS_SHORT_ID = ['Jan', 'Feb', 'Mar', 'Apr', 'Mei', 'Jun', 'Jul', 'Agu', 'Sep', 'Okt', 'Nov', 'Des'];
export const DAYS_ID = ['Minggu', 'Senin', 'Selasa', 'Rabu', 'Kamis', 'Jumat', 'Sabtu'];

/** Great-circle distance in metres (haversine on a sphere of 6,378,137 m), as the app measures it. */
export function distanceMeters(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLng = (lng2 - lng1) * rad;
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * 6_378_137 * Math.asin(Math.min(1, Math.sqrt(a)));
}

export function pad(n: number): string {
  return String(n).padStart(2, '0');
}

const DAY_MS = 86_400_000;

/** The calendar day of a "yyyy-MM-dd" date as a UTC midnight (for arithmetic only). */
function utcDay(date: string): Date {
  const [y, m, d] = date.split('-').map(Number);
  return new Date(Date.UTC(y, m - 1, d));
}

function written(day: Date): string {
  return `${String(day.getUTCFullYear()).padStart(4, '0')}-${pad(day.getUTCMonth() + 1)}-${pad(day.getUTCDate())}`;
}

/** A real calendar date written "yyyy-MM-dd" (no 31 April, no 29 February out of a leap year). */
export function isCalendarDate(text: string): boolean {
  return /^\d{4}-\d{2}-\d{2}$/.test(text) && written(utcDay(text)) === text;
}

/** The date `days` after `date` (before it when negative). */
export function addDays(date: string, days: number): string {
  return written(new Date(utcDay(date).getTime() + days * DAY_MS));
}

/** The month ("yyyy-MM") `months` after `month` (before it when negative). */
export function addMonths(month: string, months: number): string {
  const [y, m] = month.split('-').map(Number);
  return written(new Date(Date.UTC(y, m - 1 + months, 1))).slice(0, 7);
}

/** The last date of a month ("yyyy-MM"). */
export function lastDateOf(month: string): string {
  return addDays(`${addMonths(month, 1)}-01`, -1);
}

/** Every date from `from` to `to`, both included. */
export function datesBetween(from: string, to: string): string[] {
  const dates: string[] = [];
  for (let date = from; date <= to; date = addDays(date, 1)) dates.push(date);
  return dates;
}

/** Day of week of a "yyyy-MM-dd" date: 1 = Monday ... 7 = Sunday. */
export function dayOfWeek(date: string): number {
  return utcDay(date).getUTCDay() || 7;
}

/** "yyyy-MM-dd" as "Senin, 14 Des 2026". */
export function dateLabel(date: string): string {
  const [y, m, d] = date.split('-').map(Number);
  return `${DAYS_ID[dayOfWeek(date) % 7]}, ${d} ${MONTHS_SHORT_ID[m - 1]} ${y}`;
}

/** "yyyy-MM" as "Desember 2026". */
export function monthLabel(month: string): string {
  const [year, m] = month.split('-').map(Number);
  return `${MONTHS_ID[m - 1]} ${year}`;
}

const readers = new Map<string, Intl.DateTimeFormat>();

/** The formatter that reads an instant's wall clock in `zone` (one per zone, kept). */
function readerOf(zone: string): Intl.DateTimeFormat {
  let reader = readers.get(zone);
  if (!reader) {
    reader = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    });
    readers.set(zone, reader);
  }
  return reader;
}

/**
 * The IANA name of a time zone as written ("Asia/Jakarta", "UTC"), in its canonical form, or null
 * when it names no zone. Offsets ("+07:00") are not names: a school keeps its zone's rules.
 */
export function timeZoneName(text: string): string | null {
  if (!/^[A-Za-z][A-Za-z0-9_+\-/]*$/.test(text)) return null;
  try {
    return new Intl.DateTimeFormat('en-US', { timeZone: text }).resolvedOptions().timeZone;
  } catch {
    return null;
  }
}

/** What a wall clock in `zone` shows at an instant: "yyyy-MM-dd" and "HH:mm:ss". */
export function wallClock(instant: Date, zone: string): { date: string; time: string } {
  const parts: Record<string, string> = {};
  for (const part of readerOf(zone).formatToParts(instant)) parts[part.type] = part.value;
  return {
    date: `${parts.year.padStart(4, '0')}-${parts.month}-${parts.day}`,
    time: `${parts.hour}:${parts.minute}:${parts.second}`,
  };
}

/** How far `zone` is ahead of UTC at an instant, in whole seconds (as ms). */
function offsetMs(instant: Date, zone: string): number {
  const { date, time } = wallClock(instant, zone);
  const [h, m, s] = time.split(':').map(Number);
  return utcDay(date).getTime() + ((h * 60 + m) * 60 + s) * 1000 - Math.floor(instant.getTime() / 1000) * 1000;
}

/** The instant at which a wall clock in `zone` shows `date` ("yyyy-MM-dd") and `time` ("HH:mm" or "HH:mm:ss"). */
export function instantAt(date: string, time: string, zone: string): Date {
  const [h, m, s = 0] = time.split(':').map(Number);
  const asUtc = utcDay(date).getTime() + ((h * 60 + m) * 60 + s) * 1000;
  // The zone's offset at the guess, then at the corrected instant (they differ only across a change of offset).
  const first = asUtc - offsetMs(new Date(asUtc), zone);
  return new Date(asUtc - offsetMs(new Date(first), zone));
}

/** An instant written with the offset of `zone` ("2026-06-15T07:30:00+07:00"). */
export function isoInZone(instant: Date, zone: string): string {
  const { date, time } = wallClock(instant, zone);
  const minutes = Math.round(offsetMs(instant, zone) / 60_000);
  const sign = minutes < 0 ? '-' : '+';
  return `${date}T${time}${sign}${pad(Math.floor(Math.abs(minutes) / 60))}:${pad(Math.abs(minutes) % 60)}`;
}
