// The hub's sign-out post, and the phone's push device it names so that the server can drop its registration.

import { PUSH_DEVICE_ID_KEY } from '$lib/native/pushDevice';

export { PUSH_DEVICE_FIELD, SIGN_OUT_ACTION } from './contract';

/** The push device id the phone shell stored, if any; never makes one up. */
export function storedPushDeviceId(): string {
  try {
    return typeof localStorage === 'undefined' ? '' : (localStorage.getItem(PUSH_DEVICE_ID_KEY) ?? '');
  } catch {
    return '';
  }
}
