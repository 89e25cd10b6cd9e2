import { describe, expect, it, vi } from 'vitest';
import {
  getPushRegistrationStatus,
  initializeNativeApp,
  registerForPushNotifications,
  syncGrantedPushRegistration,
  unregisterFromPushNotifications
} from '.';

// On the website the bridge's code must stay unloaded; this records it if anything imports it.
const loaded = vi.hoisted(() => ({ core: 0 }));
vi.mock('@capacitor/core', async (importOriginal) => {
  loaded.core += 1;
  return importOriginal();
});

describe('on the website', () => {
  it.each([
    ['getPushRegistrationStatus', getPushRegistrationStatus],
    ['registerForPushNotifications', registerForPushNotifications],
    ['syncGrantedPushRegistration', syncGrantedPushRegistration],
    ['unregisterFromPushNotifications', unregisterFromPushNotifications]
  ])('%s answers that push is not available, asking nobody', async (_name, call) => {
    const fetchMock = vi.fn();
    vi.stubGlobal('fetch', fetchMock);

    await expect(call()).resolves.toEqual({
      available: false,
      enabled: false,
      deviceId: null,
      reason: 'native-unavailable'
    });
    expect(fetchMock).not.toHaveBeenCalled();
    vi.unstubAllGlobals();
  });

  it('starts nothing and never loads the bridge', async () => {
    await expect(initializeNativeApp({ signInReturn: async () => false })).resolves.toBeUndefined();
    expect(loaded.core).toBe(0);
    expect(localStorage.getItem('brimble_push_device_id')).toBeNull();
  });
});
