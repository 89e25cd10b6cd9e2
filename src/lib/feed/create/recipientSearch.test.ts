/*
 * Checks that the label is singular for exactly 1 and that a null or undefined count reads as
 * zero.
 */
import { describe, expect, it } from 'vitest';
import { formatFollowersLabel } from './recipientSearch';

describe('formatFollowersLabel', () => {
  it.each<[number | null | undefined, string]>([
    [0, '0 followers'],
    [1, '1 follower'],
    [2, '2 followers'],
    [1500, '1.5K followers'],
    [2_000_000, '2M followers'],
    [null, '0 followers'],
    [undefined, '0 followers']
  ])('%j reads %j', (count, label) => {
    expect(formatFollowersLabel(count)).toBe(label);
  });
});
