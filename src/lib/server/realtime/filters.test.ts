/*
 * Runs tables of filter strings through parseFilter and rowMatches. The first table pins the three
 * outcomes of parsing: null for no filter, an object for a usable one, undefined for one that is
 * refused. The second parses each filter and applies it to one shared row.
 */
import { describe, expect, it } from 'vitest';
import { parseFilter, rowMatches } from './filters.js';

describe('parseFilter', () => {
  it.each([
    [undefined, null],
    ['', null],
    ['recipient_id=eq.u1', { column: 'recipient_id', op: 'eq', value: 'u1' }],
    ['title=eq.a=b.c', { column: 'title', op: 'eq', value: 'a=b.c' }],
    ['id=in.(1,2)', { column: 'id', op: 'in', value: '(1,2)' }],
    ['id=like.x', undefined],
    ['id=in.1,2', undefined],
    ['id=in.()', undefined],
    ['recipient_id', undefined],
    [42, undefined]
  ])('parseFilter(%j) is %j', (text, expected) => {
    expect(parseFilter(text)).toEqual(expected);
  });
});

describe('rowMatches', () => {
  const row = { id: 7, ratio: 0.5, name: 'b', seen: false, created_at: '2024-05-01T10:00:00Z', gone: null };

  // With id 7, id=lt.10 holds only because numbers compare as numbers: as text, '7' sorts after
  // '10'. The timestamps do compare as text.
  it.each([
    ['id=eq.7', true],
    ['id=eq.07', true],
    ['id=eq.', false],
    ['id=neq.7', false],
    ['name=eq.b', true],
    ['name=neq.a', true],
    ['seen=eq.false', true],
    ['seen=eq.t', false],
    ['id=lt.10', true],
    ['id=lt.7', false],
    ['id=lte.7', true],
    ['id=gt.10', false],
    ['id=gte.7', true],
    ['ratio=gt.0.25', true],
    ['name=gt.a', true],
    ['created_at=gte.2024-05-01T00:00:00Z', true],
    ['created_at=lt.2024-04-30', false],
    ['id=in.(1,7)', true],
    ['id=in.(1,2)', false],
    ['name=in.("a,b", b)', true],
    ['name=in.("a,b")', false],
    ['gone=eq.null', false],
    ['gone=neq.x', false],
    ['missing=neq.x', false]
  ])('%s on the row is %s', (filter, expected) => {
    // An undefined from parseFilter turns into null here, which matches every row, so the filters
    // in this table need to be ones that parse.
    expect(rowMatches(parseFilter(filter) ?? null, row)).toBe(expected);
  });

  it('lets every row through without a filter, and no row through without a row', () => {
    expect(rowMatches(null, row)).toBe(true);
    expect(rowMatches(parseFilter('id=eq.7') ?? null, null)).toBe(false);
  });
});
