import { ApiError, postJson, replyMessage } from '$lib/core/api';
import type { PushRegistrationStatus } from '$lib/native';
import { PUSH_PATHS, type PushTestReply } from '$lib/push/contract';

export const PUSH_PANEL_TEXT = {
  checkFailed: 'Push notification status could not be checked right now.',
  enabled: 'Push notifications are enabled for this device.',
  enableFailed: 'Push notifications could not be enabled right now.',
  disabled: 'Push notifications are disabled for this device.',
  disableFailed: 'Push notifications could not be disabled right now.',
  testSent: 'Test push sent.',
  testFailed: 'The test push could not be sent.',
  permissionDenied: 'Push notification permission was not granted for this device.',
  appOnly: 'Push notifications are available in the Android or iOS app.'
} as const;

/** The phone's push functions, loaded with the panel rather than with the page. */
export const loadPushFunctions = () => import('$lib/native');

export function isPushOn(status: PushRegistrationStatus): boolean {
  return status.available && status.enabled;
}

/** Why push is off, in the user's words. */
export function pushReasonText(status: PushRegistrationStatus): string {
  return status.reason === 'permission-denied' ? PUSH_PANEL_TEXT.permissionDenied : PUSH_PANEL_TEXT.appOnly;
}

/** Asks the server to push a test message to the user's devices; resolves with the line to show. */
export async function sendTestPush(): Promise<string> {
  try {
    const reply = await postJson<PushTestReply>(PUSH_PATHS.test);
    return typeof reply.message === 'string' && reply.message ? reply.message : PUSH_PANEL_TEXT.testSent;
  } catch (error) {
    throw new Error(testFailureText(error));
  }
}

function testFailureText(error: unknown): string {
  if (error instanceof ApiError) return replyMessage(error.body) ?? PUSH_PANEL_TEXT.testFailed;
  return error instanceof Error && error.message ? error.message : PUSH_PANEL_TEXT.testFailed;
}
