/*
 * Checks how typed or pasted text is reduced to the digits of a verification code.
 */
import { describe, expect, it } from 'vitest';
import { codeDigits } from './verificationCode';

describe('codeDigits', () => {
  // Eight digits are cut to the first six, and the Arabic-Indic digits vanish because \D counts
  // only 0 to 9 as digits.
  it.each([
    ['123456', '123456'],
    ['12a4b6', '1246'],
    ['123 456', '123456'],
    ['Your code: 987-654.', '987654'],
    ['12345678', '123456'],
    ['٣٤٥١٢٣', ''],
    ['', '']
  ])('keeps %j as %j', (text, expected) => {
    expect(codeDigits(text)).toBe(expected);
  });
});
