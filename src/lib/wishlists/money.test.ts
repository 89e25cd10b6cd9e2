/*
 * Pins how the wishlist page reads currency codes, rounds amounts and writes prices, including
 * what happens when the amount or the code is absent or malformed.
 */
import { describe, expect, it } from 'vitest';
import { formatMoney, itemPriceText, parseCurrencyCode, roundMoney } from './money';

/**
 * Builds the expected text with Intl itself, so the tests do not hard-code the symbol's place or
 * spacing.
 */
const euros = (amount: number) =>
  new Intl.NumberFormat('en-NL', { style: 'currency', currency: 'EUR' }).format(amount);

describe('parseCurrencyCode', () => {
  it.each<[string | null | undefined, string | null]>([
    ['EUR', 'EUR'],
    [' usd ', 'USD'],
    ['XYZ', 'XYZ'],
    ['EURO', null],
    ['E1R', null],
    ['', null],
    [null, null],
    [undefined, null]
  ])('%j gives %j', (input, expected) => {
    // Codes are trimmed and upper-cased first; four letters or a digit among three give null.
    expect(parseCurrencyCode(input)).toBe(expected);
  });
});

describe('roundMoney', () => {
  it.each([
    [1.005, 1.01],
    [2.675, 2.68],
    [0.1 + 0.2, 0.3],
    [45.5, 45.5],
    [12.344, 12.34],
    [0, 0]
  ])('%d rounds to %d', (input, expected) => {
    // 1.005 is stored slightly below its written value, so Math.round(1.005 * 100) / 100 would
    // give 1 instead of 1.01.
    expect(roundMoney(input)).toBe(expected);
  });
});

describe('formatMoney', () => {
  it('writes euros when no code is given at all', () => {
    // Leaving the argument out means euros, yet an explicit undefined in the table below gives a
    // bare '12.50'. A default parameter value could not keep these two apart.
    expect(formatMoney(12)).toBe(euros(12));
    expect(formatMoney(12)).toMatch(/€/);
  });

  it.each<[number | null | undefined, string | null | undefined, string | null]>([
    [12, 'eur', euros(12)],
    [12, ' EUR ', euros(12)],
    [12.5, 'EURO', '12.50 EURO'],
    [12.5, ' euro ', '12.50 EURO'],
    [12.5, null, '12.50'],
    [12.5, '', '12.50'],
    [12.5, undefined, '12.50'],
    [1.005, 'EU', '1.01 EU'],
    [null, 'EUR', null],
    [undefined, 'EUR', null],
    [Number.NaN, 'EUR', null]
  ])('%j in %j is %j', (amount, code, expected) => {
    // A code that does not parse is still shown, tidied, after the amount; an amount that is no
    // number gives null.
    expect(formatMoney(amount, code)).toBe(expected);
  });

  it('writes other valid codes in their own currency', () => {
    expect(formatMoney(30, 'usd')).toBe(
      new Intl.NumberFormat('en-NL', { style: 'currency', currency: 'USD' }).format(30)
    );
  });
});

describe('itemPriceText', () => {
  it.each<[number | null, string | null, string]>([
    [null, 'EUR', 'No price listed'],
    [45.5, 'EUR', euros(45.5)],
    [10, null, '10.00']
  ])('price %j in %j reads %j', (price, currency, expected) => {
    expect(itemPriceText({ price, currency })).toBe(expected);
  });
});
