/*
 * Checks where a form field gets its text from: the posted value first, then the stored profile,
 * then an empty text. Location stands in for the other fields, which go through the same loop.
 */
import { describe, expect, it } from 'vitest';
import { profileFormValues } from './profileForm';

describe('profileFormValues', () => {
  // The second case is why the fallback tests for null or undefined and not for falsiness: a user
  // who clears "London" must see the empty field again, not the old value.
  it.each([
    ['the posted value', { values: { location: 'Paris' } }, { location: 'London' }, 'Paris'],
    ['a posted empty text, which the user chose', { values: { location: '' } }, { location: 'London' }, ''],
    ['the profile value without a posted one', { values: {} }, { location: 'London' }, 'London'],
    [
      'the profile value when the posted one is null',
      { values: { location: null } },
      { location: 'London' },
      'London'
    ],
    ['the profile value without a form record', null, { location: 'London' }, 'London'],
    ['an empty text when both lack it', { values: {} }, { location: null }, ''],
    ['an empty text without a profile', null, null, '']
  ])('takes %s', (_case, form, profile, expected) => {
    expect(profileFormValues(form, profile).location).toBe(expected);
  });
});
