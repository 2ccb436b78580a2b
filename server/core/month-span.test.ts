/*
 * Checks that monthSpan turns a year and month into a range whose end is excluded, rolling into
 * the next year after December.
 */
import { describe, expect, it } from 'vitest';
import { monthSpan } from './database';

describe('dates kept as text', () => {
  it.each([
    ['2026-06', { from: '2026-06-01', until: '2026-07-01' }],
    ['2026-12', { from: '2026-12-01', until: '2027-01-01' }],
    ['2028-02', { from: '2028-02-01', until: '2028-03-01' }],
  ])("the month %s spans its first day up to the next month's, excluded", (month, span) => {
    expect(monthSpan(month)).toEqual(span);
  });
});
