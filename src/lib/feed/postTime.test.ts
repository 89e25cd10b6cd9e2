/*
 * Checks the age steps of `formatPostTime` at their edges against a fixed `now`.
 */
import { expect, it } from 'vitest';

// Dates are the viewer's local ones: pin the zone before the formatter is made.
process.env.TZ = 'Europe/Amsterdam';
/**
 * Static imports run before the module body, so only a dynamic one sees the zone set above.
 */
const { formatPostTime } = await import('./postTime');

const now = new Date('2026-03-12T12:00:00Z');
const ago = (ms: number) => new Date(now.getTime() - ms).toISOString();
const second = 1000;
const minute = 60 * second;
const hour = 60 * minute;
const day = 24 * hour;

// 23:30 UTC on 31 December is 00:30 on 1 January in Amsterdam.
it.each<[string, string]>([
  [ago(59 * second), 'now'],
  [ago(-5 * minute), 'now'],
  [ago(60 * second), '1m'],
  [ago(59 * minute + 59 * second), '59m'],
  [ago(60 * minute), '1h'],
  [ago(23 * hour + 59 * minute), '23h'],
  [ago(day), '1d'],
  [ago(6 * day + 23 * hour), '6d'],
  [ago(7 * day), '5 Mar'],
  ['2025-12-31T23:30:00Z', '1 Jan']
])('%s reads %s', (time, expected) => {
  expect(formatPostTime(time, now)).toBe(expected);
});
