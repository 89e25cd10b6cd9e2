/*
 * Pins down the messages and limits of three sign-up field checks, each called directly with plain
 * strings. Every table row pairs an input with the exact message, or with null when the input is
 * accepted. No database or request is involved, and the birthday check gets a fixed clock so its
 * age limit does not move with the calendar.
 */
import { describe, expect, it } from 'vitest';
import { birthdayError, usernameError, websiteError } from './signupFields';

describe('usernameError', () => {
  // Rows sit on both sides of each limit: 15 characters pass, 16 fail. "..." is long enough and
  // uses allowed characters, so only the dots-only rule stops it, while "._." passes thanks to its
  // underscore.
  it.each([
    ['ada', null],
    ['Ada_Lovelace.1', null],
    ['a'.repeat(15), null],
    ['', 'Please choose a username.'],
    ['ab', 'Usernames need at least 3 characters.'],
    ['a'.repeat(16), 'Usernames can have at most 15 characters.'],
    ['ada lovelace', 'Usernames may only use letters, numbers, dots and underscores.'],
    ['ada/../x', 'Usernames may only use letters, numbers, dots and underscores.'],
    ['zoë', 'Usernames may only use letters, numbers, dots and underscores.'],
    ['...', 'Usernames need a letter, number or underscore.'],
    ['.'.repeat(15), 'Usernames need a letter, number or underscore.'],
    ['._.', null],
    ['SETTINGS', 'This username is not available.'],
    ['followers', 'This username is not available.']
  ])('%j gives %j', (username, expected) => {
    expect(usernameError(username)).toBe(expected);
  });
});

describe('birthdayError', () => {
  // Noon UTC plus the 14 hours of slack is 02:00 on 1 March 2028, so 2015-03-01 is the last
  // birthday accepted and 2015-03-02 is refused.
  const now = new Date('2028-02-29T12:00:00Z');

  it.each([
    ['2015-02-28', null],
    ['1900-01-01', null],
    // The device may already be on the next day (time zones east of the server).
    ['2015-03-01', null],
    ['2015-03-02', 'You need to be at least 13 years old to use Brimble.'],
    ['', 'Please enter your birthday.'],
    ['1899-12-31', 'Please enter a valid birthday.'],
    ['2001-02-29', 'Please enter a valid birthday.'],
    ['12/04/1990', 'Please enter a valid birthday.']
  ])('%j gives %j', (birthday, expected) => {
    expect(birthdayError(birthday, now)).toBe(expected);
  });
});

describe('websiteError', () => {
  const scheme = 'Please enter a website address starting with http:// or https://.';

  // "ada.example" fails to parse as a URL, while "javascript:" and "data:" parse and fail on their
  // protocol; all get the same message. The last row has 220 characters and meets the length check
  // first.
  it.each([
    ['', null],
    ['https://ada.example', null],
    ['http://ada.example/wishes?x=1', null],
    ['ada.example', scheme],
    ['javascript:alert(1)', scheme],
    ['data:text/html,hi', scheme],
    [`https://ada.example/${'x'.repeat(200)}`, 'Website addresses can have at most 200 characters.']
  ])('%j gives %j', (website, expected) => {
    expect(websiteError(website)).toBe(expected);
  });
});
