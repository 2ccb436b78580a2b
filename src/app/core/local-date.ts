/** Local calendar dates written "yyyy-MM-dd", as the server reads and sends them. */

/** At least two digits: 7 gives "07". */
export function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

/** A local date written "yyyy-MM-dd". */
export function localDateText(date: Date): string {
  return `${date.getFullYear()}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;
}

/** A real calendar date written exactly "yyyy-MM-dd", as a local date; null otherwise. */
export function parseLocalDate(text: string): Date | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(year, month - 1, day);
  return date.getFullYear() === year && date.getMonth() === month - 1 && date.getDate() === day ? date : null;
}
