/*
 * Pins the exact strings the share sheet hands out: the link, the title and the QR file name. The
 * cases cover ids that need URL escaping, and titles that are empty or lose every character in the
 * slug, where a fixed word takes the place of the title.
 */
import { describe, expect, it } from 'vitest';
import { qrFileName, shareLink, shareTitle } from './shareLinks';

describe('share texts', () => {
  it('links to the list page with the share prompt', () => {
    // The prompt depends on `share=1`, the value isSharedArrival looks for on the page the link
    // opens.
    expect(shareLink('https://brimble.test', 'abc')).toBe('https://brimble.test/wish/abc?share=1');
    expect(shareLink('https://brimble.test', 'a/b?c')).toBe('https://brimble.test/wish/a%2Fb%3Fc?share=1');
  });

  it.each([
    ['My Big List', 'My Big List on Brimble'],
    ['', 'Wishlist on Brimble']
  ])('share title of %j', (title, expected) => {
    expect(shareTitle(title)).toBe(expected);
  });

  it.each([
    ['My Big List!', 'my-big-list-qr.png'],
    ['!!!', 'wishlist-qr.png'],
    ['', 'wishlist-qr.png'],
    ['  --Ünïcode Gifts 2026--  ', 'n-code-gifts-2026-qr.png'],
    ['a'.repeat(60), `${'a'.repeat(40)}-qr.png`],
    // The cut comes after the trim, so a cut may end on a dash.
    [`${'a'.repeat(39)} b`, `${'a'.repeat(39)}--qr.png`]
  ])('QR file name of %j', (title, expected) => {
    expect(qrFileName(title)).toBe(expected);
  });
});
