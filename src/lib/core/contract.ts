// What the client and the server agree on across areas: the currencies money may be kept in, and which
// addresses may be linked.

export const DEFAULT_CURRENCY = 'EUR';

/** The order of every currency select: the common seven first, then the rest by code. */
export const SUPPORTED_CURRENCY_CODES = [
  'EUR',
  'USD',
  'GBP',
  'CAD',
  'AUD',
  'JPY',
  'CHF',
  'BGN',
  'BRL',
  'CNY',
  'CZK',
  'DKK',
  'HKD',
  'HUF',
  'IDR',
  'ILS',
  'INR',
  'ISK',
  'KRW',
  'MXN',
  'MYR',
  'NOK',
  'NZD',
  'PHP',
  'PLN',
  'RON',
  'SEK',
  'SGD',
  'THB',
  'TRY',
  'ZAR'
] as const;
export type SupportedCurrencyCode = (typeof SUPPORTED_CURRENCY_CODES)[number];

// Marked pure so that a module importing only the address check does not load the currency table with it.
const SUPPORTED_CODES: ReadonlySet<string> = /* @__PURE__ */ new Set(SUPPORTED_CURRENCY_CODES);

/** The supported code that `value` names (any case, surrounding blanks ignored), else null. */
export function supportedCurrencyCode(value: string | null | undefined): SupportedCurrencyCode | null {
  if (typeof value !== 'string' || value === '') return null;
  const code = value.trim().toUpperCase();
  return SUPPORTED_CODES.has(code) ? (code as SupportedCurrencyCode) : null;
}

const EPSILON = 2 ** -52;

/** Rounds to cents, halves up; the epsilon keeps 1.005 (stored as 1.00499...) from rounding down. */
export function roundMoney(value: number): number {
  return Math.round((value + EPSILON) * 100) / 100;
}

/** An absolute http(s) address as the URL parser writes it back, or null when it may not be linked. */
export function toSafeHttpUrl(text: string | null | undefined): string | null {
  const trimmed = typeof text === 'string' ? text.trim() : '';
  if (trimmed === '') return null;
  let url: URL;
  try {
    url = new URL(trimmed);
  } catch {
    return null;
  }
  return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
}
