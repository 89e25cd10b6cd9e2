// The privacy choices of an account: what non-followers may see, and who may start a direct chat.
import {
  MESSAGE_PERMISSIONS,
  PRIVACY_SWITCH_FIELDS,
  type MessagePermission,
  type PrivacySwitchField
} from './contract';

export {
  DEFAULT_PRIVACY_SETTINGS,
  PRIVACY_FIELDS,
  isMessagePermission,
  type MessagePermission,
  type PrivacyFormRecord,
  type PrivacySettings,
  type PrivacySwitchField
} from './contract';

/**
 * Keyed by the contract's switch fields, so a field added there does not type-check until it has
 * copy here. Each help text is worded so that switching on means non-followers may see more.
 */
const SWITCH_COPY: Record<PrivacySwitchField, { title: string; help: string }> = {
  show_posts_public: { title: 'Posts', help: 'Allow non-followers to view your posts' },
  show_lists_public: { title: 'Lists', help: 'Allow non-followers to view your wishlists' },
  show_favourites_public: {
    title: 'Saved lists',
    help: 'Allow non-followers to view wishlists you have saved'
  },
  show_collabs_public: {
    title: 'Collabs',
    help: 'Allow non-followers to view your collaborative wishlists'
  }
};

/**
 * Follows the order of PRIVACY_SWITCH_FIELDS, not that of the copy above.
 */
export const PRIVACY_SWITCHES = PRIVACY_SWITCH_FIELDS.map((field) => ({ field, ...SWITCH_COPY[field] }));

/**
 * The keys are the permission values themselves; the labels can be reworded without touching them.
 */
const PERMISSION_LABELS: Record<MessagePermission, string> = {
  everyone: 'Everyone',
  followers_only: 'Followers',
  mutuals_only: 'Mutual follows',
  no_one: 'No one'
};

/**
 * Pairs each value with its label in the contract's order, so 'mutuals_only' becomes { value:
 * 'mutuals_only', label: 'Mutual follows' }.
 */
export const MESSAGE_PERMISSION_OPTIONS = MESSAGE_PERMISSIONS.map((value) => ({
  value,
  label: PERMISSION_LABELS[value]
}));
