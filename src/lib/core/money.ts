// Writing amounts of money. Amounts are plain numbers in their currency's unit.
import { DEFAULT_CURRENCY, roundMoney } from './contract';

const MONEY_LOCALE = 'en-NL';

// Making a formatter costs far more than using one, and a list prices many items in few currencies.
const formatters = new Map<string, Intl.NumberFormat>();

function moneyFormatter(currency: string): Intl.NumberFormat {
  let formatter = formatters.get(currency);
  if (!formatter) {
    formatter = new Intl.NumberFormat(MONEY_LOCALE, { style: 'currency', currency });
    formatters.set(currency, formatter);
  }
  return formatter;
}

/** The trimmed, upper-cased code when it is three letters A to Z (supported or not), else null. */
export function parseCurrencyCode(value: string | null | undefined): string | null {
  if (typeof value !== 'string') return null;
  const code = value.trim().toUpperCase();
  return /^[A-Z]{3}$/.test(code) ? code : null;
}

/**
 * An amount in its currency, written by the platform for a valid code, else as two decimals and the code.
 * A code left out altogether means euros; a code given as null or "" means none.
 */
export function formatMoney(
  amount: number | null | undefined,
  ...code: [currency?: string | null]
): string | null {
  if (typeof amount !== 'number' || !Number.isFinite(amount)) return null;
  const given = code.length === 0 ? DEFAULT_CURRENCY : code[0];
  const valid = parseCurrencyCode(given);
  if (valid !== null) {
    try {
      return moneyFormatter(valid).format(amount);
    } catch {
      // A code the platform does not know is written by hand below.
    }
  }
  const plain = roundMoney(amount).toFixed(2);
  const label = typeof given === 'string' ? given.trim().toUpperCase() : '';
  return label === '' ? plain : `${plain} ${label}`;
}
