/*
 * Checks that the latest allowed birthday is the same day 13 years earlier, written as
 * year-month-day in local time.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { getLatestAllowedBirthday } from './profileLimits';

describe('getLatestAllowedBirthday', () => {
  // 29 February 2028 has no counterpart in 2015, so it falls back to the 28th. The last row shows
  // the year padded to four digits.
  it.each([
    [new Date(2028, 1, 29), '2015-02-28'],
    [new Date(2029, 1, 28), '2016-02-28'],
    [new Date(2030, 1, 28), '2017-02-28'],
    [new Date(2025, 11, 31), '2012-12-31'],
    [new Date(2025, 0, 1), '2012-01-01'],
    [new Date(2013, 6, 9), '2000-07-09'],
    [new Date(1012, 3, 5), '0999-04-05']
  ])('on %s is %s', (today, expected) => {
    expect(getLatestAllowedBirthday(today)).toBe(expected);
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  it('counts from the device date by default', () => {
    // Only Date is faked; real timers keep running.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2031, 4, 17, 12));
    expect(getLatestAllowedBirthday()).toBe('2018-05-17');
  });
});
