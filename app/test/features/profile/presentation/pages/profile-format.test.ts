/*
 * Checks that _formatDateTime writes a millisecond time as local date and minute.
 */
import { describe, expect, it } from 'vitest';
import { _formatDateTime } from '#/features/profile/presentation/pages/profile-page.tsx';

describe('work time on the profile page', () => {
  // Built from local parts, so each case holds in whatever zone the test runs.
  it.each([
    [new Date(2025, 2, 7, 9, 5), '2025-03-07 09:05'],
    [new Date(2025, 11, 31, 23, 59), '2025-12-31 23:59'],
    [new Date(2026, 0, 1, 0, 0), '2026-01-01 00:00'],
    [new Date(2024, 1, 29, 12, 30, 59, 999), '2024-02-29 12:30'],
  ])('%s is written %s', (date, expected) => {
    // Seconds are cut, not rounded: 12:30:59.999 gives 12:30.
    expect(_formatDateTime(date.getTime())).toBe(expected);
  });

  it('writes a year below 1000 without leading zeros', () => {
    const date = new Date(2000, 5, 4, 3, 2);
    date.setFullYear(987);
    // Month and day are padded to two digits (month index 5 becomes 06), but the year is not
    // padded.
    expect(_formatDateTime(date.getTime())).toBe('987-06-04 03:02');
  });
});
