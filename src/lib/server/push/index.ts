/*
 * Answers the push endpoints: registering a device, asking for its status, forgetting it and
 * sending a test. Each handler resolves the signed-in user first, then checks its input, and then
 * works on that user's registrations through the functions of the registrations module. Bad input
 * ends in an HttpError thrown before the database is touched. Ids and tokens are trimmed on the
 * way in, so that later lookups compare the same text that was stored.
 */
import { json, type RequestEvent } from '@sveltejs/kit';
import {
  PUSH_DEVICE_ID_MAX_LENGTH,
  PUSH_PLATFORMS,
  PUSH_TOKEN_MAX_LENGTH,
  type PushPlatform,
  type PushRegisterReply,
  type PushStatusReply,
  type PushTestReply
} from '$lib/push/contract';
import { getDb } from '../db';
import { HttpError, readJsonObject, requireUser, requiredString, optionalString } from '../http';
import { recordNotification } from '../notifications';
import {
  countPushRegistrations,
  deletePushRegistration,
  findPushRegistration,
  savePushRegistration
} from './registrations';

export * from './registrations';

export const TEST_PUSH_KIND = 'push_test';
export const TEST_PUSH_MESSAGE = 'This is a test notification from Brimble.';

/**
 * The length is measured after trimming, so surrounding spaces don't count against the limit. A
 * value of exactly max characters passes; a longer one is refused rather than cut, because a
 * shortened token or id would no longer match its device.
 */
function limited(value: string, max: number, field: string): string {
  const trimmed = value.trim();
  if (trimmed.length > max) throw new HttpError(400, `The field "${field}" is too long.`);
  return trimmed;
}

/**
 * Case and surrounding spaces are forgiven before the list check: " Android " becomes "android",
 * while "web" is answered with 400.
 */
function readPlatform(body: Record<string, unknown>): PushPlatform {
  const platform = requiredString(body, 'platform').trim().toLowerCase();
  if (!(PUSH_PLATFORMS as readonly string[]).includes(platform)) {
    throw new HttpError(400, 'Push notifications are available in the Android or iOS app.');
  }
  return platform as PushPlatform;
}

/** POST /api/push/register `{ platform, token, deviceId }`. */
export async function registerPushResponse(
  event: Pick<RequestEvent, 'locals' | 'request'>
): Promise<Response> {
  // Comes before the body is read, so a signed-out caller is turned away whatever the body holds.
  const user = requireUser(event);
  const body = await readJsonObject(event.request);
  const platform = readPlatform(body);
  const token = limited(requiredString(body, 'token'), PUSH_TOKEN_MAX_LENGTH, 'token');
  const deviceId = limited(requiredString(body, 'deviceId'), PUSH_DEVICE_ID_MAX_LENGTH, 'deviceId');
  const saved = savePushRegistration(getDb(), user.id, { deviceId, platform, token });
  // The device id and platform are taken from the saved row, not from the request.
  return json({
    enabled: true,
    deviceId: saved.device_id,
    subscription: { device_id: saved.device_id, platform: saved.platform, enabled: true }
  } satisfies PushRegisterReply);
}

/** GET /api/push/status?deviceId=: whether this user has the device registered. */
export function pushStatusResponse(event: Pick<RequestEvent, 'locals' | 'url'>): Response {
  const user = requireUser(event);
  // A missing parameter and one of spaces both become the empty string and get the same 400.
  const deviceId = event.url.searchParams.get('deviceId')?.trim() ?? '';
  if (!deviceId) throw new HttpError(400, 'The device id is required.');
  if (deviceId.length > PUSH_DEVICE_ID_MAX_LENGTH) throw new HttpError(400, 'The device id is too long.');
  // Looked up by user and device together, so a device registered by someone else reads as not
  // enabled.
  const registration = findPushRegistration(getDb(), user.id, deviceId);
  return json({ enabled: registration !== null, deviceId } satisfies PushStatusReply);
}

/** POST /api/push/unregister `{ token, deviceId }`: forgets the device (and token) for this user only. */
export async function unregisterPushResponse(
  event: Pick<RequestEvent, 'locals' | 'request'>
): Promise<Response> {
  const user = requireUser(event);
  const body = await readJsonObject(event.request);
  const deviceId = limited(requiredString(body, 'deviceId'), PUSH_DEVICE_ID_MAX_LENGTH, 'deviceId');
  const tokenText = optionalString(body, 'token');
  // The token is optional here; null leaves the device id as the means of finding the
  // registration.
  const token = tokenText ? limited(tokenText, PUSH_TOKEN_MAX_LENGTH, 'token') : null;
  deletePushRegistration(getDb(), user.id, deviceId, token);
  // Reports enabled false whether or not a registration was there to delete, so a repeated call
  // gets the same answer.
  return json({ enabled: false, deviceId } satisfies PushStatusReply);
}

/**
 * POST /api/push/test. Nothing can deliver a push from here, so the test lands where the app shows it too:
 * a notification of the user's own, which the live badge picks up.
 */
export function testPushResponse(event: Pick<RequestEvent, 'locals'>): Response {
  const user = requireUser(event);
  const db = getDb();
  // The request names no device, so one registration on any of the user's devices is enough.
  if (countPushRegistrations(db, user.id) === 0) {
    throw new HttpError(409, 'Enable push notifications on this device first.');
  }
  recordNotification(db, { recipientId: user.id, kind: TEST_PUSH_KIND, message: TEST_PUSH_MESSAGE });
  return json({ message: 'Test push sent.' } satisfies PushTestReply);
}
