// Fixed demo exchange rates: the stand-in converts offers and totals with these and asks no outside service.
import type { SupportedCurrencyCode } from '$lib/core/contract';
import { roundMoney } from '$lib/wishlists/contract';

/** Units of each currency that one euro buys. */
export const DEMO_RATES_PER_EURO: Readonly<Record<SupportedCurrencyCode, number>> = {
  EUR: 1,
  USD: 1.1,
  GBP: 0.85,
  CAD: 1.5,
  AUD: 1.65,
  JPY: 160,
  CHF: 0.95,
  BGN: 1.96,
  BRL: 5.5,
  CNY: 7.8,
  CZK: 25,
  DKK: 7.46,
  HKD: 8.5,
  HUF: 390,
  IDR: 17000,
  ILS: 4,
  INR: 90,
  ISK: 150,
  KRW: 1450,
  MXN: 19,
  MYR: 5,
  NOK: 11.5,
  NZD: 1.8,
  PHP: 62,
  PLN: 4.3,
  RON: 5,
  SEK: 11.3,
  SGD: 1.45,
  THB: 38,
  TRY: 35,
  ZAR: 20
};

export function convertMoney(amount: number, from: SupportedCurrencyCode, to: SupportedCurrencyCode): number {
  if (from === to) return roundMoney(amount);
  return roundMoney((amount / DEMO_RATES_PER_EURO[from]) * DEMO_RATES_PER_EURO[to]);
}
