// Which kinds of activity appear in an account's notifications feed.

export const NOTIFICATION_SWITCHES = [
  { field: 'follows', title: 'Followers', help: 'Show when someone starts following you' },
  {
    field: 'wishlistItems',
    title: 'List items',
    help: 'Show when a new item is added to your lists or collabs'
  },
  { field: 'wishlistFavourites', title: 'List saves', help: 'Show when someone saves one of your lists' },
  { field: 'wishlistInvites', title: 'List invites', help: 'Show wishlist collaboration invites' },
  { field: 'communityInvites', title: 'Community invites', help: 'Show community membership invites' },
  { field: 'postComments', title: 'Post comments', help: 'Show when someone comments on your posts' },
  { field: 'postLikes', title: 'Post likes', help: 'Show when someone likes your posts' },
  { field: 'directMessages', title: 'Direct messages', help: 'Show when someone sends you a message' },
  {
    field: 'fundraiserUpdates',
    title: 'Fundraiser updates',
    help: 'Show gift and fundraiser progress updates'
  }
] as const;

export type NotificationPreferenceField = (typeof NOTIFICATION_SWITCHES)[number]['field'];

export type NotificationPreferences = Record<NotificationPreferenceField, boolean>;

export const NOTIFICATION_PREFERENCE_FIELDS: readonly NotificationPreferenceField[] =
  NOTIFICATION_SWITCHES.map((row) => row.field);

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
