// Rules of the password reset page.
import { PASSWORD_MIN_LENGTH } from './contract';

/** How long the page waits for the backend to answer on a reset link at all. */
export const RECOVERY_CHECK_TIMEOUT_MS = 10_000;
export const AFTER_RESET_DELAY_MS = 1200;
export const RESET_PASSWORD_MIN_LENGTH = PASSWORD_MIN_LENGTH;

export const INVALID_RESET_LINK = 'This reset link is invalid or has expired.';
export const PASSWORD_UPDATED = 'Password updated successfully. Redirecting to login...';
export const UPDATE_FAILED = 'Could not update your password. Please try again.';

/**
 * Reset links are PKCE links: the mail's address carries `?code=`, which the browser client swaps for a
 * recovery sign-in using the verifier this browser kept when the reset was asked for.
 */
export function hasRecoveryCode(url: URL): boolean {
  return Boolean(url.searchParams.get('code'));
}

/** The first problem with the two fields, or an empty text when the new password can be sent. */
export function newPasswordProblem(password: string, confirmation: string): string {
  if (!password || !confirmation) return 'Please fill in both password fields.';
  if (password.length < RESET_PASSWORD_MIN_LENGTH) return 'Password must be at least 6 characters.';
  if (password !== confirmation) return 'Passwords do not match.';
  return '';
}
