// What the server accepts for the profile fields of a sign-up (the client's limits are only a convenience).
import {
  USERNAME_MAX_LENGTH,
  USERNAME_MIN_LENGTH,
  getLatestAllowedBirthday,
  type ProfileField,
  type ProfileValues
} from '$lib/accounts/contract';
import type { Db } from '../db';

export const NAME_MAX_LENGTH = 50;
export const DESCRIPTION_MAX_LENGTH = 1000;
export const LOCATION_MAX_LENGTH = 100;
export const WEBSITE_MAX_LENGTH = 200;
const EARLIEST_BIRTHDAY = '1900-01-01';
// The device's local date may be a day ahead of the server's (time zones up to UTC+14).
const LOCAL_DATE_SLACK_MS = 14 * 60 * 60 * 1000;

const USERNAME_PATTERN = /^[A-Za-z0-9_.]+$/;
// "." and ".." are path steps, and a name of dots alone reads as nobody's.
const ONLY_DOTS = /^\.+$/;
// Profile pages live at /profile/{username}: these names would be hidden behind the app's own pages.
const RESERVED_USERNAMES = new Set(['settings', 'chat', 'communities', 'followers', 'following']);

export type FieldErrors = Partial<Record<string, string>>;

export function usernameError(username: string): string | null {
  if (!username) return 'Please choose a username.';
  if (username.length < USERNAME_MIN_LENGTH)
    return `Usernames need at least ${USERNAME_MIN_LENGTH} characters.`;
  if (username.length > USERNAME_MAX_LENGTH)
    return `Usernames can have at most ${USERNAME_MAX_LENGTH} characters.`;
  if (!USERNAME_PATTERN.test(username))
    return 'Usernames may only use letters, numbers, dots and underscores.';
  if (ONLY_DOTS.test(username)) return 'Usernames need a letter, number or underscore.';
  if (RESERVED_USERNAMES.has(username.toLowerCase())) return 'This username is not available.';
  return null;
}

function isCalendarDate(text: string): boolean {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(text)) return false;
  const date = new Date(`${text}T00:00:00Z`);
  return !Number.isNaN(date.getTime()) && date.toISOString().slice(0, 10) === text;
}

export function birthdayError(birthday: string, now: Date = new Date()): string | null {
  if (!birthday) return 'Please enter your birthday.';
  if (!isCalendarDate(birthday) || birthday < EARLIEST_BIRTHDAY) return 'Please enter a valid birthday.';
  const latest = getLatestAllowedBirthday(new Date(now.getTime() + LOCAL_DATE_SLACK_MS));
  if (birthday > latest) return 'You need to be at least 13 years old to use Brimble.';
  return null;
}

/** Only web addresses: anything else (javascript:, data:) would become a live link on the profile. */
export function websiteError(website: string): string | null {
  if (!website) return null;
  if (website.length > WEBSITE_MAX_LENGTH)
    return `Website addresses can have at most ${WEBSITE_MAX_LENGTH} characters.`;
  let url: URL;
  try {
    url = new URL(website);
  } catch {
    return 'Please enter a website address starting with http:// or https://.';
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:')
    return 'Please enter a website address starting with http:// or https://.';
  return null;
}

function tooLong(text: string, max: number, label: string): string | null {
  return text.length > max ? `${label} can have at most ${max} characters.` : null;
}

/** Every field's problem, by field name; empty when all are acceptable. */
export function profileFieldErrors(values: ProfileValues, now: Date = new Date()): FieldErrors {
  const checks: [ProfileField, string | null][] = [
    ['username', usernameError(values.username)],
    ['first_name', tooLong(values.first_name, NAME_MAX_LENGTH, 'First names')],
    ['last_name', tooLong(values.last_name, NAME_MAX_LENGTH, 'Last names')],
    ['description', tooLong(values.description, DESCRIPTION_MAX_LENGTH, 'Descriptions')],
    ['birthday', birthdayError(values.birthday, now)],
    ['location', tooLong(values.location, LOCATION_MAX_LENGTH, 'Locations')],
    ['website_url', websiteError(values.website_url)]
  ];
  const errors: FieldErrors = {};
  for (const [field, message] of checks) if (message) errors[field] = message;
  return errors;
}

export function isUsernameTaken(db: Db, username: string, exceptUserId: string | null = null): boolean {
  return (
    db
      .prepare('SELECT 1 FROM profiles WHERE username = ? COLLATE NOCASE AND id IS NOT ?')
      .get(username, exceptUserId) !== undefined
  );
}
