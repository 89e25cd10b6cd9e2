/*
 * Checks how currencyOrDefault resolves loosely typed codes, and that SUPPORTED_CURRENCIES keeps
 * its size, order, labels and immutability. The table rows run as value, fallback, expected. An
 * undefined fallback triggers the parameter's default, so a row with no match then gives EUR,
 * while an empty fallback comes back empty.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_CURRENCY, SUPPORTED_CURRENCIES, currencyOrDefault } from './currency';

describe('currencyOrDefault', () => {
  it.each([
    ['EUR', undefined, 'EUR'],
    [' usd ', undefined, 'USD'],
    ['gbp', undefined, 'GBP'],
    ['\tzar\n', '', 'ZAR'],
    ['usd1', undefined, 'EUR'],
    ['US', undefined, 'EUR'],
    ['EURO', undefined, 'EUR'],
    ['XAF', undefined, 'EUR'],
    ['U S', undefined, 'EUR'],
    ['', undefined, 'EUR'],
    ['   ', undefined, 'EUR'],
    [null, undefined, 'EUR'],
    [undefined, undefined, 'EUR'],
    ['', '', ''],
    ['XAF', '', ''],
    [null, 'USD', 'USD'],
    // The fallback is handed back as given, not normalised.
    ['nope', 'usd', 'usd']
  ])('currencyOrDefault(%j, %j) is %j', (value, fallback, expected) => {
    expect(currencyOrDefault(value, fallback)).toBe(expected);
  });

  it('accepts every supported code in any case', () => {
    for (const { code } of SUPPORTED_CURRENCIES) {
      expect(currencyOrDefault(code.toLowerCase(), '')).toBe(code);
    }
  });

  it('ignores values that are not text', () => {
    // A number is turned away by the type check before trim could be called on it, so the default
    // applies instead of a TypeError.
    expect(currencyOrDefault(978 as unknown as string)).toBe(DEFAULT_CURRENCY);
  });
});

describe('SUPPORTED_CURRENCIES', () => {
  it('lists 31 distinct codes, EUR first, the common seven before the rest in code order', () => {
    const codes = SUPPORTED_CURRENCIES.map((currency) => currency.code);
    expect(codes).toHaveLength(31);
    expect(new Set(codes).size).toBe(31);
    expect(codes.slice(0, 7)).toEqual(['EUR', 'USD', 'GBP', 'CAD', 'AUD', 'JPY', 'CHF']);
    const rest = codes.slice(7);
    // Sorts a copy: sort works in place, so sorting the list itself would compare it with itself
    // and pass in any order.
    expect(rest).toEqual([...rest].sort());
    expect(DEFAULT_CURRENCY).toBe(codes[0]);
  });

  it('labels each code as "{code} - {English name}" and each code is one Intl knows', () => {
    const known = new Set(Intl.supportedValuesOf('currency'));
    for (const { code, label } of SUPPORTED_CURRENCIES) {
      expect(label).toMatch(new RegExp(`^${code} - \\S.*$`));
      expect(known.has(code)).toBe(true);
    }
  });

  it('cannot be changed by a caller', () => {
    // Both levels are frozen: push throws on the list, and the assignment throws on the entry
    // because module code runs in strict mode.
    expect(() => (SUPPORTED_CURRENCIES as unknown as { code: string }[]).push({ code: 'XAF' })).toThrow();
    expect(() => ((SUPPORTED_CURRENCIES[0] as { code: string }).code = 'USD')).toThrow();
  });
});
