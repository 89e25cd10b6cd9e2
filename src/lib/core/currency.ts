import {
  DEFAULT_CURRENCY,
  SUPPORTED_CURRENCY_CODES,
  supportedCurrencyCode,
  type SupportedCurrencyCode
} from './contract';

export { DEFAULT_CURRENCY } from './contract';

export interface SupportedCurrency {
  code: string;
  label: string;
}

const CURRENCY_NAMES: Record<SupportedCurrencyCode, string> = {
  EUR: 'Euro',
  USD: 'US dollar',
  GBP: 'British pound',
  CAD: 'Canadian dollar',
  AUD: 'Australian dollar',
  JPY: 'Japanese yen',
  CHF: 'Swiss franc',
  BGN: 'Bulgarian lev',
  BRL: 'Brazilian real',
  CNY: 'Chinese yuan',
  CZK: 'Czech koruna',
  DKK: 'Danish krone',
  HKD: 'Hong Kong dollar',
  HUF: 'Hungarian forint',
  IDR: 'Indonesian rupiah',
  ILS: 'Israeli new shekel',
  INR: 'Indian rupee',
  ISK: 'Icelandic krona',
  KRW: 'South Korean won',
  MXN: 'Mexican peso',
  MYR: 'Malaysian ringgit',
  NOK: 'Norwegian krone',
  NZD: 'New Zealand dollar',
  PHP: 'Philippine peso',
  PLN: 'Polish zloty',
  RON: 'Romanian leu',
  SEK: 'Swedish krona',
  SGD: 'Singapore dollar',
  THB: 'Thai baht',
  TRY: 'Turkish lira',
  ZAR: 'South African rand'
};

/** The choices of every currency select, in the supported order. */
export const SUPPORTED_CURRENCIES: readonly SupportedCurrency[] = Object.freeze(
  SUPPORTED_CURRENCY_CODES.map((code) => Object.freeze({ code, label: `${code} - ${CURRENCY_NAMES[code]}` }))
);

/**
 * The supported code that `value` names (any case, surrounding blanks ignored), else `fallback` as given.
 * Pass '' as the fallback where a select may stay on its empty choice.
 */
export function currencyOrDefault(
  value: string | null | undefined,
  fallback: string = DEFAULT_CURRENCY
): string {
  return supportedCurrencyCode(value) ?? fallback;
}
