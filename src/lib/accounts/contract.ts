// What the sign-in, sign-up, verification and profile pages and the server that answers them agree on.

/** The profile fields of the sign-up and profile forms besides the picture, under their form names. */
export const PROFILE_FIELDS = [
  'username',
  'first_name',
  'last_name',
  'description',
  'birthday',
  'location',
  'website_url'
] as const;
export type ProfileField = (typeof PROFILE_FIELDS)[number];
export type ProfileValues = Record<ProfileField, string>;

/** The three forms of the sign-in page. */
export type AuthMode = 'login' | 'signup' | 'forgot';

export type AuthFormValues = Partial<Record<ProfileField | 'email', string>>;

/** The form record of the sign-in page. */
export interface AuthFormRecord {
  mode?: AuthMode;
  values?: AuthFormValues;
  error?: string;
  success?: string;
  fieldErrors?: Partial<Record<string, string>>;
}

/** The form record of the profile pages. */
export interface ProfileFormRecord {
  values?: Partial<Record<string, string | null>>;
  fieldErrors?: Partial<Record<string, string>>;
  error?: string;
  success?: string;
}

/** The form record of the verification page; only the presence of `resentAt` counts. */
export interface VerifyFormRecord {
  values?: { email?: string };
  error?: string;
  success?: string;
  resentAt?: unknown;
}

/** Where the backend sends a browser back after a provider sign-in or an e-mailed link. */
export const AUTH_CALLBACK_PATH = '/auth/callback';

/** The `maxlength` of every user handle input. */
export const USERNAME_MAX_LENGTH = 15;
export const USERNAME_MIN_LENGTH = 3;

/** The shortest password an account may have, at sign-up, reset and any other change of it. */
export const PASSWORD_MIN_LENGTH = 6;

export const VERIFICATION_CODE_LENGTH = 6;
/** Seconds between two requests for a new code. */
export const RESEND_WAIT_SECONDS = 60;

/** Users must be at least this old. */
const MINIMUM_AGE_YEARS = 13;

function daysInMonth(year: number, monthIndex: number): number {
  // Day 0 of the next month is the last day of this one.
  return new Date(year, monthIndex + 1, 0).getDate();
}

/**
 * The latest birthday a user may enter (YYYY-MM-DD, the given day's local date): the same day 13 years ago, or
 * the last day of that month when it is shorter (29 February of a leap year gives the 28th).
 */
export function getLatestAllowedBirthday(today: Date = new Date()): string {
  const year = today.getFullYear() - MINIMUM_AGE_YEARS;
  const monthIndex = today.getMonth();
  const day = Math.min(today.getDate(), daysInMonth(year, monthIndex));
  const pad = (value: number, width: number) => String(value).padStart(width, '0');
  return `${pad(year, 4)}-${pad(monthIndex + 1, 2)}-${pad(day, 2)}`;
}
