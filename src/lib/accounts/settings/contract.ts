// What the settings pages and the server that answers their forms agree on.

/** Which kinds of activity appear in an account's notifications feed, in the order the page lists them. */
export const NOTIFICATION_PREFERENCE_FIELDS = [
  'follows',
  'wishlistItems',
  'wishlistFavourites',
  'wishlistInvites',
  'communityInvites',
  'postComments',
  'postLikes',
  'directMessages',
  'fundraiserUpdates'
] as const;

export type NotificationPreferenceField = (typeof NOTIFICATION_PREFERENCE_FIELDS)[number];

export type NotificationPreferences = Record<NotificationPreferenceField, boolean>;

export const DEFAULT_NOTIFICATION_PREFERENCES: NotificationPreferences = {
  follows: true,
  wishlistItems: true,
  wishlistFavourites: true,
  wishlistInvites: true,
  communityInvites: true,
  postComments: true,
  postLikes: true,
  directMessages: true,
  fundraiserUpdates: true
};

/** The form record of the notification settings page. */
export interface NotificationFormRecord {
  values?: Partial<NotificationPreferences> | null;
  error?: string;
  success?: string;
}

/** What non-followers may see of an account, in the order the page lists them. */
export const PRIVACY_SWITCH_FIELDS = [
  'show_posts_public',
  'show_lists_public',
  'show_favourites_public',
  'show_collabs_public'
] as const;

export type PrivacySwitchField = (typeof PRIVACY_SWITCH_FIELDS)[number];

/** Who may start a direct chat, in the order of the page's choice. */
export const MESSAGE_PERMISSIONS = ['everyone', 'followers_only', 'mutuals_only', 'no_one'] as const;

export type MessagePermission = (typeof MESSAGE_PERMISSIONS)[number];

export type PrivacySettings = Record<PrivacySwitchField, boolean> & { message_permission: MessagePermission };

export const PRIVACY_FIELDS: readonly (keyof PrivacySettings)[] = [
  ...PRIVACY_SWITCH_FIELDS,
  'message_permission'
];

export const DEFAULT_PRIVACY_SETTINGS: PrivacySettings = {
  show_posts_public: true,
  show_lists_public: true,
  show_favourites_public: true,
  show_collabs_public: true,
  message_permission: 'everyone'
};

export function isMessagePermission(value: unknown): value is MessagePermission {
  return (MESSAGE_PERMISSIONS as readonly unknown[]).includes(value);
}

/** The form record of the privacy page. */
export interface PrivacyFormRecord {
  values?: Partial<PrivacySettings> | null;
  error?: string;
  success?: string;
}

export type PasswordField = 'current_password' | 'new_password' | 'confirm_password';

/** The change form's own rule, stricter than the account's shortest password. */
export const NEW_PASSWORD_MIN_LENGTH = 8;

/** The form record of the security page. */
export interface PasswordFormRecord {
  passwordFieldErrors?: Partial<Record<PasswordField, string>> | null;
  passwordError?: string;
  passwordSuccess?: string;
}

/** Typed exactly (not trimmed) to confirm that the account goes. */
export const DELETE_CONFIRMATION_WORD = 'DELETE';

/** The form record of the account deletion page. */
export interface DeleteFormRecord {
  error?: string;
}

/** The settings hub's sign-out post. */
export const SIGN_OUT_ACTION = '/profile?/logout';
/** Names the phone's push device in the sign-out post, so that the server can drop its registration. */
export const PUSH_DEVICE_FIELD = 'push_device_id';
