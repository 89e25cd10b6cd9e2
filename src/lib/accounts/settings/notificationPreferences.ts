// The switches of the notification settings page, one per kind of activity the feed can show.
import { NOTIFICATION_PREFERENCE_FIELDS, type NotificationPreferenceField } from './contract';

export {
  DEFAULT_NOTIFICATION_PREFERENCES,
  NOTIFICATION_PREFERENCE_FIELDS,
  type NotificationFormRecord,
  type NotificationPreferenceField,
  type NotificationPreferences
} from './contract';

/**
 * The Record type ties this copy to the field union: a kind added to the contract fails type
 * checking until it has a title and help text here, and a key outside the union is rejected. The
 * order of the keys has no effect on the list built from them.
 */
const SWITCH_COPY: Record<NotificationPreferenceField, { title: string; help: string }> = {
  follows: { title: 'Followers', help: 'Show when someone starts following you' },
  wishlistItems: { title: 'List items', help: 'Show when a new item is added to your lists or collabs' },
  wishlistFavourites: { title: 'List saves', help: 'Show when someone saves one of your lists' },
  wishlistInvites: { title: 'List invites', help: 'Show wishlist collaboration invites' },
  communityInvites: { title: 'Community invites', help: 'Show community membership invites' },
  postComments: { title: 'Post comments', help: 'Show when someone comments on your posts' },
  postLikes: { title: 'Post likes', help: 'Show when someone likes your posts' },
  directMessages: { title: 'Direct messages', help: 'Show when someone sends you a message' },
  fundraiserUpdates: { title: 'Fundraiser updates', help: 'Show gift and fundraiser progress updates' }
};

/**
 * The order comes from the contract's field list. Each field name is joined with its copy into one
 * flat object, so 'follows' becomes { field: 'follows', title: 'Followers', help: 'Show when
 * someone starts following you' }.
 */
export const NOTIFICATION_SWITCHES = NOTIFICATION_PREFERENCE_FIELDS.map((field) => ({
  field,
  ...SWITCH_COPY[field]
}));
