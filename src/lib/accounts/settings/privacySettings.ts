// The privacy choices of an account: what non-followers may see, and who may start a direct chat.

export const PRIVACY_SWITCHES = [
  { field: 'show_posts_public', title: 'Posts', help: 'Allow non-followers to view your posts' },
  { field: 'show_lists_public', title: 'Lists', help: 'Allow non-followers to view your wishlists' },
  {
    field: 'show_favourites_public',
    title: 'Saved lists',
    help: 'Allow non-followers to view wishlists you have saved'
  },
  {
    field: 'show_collabs_public',
    title: 'Collabs',
    help: 'Allow non-followers to view your collaborative wishlists'
  }
] as const;

export type PrivacySwitchField = (typeof PRIVACY_SWITCHES)[number]['field'];

export const MESSAGE_PERMISSION_OPTIONS = [
  { value: 'everyone', label: 'Everyone' },
  { value: 'followers_only', label: 'Followers' },
  { value: 'mutuals_only', label: 'Mutual follows' },
  { value: 'no_one', label: 'No one' }
] as const;

export type MessagePermission = (typeof MESSAGE_PERMISSION_OPTIONS)[number]['value'];

export type PrivacySettings = Record<PrivacySwitchField, boolean> & { message_permission: MessagePermission };

export const PRIVACY_FIELDS: readonly (keyof PrivacySettings)[] = [
  ...PRIVACY_SWITCHES.map((row) => row.field),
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
  return MESSAGE_PERMISSION_OPTIONS.some((option) => option.value === value);
}

/** The form record of the privacy page. */
export interface PrivacyFormRecord {
  values?: Partial<PrivacySettings> | null;
  error?: string;
  success?: string;
}
