/*
 * Pins which values count as a return path and how such a path is carried in the offline page's
 * address. A refused value gives null from the first function and the bare `/offline` from the
 * second.
 */
import { describe, expect, it } from 'vitest';
import { offlinePageHref, safeReturnPath } from './returnPath';

describe('safeReturnPath', () => {
  // The offline page is matched by its whole pathname: `/offline-tips` passes, while
  // `/offline?from=/login` is refused because the query is not part of the pathname.
  it.each([
    ['/', '/'],
    ['/login', '/login'],
    ['/wish/3f2a?share=1', '/wish/3f2a?share=1'],
    ['/profile/ada#lists', '/profile/ada#lists'],
    ['/search?q=red%20shoes', '/search?q=red%20shoes'],
    ['/offline-tips', '/offline-tips'],
    ['//evil.example', null],
    ['//evil.example/login', null],
    ['/\\evil.example', null],
    ['/\t/evil.example', null],
    ['/\n/evil.example', null],
    ['/ /evil.example', null],
    ['https://evil.example/', null],
    ['javascript:alert(1)', null],
    ['login', null],
    ['\\\\evil.example', null],
    [' /login', null],
    ['', null],
    [null, null],
    [undefined, null],
    ['/offline', null],
    ['/offline?from=/login', null],
    ['/offline/', null]
  ])('safeReturnPath(%j) is %j', (value, expected) => {
    expect(safeReturnPath(value)).toBe(expected);
  });
});

describe('offlinePageHref', () => {
  it.each([
    ['/wish/3f2a?share=1', '/offline?from=%2Fwish%2F3f2a%3Fshare%3D1'],
    ['/', '/offline?from=%2F'],
    ['//evil.example', '/offline'],
    ['/offline', '/offline'],
    [null, '/offline']
  ])('offlinePageHref(%j) is %j', (path, expected) => {
    expect(offlinePageHref(path)).toBe(expected);
  });

  // Reading `from` through `searchParams` undoes the encoding once, so
  // `%2Fprofile%2Fada%3Ftab%3Dlists` becomes the original path again.
  it('carries a path that reads back unchanged', () => {
    const href = offlinePageHref('/profile/ada?tab=lists');
    expect(safeReturnPath(new URL(href, 'http://localhost').searchParams.get('from'))).toBe(
      '/profile/ada?tab=lists'
    );
  });
});
