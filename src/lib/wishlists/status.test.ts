import { afterEach, describe, expect, it, vi } from 'vitest';
import { getWishlistStatus, toLocalDateKey } from './status';

// Local noon keeps these cases away from any day boundary; the zone cases below pin the boundary itself.
const at = (day: string) => new Date(`${day}T12:00:00`);

describe('getWishlistStatus', () => {
  it.each<[string | null, string | null, string, boolean, string | null]>([
    [null, null, '2026-05-10', true, 'closed'],
    ['2026-06-01', '2026-06-30', '2026-06-10', true, 'closed'],
    [null, null, '2026-05-10', false, null],
    ['  ', ' ', '2026-05-10', false, null],
    ['2026-05-10', '2026-05-20', '2026-05-09', false, 'upcoming'],
    ['2026-05-10', '2026-05-20', '2026-05-10', false, 'active'],
    ['2026-05-10', '2026-05-20', '2026-05-20', false, 'active'],
    ['2026-05-10', '2026-05-20', '2026-05-21', false, 'closed'],
    ['2026-05-10', null, '2026-05-09', false, 'upcoming'],
    ['2026-05-10', null, '2099-01-01', false, 'active'],
    [null, '2026-05-20', '2000-01-01', false, 'active'],
    [null, '2026-05-20', '2026-05-21', false, 'closed'],
    [' 2026-05-10 ', null, '2026-05-10', false, 'active'],
    // An end before the start: upcoming until the start, closed from then on.
    ['2026-05-10', '2026-05-01', '2026-05-05', false, 'upcoming'],
    ['2026-05-10', '2026-05-01', '2026-05-10', false, 'closed']
  ])('start %j, end %j on %s (closed %s) is %j', (start, end, today, closed, expected) => {
    expect(getWishlistStatus(start, end, at(today), closed)).toBe(expected);
  });

  it('judges by the current time when none is given', () => {
    expect(getWishlistStatus('2000-01-01', '2999-12-31')).toBe('active');
  });
});

describe('the day boundary is local midnight', () => {
  afterEach(() => {
    vi.unstubAllEnvs();
  });

  it.each<[string, string, string, string | null, string]>([
    // 23:30 on the end day in New York is already the next day in UTC.
    ['America/New_York', '2026-05-21T03:30:00Z', '2026-05-20', null, 'active'],
    ['America/New_York', '2026-05-21T04:30:00Z', '2026-05-21', null, 'closed'],
    // Behind UTC a list starts only at local midnight.
    ['America/Los_Angeles', '2026-05-10T06:59:00Z', '2026-05-09', '2026-05-10', 'upcoming'],
    ['America/Los_Angeles', '2026-05-10T07:00:00Z', '2026-05-10', '2026-05-10', 'active'],
    // Ahead of UTC the local day begins earlier.
    ['Asia/Tokyo', '2026-05-09T15:00:00Z', '2026-05-10', '2026-05-10', 'active']
  ])('in %s at %s the day is %s', (zone, instant, day, start, expected) => {
    vi.stubEnv('TZ', zone);
    const now = new Date(instant);
    expect(toLocalDateKey(now)).toBe(day);
    const status =
      start === null ? getWishlistStatus(null, '2026-05-20', now) : getWishlistStatus(start, null, now);
    expect(status).toBe(expected);
  });
});
