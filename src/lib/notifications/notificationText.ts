// What a notification row says: its sentence, the line under it, its time and the action it offers.
import type { NotificationRecord as Notification } from './contract';

const MINUTE_S = 60;
const HOUR_S = 3600;
const DAY_S = 86_400;
const WEEK_S = 604_800;

// Made on first use, in the device's time zone of that moment.
let shortDate: Intl.DateTimeFormat | undefined;

/** "Just now", "5m ago", "3h ago", "6d ago", then the day and month (such as 5 Mar) from a week on. */
export function formatNotificationTime(value: string | null | undefined, now: number = Date.now()): string {
  if (!value) return '';
  const time = Date.parse(value);
  if (Number.isNaN(time)) return '';
  const seconds = Math.max(0, Math.floor((now - time) / 1000));
  if (seconds < MINUTE_S) return 'Just now';
  if (seconds < HOUR_S) return `${Math.floor(seconds / MINUTE_S)}m ago`;
  if (seconds < DAY_S) return `${Math.floor(seconds / HOUR_S)}h ago`;
  if (seconds < WEEK_S) return `${Math.floor(seconds / DAY_S)}d ago`;
  shortDate ??= new Intl.DateTimeFormat('en-GB', { day: 'numeric', month: 'short' });
  return shortDate.format(time);
}

export const NOTIFICATION_TEXT_MAX = 120;

/** The first 120 characters and "..." for a longer text; nothing is trimmed. */
export function cutNotificationText(text: string | null | undefined): string {
  if (!text) return '';
  return text.length > NOTIFICATION_TEXT_MAX ? `${text.slice(0, NOTIFICATION_TEXT_MAX)}...` : text;
}

export function actorName(notification: Pick<Notification, 'actor'>): string {
  return notification.actor?.username?.trim() || 'Someone';
}

export function actorLink(notification: Pick<Notification, 'actor'>): string {
  const username = notification.actor?.username?.trim();
  return username ? `/profile/${encodeURIComponent(username)}` : '/profile';
}

export function wishlistLink(notification: Pick<Notification, 'wishlist'>): string | null {
  const id = notification.wishlist?.id;
  return id ? `/wish/${encodeURIComponent(id)}` : null;
}

/** One piece of a sentence: the actor (a link with the official badge), plain words, a link, or bold words. */
export type SentencePart =
  | { type: 'actor' }
  | { type: 'text'; text: string }
  | { type: 'link'; text: string; href: string | null }
  | { type: 'strong'; text: string };

const words = (text: string): SentencePart => ({ type: 'text', text });

function listPart(notification: Notification, fallback: string): SentencePart {
  return {
    type: 'link',
    text: notification.wishlist?.title || fallback,
    href: wishlistLink(notification)
  };
}

function communityPart(notification: Notification): SentencePart {
  const slug = notification.community?.slug;
  return {
    type: 'link',
    text: notification.community?.name || 'a community',
    href: slug ? `/communities/${encodeURIComponent(slug)}` : null
  };
}

const ACTOR: SentencePart = { type: 'actor' };

// The kinds whose sentence is the actor and a fixed ending.
const ACTOR_DID: Record<string, string> = {
  follow: 'started following you.',
  post_comment: 'commented on your post.',
  post_like: 'liked your post.',
  direct_message: 'sent you a message.',
  community_message_mention: 'mentioned you in a community.'
};

/** The sentence of a kind, its parts in reading order; none for a kind this client does not know. */
export function notificationSentence(notification: Notification): SentencePart[] {
  const { kind } = notification;
  if (Object.hasOwn(ACTOR_DID, kind)) return [ACTOR, words(ACTOR_DID[kind])];
  if (kind.startsWith('gift_pot_')) {
    return [words('Gift Pot update for'), listPart(notification, 'your wishlist'), words('.')];
  }
  switch (kind) {
    case 'wishlist_invite':
      return [ACTOR, words('invited you to join'), listPart(notification, 'a wishlist'), words('.')];
    case 'community_invite':
      return [ACTOR, words('invited you to join'), communityPart(notification), words('.')];
    case 'wishlist_item':
      return [
        words('A new item'),
        { type: 'strong', text: notification.item?.title || 'item' },
        words('was added to'),
        listPart(notification, 'a wishlist'),
        words('.')
      ];
    case 'wishlist_favourite':
      return [ACTOR, words('saved'), listPart(notification, 'your wishlist')];
    case 'wishlist_fundraiser_completed':
      return [words('Fundraiser funded for'), listPart(notification, 'your wishlist'), words('.')];
    default:
      return [];
  }
}

const quoted = (text: string | null | undefined): string => {
  const cut = cutNotificationText(text);
  return cut ? `"${cut}"` : '';
};

/** The line under the sentence: a community's description, or the quoted comment or message. */
export function notificationDetail(notification: Notification): string {
  switch (notification.kind) {
    case 'community_invite':
      return cutNotificationText(notification.community?.description);
    case 'post_comment':
      return quoted(notification.comment?.content);
    case 'direct_message':
      return quoted(notification.message?.content);
    default:
      return '';
  }
}

/** The post's content, cut, shown under every kind but those about the viewer's own post's comments and likes. */
export function notificationPostPreview(notification: Notification): string {
  if (notification.kind === 'post_comment' || notification.kind === 'post_like') return '';
  return cutNotificationText(notification.post?.content);
}

export type NotificationAction =
  | { type: 'wishlistInvite' }
  | { type: 'communityInvite' }
  | { type: 'followBack' }
  | { type: 'link'; text: string; href: string };

const LIST_KINDS = new Set(['wishlist_item', 'wishlist_favourite', 'wishlist_fundraiser_completed']);

/** The control a row offers, if any. */
export function notificationAction(notification: Notification): NotificationAction | null {
  const { kind } = notification;
  if (kind === 'wishlist_invite') return { type: 'wishlistInvite' };
  if (kind === 'community_invite') return { type: 'communityInvite' };
  if (kind === 'follow') return notification.can_follow_back ? { type: 'followBack' } : null;
  if (LIST_KINDS.has(kind) || kind.startsWith('gift_pot_')) {
    const href = wishlistLink(notification);
    return href ? { type: 'link', text: 'View list', href } : null;
  }
  if (kind === 'direct_message') {
    const chatId = notification.message?.chat_id;
    return chatId
      ? { type: 'link', text: 'Open chat', href: `/profile/chat/${encodeURIComponent(chatId)}` }
      : null;
  }
  return null;
}
