/*
 * Pins the text helpers with tables of input and expected output: which addresses may be linked,
 * what replaces a missing name, how a recipient list is shortened and how a preview is cut. The
 * address check is reached through ./text, which re-exports it.
 */
import { describe, expect, it } from 'vitest';
import { displayUsername, summarizeRecipients, toSafeHttpUrl, truncatePreview } from './text';

describe('toSafeHttpUrl', () => {
  it.each([
    ['https://shop.example/item?id=1', 'https://shop.example/item?id=1'],
    ['  http://shop.example  ', 'http://shop.example/'],
    ['HTTPS://Shop.Example/A', 'https://shop.example/A'],
    ['shop.example/item', null],
    ['/relative/path', null],
    ['mailto:someone@example.com', null],
    ['javascript:alert(1)', null],
    [' JavaScript:alert(1)', null],
    ['data:text/html,<b>x</b>', null],
    ['ftp://files.example', null],
    ['http://', null],
    ['   ', null],
    ['', null],
    [null, null],
    [undefined, null]
  ])('%j gives %j', (input, expected) => {
    // The result is the parser's spelling: the host is lower-cased and a bare host gains a slash,
    // while the path /A keeps its case.
    expect(toSafeHttpUrl(input)).toBe(expected);
  });
});

describe('displayUsername', () => {
  it.each([
    [{ username: '  anna ' }, 'anna'],
    [{ username: '   ' }, 'Unknown user'],
    [{ username: null }, 'Unknown user'],
    [{}, 'Unknown user'],
    [null, 'Unknown user'],
    [undefined, 'Unknown user']
  ])('%j gives %s', (profile, expected) => {
    expect(displayUsername(profile)).toBe(expected);
  });
});

describe('summarizeRecipients', () => {
  const people = ['ann', 'ben', 'cat', 'dan', 'eve'].map((username) => ({ username }));

  it.each([
    [[], undefined, 'No recipients selected'],
    [null, undefined, 'No recipients selected'],
    [people.slice(0, 1), undefined, 'ann'],
    [people.slice(0, 3), undefined, 'ann, ben, cat'],
    [people, undefined, 'ann, ben, cat +2'],
    [people, 1, 'ann +4'],
    [[{ username: ' ' }, null, { username: 'eve' }], undefined, 'Unknown user, Unknown user, eve']
  ])('%j with max %s gives %s', (recipients, max, expected) => {
    // A null or blank entry still takes a place in the list, so it is named Unknown user rather
    // than skipped.
    expect(summarizeRecipients(recipients, max)).toBe(expected);
  });
});

describe('truncatePreview', () => {
  it.each([
    ['  one\n\n two\tthree  ', 140, 'one two three'],
    ['abcde', 5, 'abcde'],
    ['abcdef', 5, 'abcd...'],
    ['abc   def', 5, 'abc...'],
    ['abcdef', 1, '...'],
    ['abcdef', 0, '...'],
    [null, 140, '']
  ])('%j cut to %i gives %j', (text, max, expected) => {
    // With "abc   def" and 5, the blanks collapse to "abc def", the cut keeps "abc " and its end
    // is trimmed, which gives "abc...".
    expect(truncatePreview(text, max)).toBe(expected);
  });

  it('cuts a 200-character text to 139 characters and "..." by default', () => {
    const preview = truncatePreview('x'.repeat(200));
    expect(preview).toBe(`${'x'.repeat(139)}...`);
  });

  it('counts 16-bit units, so an emoji at the cut may be split', () => {
    // The emoji takes units 2 and 3; keeping three units leaves its first half.
    expect(truncatePreview('ab😀cd', 4)).toBe('ab\ud83d...');
  });
});
