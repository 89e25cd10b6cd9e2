/*
 * Checks the tag rules from one typed piece up to the list: normalising, splitting stored text,
 * adding one tag, and splitting text as it is typed. Parsing has no upper limit, while adding
 * stops at `MAX_POST_TAGS`.
 */
import { describe, expect, it } from 'vitest';
import {
  MAX_POST_TAGS,
  addPostTag,
  commitPendingTag,
  normalizePostTag,
  parsePostTags,
  takeTypedTags
} from './postTags';

describe('post tags', () => {
  // "# spaced" needs a second trim once the "#" is gone, and "a#b" shows that just leading ones
  // are removed.
  it.each([
    ['#Travel', 'travel'],
    ['  Road   Trip ', 'road trip'],
    ['##car', 'car'],
    ['# spaced', 'spaced'],
    ['a#b', 'a#b'],
    ['\tTabs\nand\u00a0breaks ', 'tabs and breaks'],
    ['###', ''],
    ['   ', '']
  ])('normalizePostTag(%j) is %j', (text, tag) => {
    expect(normalizePostTag(text)).toBe(tag);
  });

  it.each<[string | null | undefined, string[]]>([
    ['a,b,a', ['a', 'b']],
    ['car, #design', ['car', 'design']],
    ['#A, a ,,  ', ['a']],
    ['', []],
    [null, []],
    [undefined, []],
    [
      Array.from({ length: 12 }, (_, index) => `t${index}`).join(','),
      Array.from({ length: 12 }, (_, i) => `t${i}`)
    ]
  ])('parsePostTags(%j) is %j, with no upper limit', (text, tags) => {
    expect(parsePostTags(text)).toEqual(tags);
  });

  // A list exactly at the limit, so the eleventh tag leaves it unchanged.
  const ten = Array.from({ length: MAX_POST_TAGS }, (_, index) => `t${index}`);
  it.each<[string[], string, string[]]>([
    [[], '#Travel', ['travel']],
    [['travel'], 'TRAVEL', ['travel']],
    [['travel'], '  #  ', ['travel']],
    [ten, 'eleventh', ten],
    [['a'], 'b', ['a', 'b']]
  ])('addPostTag(%j, %j) gives %j', (tags, text, next) => {
    expect(addPostTag(tags, text)).toEqual(next);
  });

  // The piece after the last comma is kept as typed: "car, #design" leaves " #design" with its
  // blank and "#", while "a,b," leaves nothing pending.
  it.each<[string[], string, string[], string]>([
    [[], 'a,b,c', ['a', 'b'], 'c'],
    [[], 'a,b,', ['a', 'b'], ''],
    [['a'], 'a, #B ,', ['a', 'b'], ''],
    [[], 'car, #design', ['car'], ' #design']
  ])(
    'typing after %j the text %j gives %j and leaves %j pending %j and leaves %j pending',
    (tags, text, next, pending) => {
      expect(takeTypedTags(tags, text)).toEqual({ tags: next, pending });
    }
  );

  it('commits pending text only when it holds something', () => {
    expect(commitPendingTag(['a'], '  ')).toEqual(['a']);
    expect(commitPendingTag(['a'], ' #Sea ')).toEqual(['a', 'sea']);
  });
});
