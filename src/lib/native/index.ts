// The phone shell's module, loaded on demand by the root layout and the device push panel.
export { initializeNativeApp, ANDROID_NOTIFICATION_CHANNEL, type SignInReturnHandler } from './nativeApp';
export {
  getPushRegistrationStatus,
  registerForPushNotifications,
  syncGrantedPushRegistration,
  unregisterFromPushNotifications,
  PUSH_DEVICE_ID_KEY,
  PUSH_TOKEN_KEY,
  PUSH_TOKEN_TIMEOUT_MS,
  type PushRegistrationStatus,
  type PushUnavailableReason
} from './pushRegistration';
