import { describe, expect, it } from 'vitest';
import {
  addDays,
  addMonths,
  dateLabel,
  instantAt,
  isCalendarDate,
  isoInZone,
  lastDateOf,
  timeZoneName,
  wallClock,
} from './calendar';

describe('a wall clock in a time zone', () => {
  it.each([
    ['Asia/Jakarta', '2027-01-01', '06:30:00', '2026-12-31T23:30:00.000Z', '2027-01-01T06:30:00+07:00'],
    ['Asia/Jayapura', '2026-12-31', '23:30:00', '2026-12-31T14:30:00.000Z', '2026-12-31T23:30:00+09:00'],
    ['Asia/Kolkata', '2026-06-01', '00:15:00', '2026-05-31T18:45:00.000Z', '2026-06-01T00:15:00+05:30'],
    // West of UTC, on the morning summer time began (02:00 became 03:00).
    ['America/New_York', '2026-03-08', '03:30:00', '2026-03-08T07:30:00.000Z', '2026-03-08T03:30:00-04:00'],
    ['America/New_York', '2026-03-07', '23:59:59', '2026-03-08T04:59:59.000Z', '2026-03-07T23:59:59-05:00'],
  ])('in %s, %s %s is the instant %s, written %s', (zone, date, time, instant, iso) => {
    expect(instantAt(date, time, zone).toISOString()).toBe(instant);
    expect(wallClock(new Date(instant), zone)).toEqual({ date, time });
    expect(isoInZone(new Date(instant), zone)).toBe(iso);
  });

  it.each([
    ['Asia/Jakarta', 'Asia/Jakarta'],
    ['asia/jayapura', 'Asia/Jayapura'],
    ['UTC', 'UTC'],
    ['Asia/Bandung', null],
    ['+07:00', null],
    ['', null],
  ])('the zone named %o is %o', (text, name) => {
    expect(timeZoneName(text)).toBe(name);
  });
});

describe('calendar dates', () => {
  it.each([
    ['2026-12', '2026-12-31'],
    ['2027-02', '2027-02-28'],
    ['2028-02', '2028-02-29'],
    ['2100-02', '2100-02-28'],
  ])('the last date of %s is %s', (month, last) => {
    expect(lastDateOf(month)).toBe(last);
  });

  it.each([
    ['2027-01', -2, '2026-11'],
    ['2026-12', 1, '2027-01'],
    ['2026-03', -14, '2025-01'],
  ])('%s moved by %i months is %s', (month, months, moved) => {
    expect(addMonths(month, months)).toBe(moved);
  });

  it.each([
    ['2026-12-31', 1, '2027-01-01'],
    ['2028-03-01', -1, '2028-02-29'],
    ['2027-01-01', -35, '2026-11-27'],
  ])('%s moved by %i days is %s', (date, days, moved) => {
    expect(addDays(date, days)).toBe(moved);
  });

  it.each([
    ['2026-12-31', 'Kamis, 31 Des 2026'],
    ['2027-01-01', 'Jumat, 1 Jan 2027'],
    ['2027-01-03', 'Minggu, 3 Jan 2027'],
    ['2027-01-04', 'Senin, 4 Jan 2027'],
  ])('%s is %s', (date, label) => {
    expect(dateLabel(date)).toBe(label);
  });

  it.each([
    ['2028-02-29', true],
    ['2027-02-29', false],
    ['2026-04-31', false],
    ['2026-13-01', false],
    ['2026-1-01', false],
  ])('%s is a calendar date: %s', (text, valid) => {
    expect(isCalendarDate(text)).toBe(valid);
  });
});
