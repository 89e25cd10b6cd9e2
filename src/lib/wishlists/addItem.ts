// The add-item page's rules: the pasted import address, the tab a reply opens, and the item form's values.
import { currencyOrDefault } from '$lib/core/currency';
import type { AddItemFormRecord, ItemField } from './contract';

export type AddItemMode = 'manual' | 'search';

const HTTP_ADDRESS = /https?:\/\/\S+/i;
const TRAILING_PUNCTUATION = /[)\].,;!?]+$/;

/** The first http(s) address in a text, without the punctuation a sentence puts after it; null when none. */
export function extractFirstHttpUrl(text: string): string | null {
  const found = HTTP_ADDRESS.exec(text)?.[0].replace(TRAILING_PUNCTUATION, '');
  return found && HTTP_ADDRESS.test(found) ? found : null;
}

/**
 * What the import field holds once a text is pasted into it, or once the person leaves it or imports: the
 * first address in the text, else the text trimmed. Never applied while typing, or "https://www." could not
 * be typed.
 */
export function normalizeImportInput(text: string): string {
  const trimmed = text.trim();
  if (trimmed === '') return '';
  return extractFirstHttpUrl(trimmed) ?? trimmed;
}

/** The tab a reply opens: a failed copy the search, an import or item reply the form; anything else keeps it. */
export function modeAfterReply(record: AddItemFormRecord | null | undefined, mode: AddItemMode): AddItemMode {
  if (!record) return mode;
  if (record.copyProductError) return 'search';
  if (record.scrapeError || record.scraped || record.message || record.errors) return 'manual';
  return mode;
}

export type ItemFormValues = Record<Exclude<ItemField, 'currency'>, string> & { currency: string };

/**
 * The item form's values from a reply, or null when the reply is not about the form (a product copy): the
 * fields then keep what was typed. Posted values come before imported ones; only a supported currency stays.
 */
export function itemFormValues(record: AddItemFormRecord | null | undefined): ItemFormValues | null {
  if (!record?.values && !record?.scraped) return null;
  const pick = (field: ItemField) => record.values?.[field] ?? record.scraped?.[field] ?? '';
  return {
    title: pick('title'),
    description: pick('description'),
    product_url: pick('product_url'),
    price: pick('price'),
    shop: pick('shop'),
    currency: currencyOrDefault(pick('currency'), '')
  };
}
