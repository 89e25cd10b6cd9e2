/*
 * Pins the text formatCompactCount gives for missing, small, negative, fractional and large
 * counts; 999.96 has to read 1K because rounding to one decimal carries it to 1000.
 */
import { expect, it } from 'vitest';
import { formatCompactCount } from './compactCount';

it.each<[number | null | undefined, string]>([
  [undefined, '0'],
  [null, '0'],
  [Number.NaN, '0'],
  [0, '0'],
  [999, '999'],
  [-999, '-999'],
  [12.34, '12.3'],
  [999.96, '1K'],
  [-1500, '-1.5K'],
  [1000, '1K'],
  [1234, '1.2K'],
  [1499, '1.5K'],
  [1250, '1.3K'],
  [15_749, '15.7K'],
  [999_999, '1M'],
  [2_500_000, '2.5M'],
  [3_000_000_000, '3B']
])('formatCompactCount(%j) is %s', (value, expected) => {
  expect(formatCompactCount(value)).toBe(expected);
});
