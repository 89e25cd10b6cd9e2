/*
 * Tables of inputs and results for the three pure functions that turn phone events into
 * navigation: deep links, tapped push addresses and the back button. Null means that the address
 * is not followed.
 */
import { describe, expect, it } from 'vitest';
import { backButtonAction, deepLinkTarget, pushTargetPath } from './deepLinks';

describe('deepLinkTarget', () => {
  // An id is decoded and encoded again, so 'a%2Fb' stays one segment. The URL parser resolves '..'
  // and '%2E%2E' away, which leaves no id. 'constructor' is no key of the page map, and '%E0%A4%A'
  // is malformed, so decoding throws and gives null.
  it.each([
    ['brimble://wish/w1', '/wish/w1'],
    ['brimble://profile/ada', '/profile/ada'],
    ['brimble://chat/c9', '/profile/chat/c9'],
    ['brimble://post/p1/extra', '/?post=p1'],
    ['brimble://wish/a%20b', '/wish/a%20b'],
    ['brimble://wish/a%2Fb', '/wish/a%2Fb'],
    ['brimble://wish/..', null],
    ['brimble://wish/%2E%2E', null],
    ['brimble://wish', null],
    ['brimble://wish/', null],
    ['brimble://constructor/1', null],
    ['brimble://auth/callback', null],
    ['https://brimble.example/wish/w1', null],
    ['wish/w1', null],
    ['brimble://wish/%E0%A4%A', null]
  ])('%s opens %s', (address, expected) => {
    expect(deepLinkTarget(address)).toBe(expected);
  });
});

describe('pushTargetPath', () => {
  const origin = 'https://app.brimble.example';
  // '//' addresses bring their own host, so their origin differs from the page's even when
  // resolved against it.
  it.each([
    ['/wish/w1?share=1#top', '/wish/w1?share=1#top'],
    ['https://app.brimble.example/profile/ada', '/profile/ada'],
    ['https://evil.example/profile/ada', null],
    ['//evil.example/x', null],
    ['javascript:alert(1)', null],
    ['brimble://wish/w1', null],
    ['   ', null],
    [{ url: '/' }, null]
  ])('%j gives %s', (value, expected) => {
    expect(pushTargetPath(value, origin)).toBe(expected);
  });
});

describe('backButtonAction', () => {
  it.each([
    [true, 2, '/wish/1', 'back'],
    [true, 1, '/', 'exit'],
    [false, 5, '/search', 'home'],
    [false, 1, '/', 'exit']
  ] as const)('canGoBack %s, history %i, on %s: %s', (canGoBack, length, path, expected) => {
    expect(backButtonAction(canGoBack, length, path)).toBe(expected);
  });
});
