// The address of the last successful sign-in with "Remember me" ticked. Storage that cannot be read or
// written (private mode, blocked storage) behaves as if nothing were remembered.
export const REMEMBERED_EMAIL_KEY = 'brimble:auth:remembered-email';

export function normalizeEmail(email: string): string {
  return email.trim().toLowerCase();
}

export function readRememberedEmail(): string {
  try {
    return localStorage.getItem(REMEMBERED_EMAIL_KEY) ?? '';
  } catch {
    return '';
  }
}

export function rememberEmail(email: string): void {
  const normalized = normalizeEmail(email);
  if (!normalized) return;
  try {
    localStorage.setItem(REMEMBERED_EMAIL_KEY, normalized);
  } catch {
    // Not remembered; nothing else depends on it.
  }
}

export function forgetRememberedEmail(): void {
  try {
    localStorage.removeItem(REMEMBERED_EMAIL_KEY);
  } catch {
    // Nothing stored that could be read back either.
  }
}
