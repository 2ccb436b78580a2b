/*
 * Checks that dates are written and read as exact "yyyy-MM-dd" text in local time, with impossible
 * or loosely written dates refused.
 */
import { describe, expect, it } from 'vitest';
import { localDateText, pad2, parseLocalDate } from './local-date';

describe('local dates', () => {
  it('writes a local date as yyyy-MM-dd, padded', () => {
    expect(localDateText(new Date(2026, 0, 5, 23, 59))).toBe('2026-01-05');
    expect(pad2(7)).toBe('07');
    expect(pad2(125)).toBe('125');
  });

  // 2025-02-29 fits the pattern but rolls over to March 1, so it is refused; accepted texts must
  // also survive the round trip back to text.
  it.each([
    ['2024-02-29', true],
    ['2026-12-20', true],
    ['2025-02-29', false],
    ['2026-13-01', false],
    ['2026-04-31', false],
    ['2026-4-03', false],
    [' 2026-04-03', false],
    ['2026-04-03T00:00', false],
    ['', false],
  ])('reads %j as a real date: %s', (text, real) => {
    const date = parseLocalDate(text);
    expect(date !== null).toBe(real);
    if (date) expect(localDateText(date)).toBe(text);
  });
});
