export interface SupportedCurrency {
  code: string;
  label: string;
}

export const DEFAULT_CURRENCY = 'EUR';

/** The order of every currency select: the common seven first, then the rest by code. */
export const SUPPORTED_CURRENCIES: readonly SupportedCurrency[] = Object.freeze(
  [
    { code: 'EUR', label: 'EUR - Euro' },
    { code: 'USD', label: 'USD - US dollar' },
    { code: 'GBP', label: 'GBP - British pound' },
    { code: 'CAD', label: 'CAD - Canadian dollar' },
    { code: 'AUD', label: 'AUD - Australian dollar' },
    { code: 'JPY', label: 'JPY - Japanese yen' },
    { code: 'CHF', label: 'CHF - Swiss franc' },
    { code: 'BGN', label: 'BGN - Bulgarian lev' },
    { code: 'BRL', label: 'BRL - Brazilian real' },
    { code: 'CNY', label: 'CNY - Chinese yuan' },
    { code: 'CZK', label: 'CZK - Czech koruna' },
    { code: 'DKK', label: 'DKK - Danish krone' },
    { code: 'HKD', label: 'HKD - Hong Kong dollar' },
    { code: 'HUF', label: 'HUF - Hungarian forint' },
    { code: 'IDR', label: 'IDR - Indonesian rupiah' },
    { code: 'ILS', label: 'ILS - Israeli new shekel' },
    { code: 'INR', label: 'INR - Indian rupee' },
    { code: 'ISK', label: 'ISK - Icelandic krona' },
    { code: 'KRW', label: 'KRW - South Korean won' },
    { code: 'MXN', label: 'MXN - Mexican peso' },
    { code: 'MYR', label: 'MYR - Malaysian ringgit' },
    { code: 'NOK', label: 'NOK - Norwegian krone' },
    { code: 'NZD', label: 'NZD - New Zealand dollar' },
    { code: 'PHP', label: 'PHP - Philippine peso' },
    { code: 'PLN', label: 'PLN - Polish zloty' },
    { code: 'RON', label: 'RON - Romanian leu' },
    { code: 'SEK', label: 'SEK - Swedish krona' },
    { code: 'SGD', label: 'SGD - Singapore dollar' },
    { code: 'THB', label: 'THB - Thai baht' },
    { code: 'TRY', label: 'TRY - Turkish lira' },
    { code: 'ZAR', label: 'ZAR - South African rand' }
  ].map((currency) => Object.freeze(currency))
);

const SUPPORTED_CODES: ReadonlySet<string> = new Set(SUPPORTED_CURRENCIES.map((currency) => currency.code));

function normalizeCurrencyCode(value: string | null | undefined): string | null {
  if (typeof value !== 'string' || value === '') return null;
  const code = value.trim().toUpperCase();
  return /^[A-Z]{3}$/.test(code) && SUPPORTED_CODES.has(code) ? code : null;
}

/**
 * The supported code that `value` names (any case, surrounding blanks ignored), else `fallback` as given.
 * Pass '' as the fallback where a select may stay on its empty choice.
 */
export function currencyOrDefault(
  value: string | null | undefined,
  fallback: string = DEFAULT_CURRENCY
): string {
  return normalizeCurrencyCode(value) ?? fallback;
}
