// The session-storage key under which the native sign-in module leaves a failed callback's error. Read here
// without loading that module, so that an ordinary visit of the sign-in page never fetches it.
export const PENDING_NATIVE_AUTH_ERROR_KEY = 'brimble_native_auth_error';

export function hasPendingNativeAuthError(): boolean {
  try {
    return Boolean(sessionStorage.getItem(PENDING_NATIVE_AUTH_ERROR_KEY));
  } catch {
    return false;
  }
}
