/*
 * Pins how a joined relation is unwrapped to one record or null, and where mergeById puts
 * replaced, new and repeated ids.
 */
import { describe, expect, it } from 'vitest';
import { mergeById, unwrapRelation } from './relations';

describe('unwrapRelation', () => {
  const profile = { id: 'p1' };
  it.each([
    [profile, profile],
    [[profile, { id: 'p2' }], profile],
    [[], null],
    [null, null],
    [undefined, null]
  ])('%j gives %j', (value, expected) => {
    // toBe compares objects by identity, so the record itself must come back, not a copy.
    expect(unwrapRelation(value)).toBe(expected);
  });
});

describe('mergeById', () => {
  const r = (id: string, v = 0) => ({ id, v });

  it.each([
    [
      'appends new ids in incoming order',
      [r('a'), r('b')],
      [r('d'), r('c')],
      [r('a'), r('b'), r('d'), r('c')]
    ],
    ['replaces in place', [r('a'), r('b'), r('c')], [r('b', 1)], [r('a'), r('b', 1), r('c')]],
    [
      'keeps the last of a repeated incoming id at the first place',
      [],
      [r('a', 1), r('b'), r('a', 2)],
      [r('a', 2), r('b')]
    ],
    [
      'replaces the later of an id repeated in current',
      [r('a', 1), r('a', 2)],
      [r('a', 3)],
      [r('a', 1), r('a', 3)]
    ],
    ['returns a copy when nothing comes in', [r('a')], [], [r('a')]]
  ])('%s', (_label, current, incoming, expected) => {
    // The snapshot reveals a write to current. The identity check covers the case where nothing
    // comes in, when returning current itself would still be equal.
    const before = structuredClone(current);
    const merged = mergeById(current, incoming);
    expect(merged).toEqual(expected);
    expect(merged).not.toBe(current);
    expect(current).toEqual(before);
  });
});
