/*
 * Initials come from the first two words in their own case, after one leading `@` is dropped;
 * nothing left gives `?`.
 */
import { expect, it } from 'vitest';
import { recipientInitials } from './recipientInitials';

it.each([
  ['anna', 'a'],
  ['Jo Ann Lee', 'JA'],
  ['@ben', 'b'],
  ['@@ben', '@'],
  ['  spaced   out ', 'so'],
  ['Unknown user', 'Uu'],
  ['', '?'],
  ['@', '?'],
  ['Émile Zola', 'ÉZ']
])('recipientInitials(%j) is %s', (name, expected) => {
  expect(recipientInitials(name)).toBe(expected);
});
