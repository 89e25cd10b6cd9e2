/*
 * Checks the add-item page's three pure rules with plain values, without rendering anything:
 * cleaning a pasted address, choosing the tab after a reply, and filling the form from a reply.
 * The tables pair an input with its exact result, so they also pin down the edge cases, such as
 * blank text, no reply and an emptied field.
 */
import { describe, expect, it } from 'vitest';
import { itemFormValues, modeAfterReply, normalizeImportInput } from './addItem';
import type { AddItemFormRecord } from './contract';

describe('normalizeImportInput', () => {
  it.each([
    ['Look at this (https://shop.example/p/mug).', 'https://shop.example/p/mug'],
    ['  https://shop.example/p/mug  ', 'https://shop.example/p/mug'],
    ['HTTPS://Shop.Example/p/mug?!', 'HTTPS://Shop.Example/p/mug'],
    ['see http://a.example/x], and https://b.example/y', 'http://a.example/x'],
    ['a mug I like', 'a mug I like'],
    ['  ftp://shop.example/mug ', 'ftp://shop.example/mug'],
    ['https://...', 'https://...'],
    ['   ', ''],
    ['', '']
  ])('%j becomes %j', (text, expected) => {
    expect(normalizeImportInput(text)).toBe(expected);
  });
});

describe('modeAfterReply', () => {
  // Every row that expects a switch starts on the other tab, so a rule that merely kept the mode
  // would fail it.
  it.each<[string, AddItemFormRecord | null, 'manual' | 'search', 'manual' | 'search']>([
    ['a failed copy opens the search', { copyProductError: 'No.' }, 'manual', 'search'],
    ['a failed import opens the form', { scrapeError: 'No.' }, 'search', 'manual'],
    ['an import opens the form', { scraped: { title: 'Mug' } as never }, 'search', 'manual'],
    ['a refused item opens the form', { errors: { title: 'Enter a title.' } }, 'search', 'manual'],
    ['a form message opens the form', { message: 'No connection.' }, 'search', 'manual'],
    ['a copy keeps the search', { copyProductSuccess: true, copyProductId: 'p1' }, 'search', 'search'],
    ['no reply keeps the tab', null, 'search', 'search']
  ])('%s', (_, record, mode, expected) => {
    expect(modeAfterReply(record, mode)).toBe(expected);
  });
});

describe('itemFormValues', () => {
  const scraped = {
    title: 'Teapot',
    description: 'Sea green',
    product_url: 'https://example.com/products/ceramic-teapot',
    price: '45',
    currency: 'GBP',
    shop: 'Kiln & Co',
    image: '/media/x/medium.webp'
  };

  it('fills the form from an import, a supported currency only', () => {
    // `toEqual` compares all the keys, so the imported `image` must not slip into the form values.
    expect(itemFormValues({ scraped })).toEqual({
      title: 'Teapot',
      description: 'Sea green',
      product_url: 'https://example.com/products/ceramic-teapot',
      price: '45',
      currency: 'GBP',
      shop: 'Kiln & Co'
    });
    // An unsupported currency becomes empty rather than staying as text, while " usd " is trimmed
    // and put in upper case first.
    expect(itemFormValues({ scraped: { ...scraped, currency: 'ARS' } })?.currency).toBe('');
    expect(itemFormValues({ scraped: { ...scraped, currency: ' usd ' } })?.currency).toBe('USD');
  });

  it('shows what was posted over what was imported, an emptied field included', () => {
    // The posted empty description wins over "Sea green" because only null or undefined falls
    // through to the import. The address and shop were not posted, so they come from there.
    const values = { title: 'My teapot', description: '', price: 'abc', currency: 'EUR' };
    expect(itemFormValues({ scraped, values })).toEqual({
      title: 'My teapot',
      description: '',
      product_url: scraped.product_url,
      price: 'abc',
      currency: 'EUR',
      shop: 'Kiln & Co'
    });
  });

  it('leaves the fields to the person for a reply about something else', () => {
    expect(itemFormValues({ copyProductSuccess: true })).toBeNull();
    expect(itemFormValues({ scrapeError: 'No.' })).toBeNull();
    expect(itemFormValues(null)).toBeNull();
  });
});
