// What the phone app's push registration and the server that keeps the registrations agree on.

export const PUSH_PLATFORMS = ['android', 'ios'] as const;
export type PushPlatform = (typeof PUSH_PLATFORMS)[number];

export const PUSH_DEVICE_ID_MAX_LENGTH = 200;
export const PUSH_TOKEN_MAX_LENGTH = 4096;

export const PUSH_PATHS = {
  /** POST `PushRegisterRequest`, answers `PushRegisterReply`. */
  register: '/api/push/register',
  /** GET `?deviceId=`, answers `PushStatusReply`. */
  status: '/api/push/status',
  /** POST `PushUnregisterRequest`, answers `PushStatusReply`. */
  unregister: '/api/push/unregister',
  /** POST without a body, answers `PushTestReply`. */
  test: '/api/push/test'
} as const;

export type PushRegisterRequest = { platform: string; token: string; deviceId: string };

export type PushRegisterReply = {
  enabled: boolean;
  deviceId: string;
  subscription?: { device_id: string; platform: PushPlatform; enabled: boolean } | null;
};

export type PushStatusReply = { enabled: boolean; deviceId: string };

export type PushUnregisterRequest = { token: string | null; deviceId: string };

export type PushTestReply = { message?: string };
