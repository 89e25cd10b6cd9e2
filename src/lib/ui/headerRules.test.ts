/*
 * Checks four small helpers of the header: title cutting, badge text, layout with its room, and
 * tab movement by key. They share no state, and each table gives inputs with the expected result.
 */
import { describe, expect, it } from 'vitest';
import { cutTitle } from './titleCut';
import { badgeText } from './badgeCount';
import { headerRoomFor, resolveHeaderLayout } from './headerLayout';
import { tabIndexAfterKey } from './tabKeys';

const thirty = 'abcdefghijklmnopqrstuvwxyz1234';

describe('cutTitle', () => {
  // The limit counts whole characters and the dots come on top: 20 gives 20 letters plus "...".
  // Zero, a negative or an undefined limit means no cut, and a title exactly at the limit stays
  // whole.
  it.each([
    [thirty, 20, 'abcdefghijklmnopqrst...'],
    [thirty, 0, thirty],
    [thirty, undefined, thirty],
    [thirty, -3, thirty],
    [thirty, 30, thirty],
    ['short', 20, 'short'],
    ['😀😁😂🤣😃', 3, '😀😁😂...'],
    ['a😀b', 2, 'a😀...']
  ])('cutTitle(%j, %j) is %j', (title, max, expected) => {
    expect(cutTitle(title, max)).toBe(expected);
  });

  it('never splits a character outside the basic plane', () => {
    // Each emoji takes two UTF-16 units, so cutting by string length would give two emoji here
    // instead of four.
    const cut = cutTitle('😀'.repeat(10), 4);
    expect(cut.replace('...', '')).toBe('😀'.repeat(4));
  });
});

describe('badgeText', () => {
  it.each([
    [0, null],
    [-4, null],
    [Number.NaN, null],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [5000, '99+']
  ])('badgeText(%j) is %j', (count, expected) => {
    expect(badgeText(count)).toBe(expected);
  });
});

describe('header layout', () => {
  // "default" beats "search-tabs" because headerLayout wins before aliases are resolved. The
  // unknown "wide" keeps its name but gets the title's room.
  it.each([
    [undefined, undefined, 'title', '5.25rem'],
    [undefined, 'search', 'title-search', '8.25rem'],
    ['search', 'title', 'title-search', '8.25rem'],
    ['title-search', undefined, 'title-search', '8.25rem'],
    ['default', 'search-tabs', 'title', '5.25rem'],
    [undefined, 'search-tabs', 'title-search-tabs', '10rem'],
    ['wide', undefined, 'wide', '5.25rem']
  ])('headerLayout %j, headerVariant %j gives %s with %s of room', (layout, variant, resolved, room) => {
    expect(resolveHeaderLayout(layout, variant)).toBe(resolved);
    expect(headerRoomFor(resolved)).toBe(room);
  });
});

describe('tabIndexAfterKey over four tabs', () => {
  // Movement wraps at both ends: right from 3 gives 0, left from 0 gives 3. Null marks a key that
  // moves nothing.
  it.each([
    ['ArrowRight', 0, 1],
    ['ArrowDown', 3, 0],
    ['ArrowRight', 3, 0],
    ['ArrowLeft', 0, 3],
    ['ArrowUp', 2, 1],
    ['Home', 2, 0],
    ['End', 1, 3],
    ['a', 1, null],
    ['Enter', 1, null]
  ])('%s from %i goes to %j', (key, from, expected) => {
    expect(tabIndexAfterKey(key, from, 4)).toBe(expected);
  });
});
