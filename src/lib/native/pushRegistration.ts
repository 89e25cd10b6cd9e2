// Push registration of this device with the Brimble server. Every function answers "not available" on the
// website; inside the phone app the push plugin is loaded on first use.
import type { PushNotificationsPlugin } from '@capacitor/push-notifications';
import { ApiError, fetchJson, postJson, replyMessage } from '$lib/core/api';
import {
  PUSH_PATHS,
  type PushRegisterReply,
  type PushRegisterRequest,
  type PushStatusReply,
  type PushUnregisterRequest
} from '$lib/push/contract';
import { nativePlatform } from './platform';
import { forgetPushToken, pushDeviceId, storePushToken, storedPushToken } from './pushDevice';

export { PUSH_DEVICE_ID_KEY, PUSH_TOKEN_KEY } from './pushDevice';

export type PushUnavailableReason = 'native-unavailable' | 'permission-denied' | 'not-registered';

export interface PushRegistrationStatus {
  available: boolean;
  enabled: boolean;
  deviceId: string | null;
  reason?: PushUnavailableReason;
}

export const PUSH_TOKEN_TIMEOUT_MS = 15_000;

export const PUSH_MESSAGES = {
  emptyToken: 'Native push registration returned an empty token.',
  registrationFailed: 'Native push registration failed.',
  timedOut: 'Native push registration timed out.',
  registerFailed: 'Push registration failed.',
  statusFailed: 'Push notification status could not be checked.',
  unregisterFailed: 'Push unregistration failed.'
} as const;

const NOT_AVAILABLE: PushRegistrationStatus = {
  available: false,
  enabled: false,
  deviceId: null,
  reason: 'native-unavailable'
};

const notAvailable = (): PushRegistrationStatus => ({ ...NOT_AVAILABLE });

function permissionDenied(deviceId: string): PushRegistrationStatus {
  forgetPushToken();
  return { available: true, enabled: false, deviceId, reason: 'permission-denied' };
}

// A plugin is a proxy that answers every property, `then` included: never resolve a promise with it, or the
// promise waits forever. Hand over the module instead.
function pushModule(): Promise<{ PushNotifications: PushNotificationsPlugin }> {
  return import('@capacitor/push-notifications');
}

function registrationErrorMessage(event: unknown): string {
  const error = (event as { error?: unknown } | null)?.error;
  if (typeof error === 'string' && error.trim() !== '') return error;
  if (event instanceof Error && event.message) return event.message;
  if (error instanceof Error && error.message) return error.message;
  return PUSH_MESSAGES.registrationFailed;
}

/** Waits for the first of token, registration failure or time-out; the listeners and timer always go. */
async function obtainPushToken(push: PushNotificationsPlugin): Promise<string> {
  let settle!: { resolve: (token: string) => void; reject: (error: Error) => void };
  const outcome = new Promise<string>((resolve, reject) => (settle = { resolve, reject }));
  const handles = await Promise.all([
    push.addListener('registration', (token) => {
      if (token?.value) settle.resolve(token.value);
      else settle.reject(new Error(PUSH_MESSAGES.emptyToken));
    }),
    push.addListener('registrationError', (event) =>
      settle.reject(new Error(registrationErrorMessage(event)))
    )
  ]);
  const timer = setTimeout(() => settle.reject(new Error(PUSH_MESSAGES.timedOut)), PUSH_TOKEN_TIMEOUT_MS);
  try {
    await push.register();
    return await outcome;
  } finally {
    clearTimeout(timer);
    await Promise.all(handles.map((handle) => handle.remove().catch(() => {})));
  }
}

/** A failed request as the caller should see it: the server's own text, else the fixed sentence. */
function requestFailure(error: unknown, fallback: string): unknown {
  if (error instanceof ApiError) return new Error(replyMessage(error.body) ?? fallback);
  return error;
}

async function registerDevice(
  push: PushNotificationsPlugin,
  platform: string,
  deviceId: string
): Promise<PushRegistrationStatus> {
  const token = await obtainPushToken(push);
  let reply: Partial<PushRegisterReply>;
  try {
    const request: PushRegisterRequest = { platform, token, deviceId };
    reply = await postJson<Partial<PushRegisterReply>>(PUSH_PATHS.register, request, {
      fallbackMessage: PUSH_MESSAGES.registerFailed
    });
  } catch (error) {
    throw requestFailure(error, PUSH_MESSAGES.registerFailed);
  }
  const subscription = reply.subscription ?? null;
  if (reply.enabled !== true && subscription?.enabled !== true) throw new Error(PUSH_MESSAGES.registerFailed);
  storePushToken(token);
  const confirmedId =
    (typeof reply.deviceId === 'string' && reply.deviceId) ||
    (typeof subscription?.device_id === 'string' && subscription.device_id) ||
    deviceId;
  return { available: true, enabled: true, deviceId: confirmedId };
}

let registrationInFlight: Promise<PushRegistrationStatus> | null = null;

/** One prompt, token wait and server call at a time: a second caller meanwhile gets the first one's result. */
function singleRegistration(prompt: boolean): Promise<PushRegistrationStatus> {
  registrationInFlight ??= (async () => {
    const platform = await nativePlatform();
    if (!platform) return notAvailable();
    const push = (await pushModule()).PushNotifications;
    const deviceId = pushDeviceId();
    const permission = prompt ? await push.requestPermissions() : await push.checkPermissions();
    if (permission.receive !== 'granted') return permissionDenied(deviceId);
    return registerDevice(push, platform, deviceId);
  })().finally(() => {
    registrationInFlight = null;
  });
  return registrationInFlight;
}

/** Asks the user for permission (the system prompt) when needed, and registers. */
export function registerForPushNotifications(): Promise<PushRegistrationStatus> {
  return singleRegistration(true);
}

/** Registers again only when permission already stands; never prompts. */
export function syncGrantedPushRegistration(): Promise<PushRegistrationStatus> {
  return singleRegistration(false);
}

export async function getPushRegistrationStatus(): Promise<PushRegistrationStatus> {
  if (!(await nativePlatform())) return notAvailable();
  const push = (await pushModule()).PushNotifications;
  const deviceId = pushDeviceId();
  const permission = await push.checkPermissions();
  if (permission.receive !== 'granted') return permissionDenied(deviceId);
  let reply: Partial<PushStatusReply> | null;
  try {
    reply = await fetchJson<Partial<PushStatusReply> | null>(PUSH_PATHS.status, {
      params: { deviceId },
      credentials: 'same-origin'
    });
  } catch (error) {
    throw requestFailure(error, PUSH_MESSAGES.statusFailed);
  }
  if (reply?.enabled === true) return { available: true, enabled: true, deviceId };
  forgetPushToken();
  return { available: true, enabled: false, deviceId, reason: 'not-registered' };
}

export async function unregisterFromPushNotifications(): Promise<PushRegistrationStatus> {
  if (!(await nativePlatform())) return notAvailable();
  const deviceId = pushDeviceId();
  try {
    const request: PushUnregisterRequest = { token: storedPushToken(), deviceId };
    await postJson(PUSH_PATHS.unregister, request, { fallbackMessage: PUSH_MESSAGES.unregisterFailed });
  } catch (error) {
    throw requestFailure(error, PUSH_MESSAGES.unregisterFailed);
  }
  forgetPushToken();
  try {
    await (await pushModule()).PushNotifications.unregister();
  } catch {
    // The server no longer sends here; a system registration left behind does no harm.
  }
  return { available: true, enabled: false, deviceId };
}
