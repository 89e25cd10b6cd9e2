// What this device remembers about push: its id (kept for good) and the token last registered.

export const PUSH_DEVICE_ID_KEY = 'brimble_push_device_id';
export const PUSH_TOKEN_KEY = 'brimble_push_token';

function storage(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}

function makeDeviceId(): string {
  if (typeof crypto !== 'undefined' && typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  return `device-${Date.now()}-${Math.random().toString(36).slice(2)}`;
}

let memoryDeviceId: string | null = null;

/** This device's id, made on first need. Where storage is refused it lasts for this run. */
export function pushDeviceId(): string {
  const store = storage();
  try {
    const stored = store?.getItem(PUSH_DEVICE_ID_KEY);
    if (stored) return stored;
  } catch {
    // unreadable: fall through to the id of this run
  }
  memoryDeviceId ??= makeDeviceId();
  try {
    store?.setItem(PUSH_DEVICE_ID_KEY, memoryDeviceId);
  } catch {
    // not kept; the server sees a new device next run, which it handles like any other
  }
  return memoryDeviceId;
}

export function storedPushToken(): string | null {
  try {
    return storage()?.getItem(PUSH_TOKEN_KEY) ?? null;
  } catch {
    return null;
  }
}

export function storePushToken(token: string): void {
  try {
    storage()?.setItem(PUSH_TOKEN_KEY, token);
  } catch {
    // the next status check or registration repeats what is needed
  }
}

export function forgetPushToken(): void {
  try {
    storage()?.removeItem(PUSH_TOKEN_KEY);
  } catch {
    // nothing to do
  }
}
