/*
 * Checks the relative times and cut texts of notification rows at their boundaries. Each table row
 * runs as its own test against a fixed `now`, so the real clock plays no part.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { cutNotificationText, formatNotificationTime } from './notificationText';

beforeAll(() => {
  // Ahead of UTC by 13 hours in March: a date shown in UTC would read a day early.
  vi.stubEnv('TZ', 'Pacific/Auckland');
});

afterAll(() => {
  vi.unstubAllEnvs();
});

describe('formatNotificationTime', () => {
  const now = Date.parse('2026-03-12T12:00:00.000Z');
  // A negative argument gives a time after `now`: `ago(-3600)` is one hour ahead.
  const ago = (seconds: number) => new Date(now - seconds * 1000).toISOString();

  // Seven days before `now` is 5 March 12:00 UTC, which is 01:00 on 6 March in Auckland, hence "6
  // Mar".
  it.each([
    ['no time', '', ''],
    ['an unreadable time', 'yesterday', ''],
    ['a future time', ago(-3600), 'Just now'],
    ['59 seconds', ago(59), 'Just now'],
    ['60 seconds', ago(60), '1m ago'],
    ['59 minutes 59 seconds', ago(3599), '59m ago'],
    ['one hour', ago(3600), '1h ago'],
    ['23 hours 59 minutes', ago(86_399), '23h ago'],
    ['one day', ago(86_400), '1d ago'],
    ['a second short of 7 days', ago(604_799), '6d ago'],
    ['exactly 7 days', ago(604_800), '6 Mar'],
    ['a year', ago(365 * 86_400), '13 Mar']
  ])('%s reads %j', (_case, value, expected) => {
    expect(formatNotificationTime(value, now)).toBe(expected);
  });
});

describe('cutNotificationText', () => {
  // With 121 characters the cut keeps 119 a's and the b, drops the c and adds three dots.
  it.each([
    ['nothing', null, ''],
    ['the empty text', '', ''],
    ['120 characters', 'a'.repeat(120), 'a'.repeat(120)],
    ['121 characters', `${'a'.repeat(119)}bc`, `${'a'.repeat(119)}b...`],
    ['blanks around a short text', '  hi  ', '  hi  ']
  ])('keeps %s as %j', (_case, text, expected) => {
    expect(cutNotificationText(text)).toBe(expected);
  });
});
