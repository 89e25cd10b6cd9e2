/*
 * Keeps the fixed content of the about panel: fallback version and build, the feature cards, and
 * the rule that picks between the app's value and the server's. It holds no state.
 */
import GiftIcon from '@lucide/svelte/icons/gift';
import MessageCircleIcon from '@lucide/svelte/icons/message-circle';
import ShieldIcon from '@lucide/svelte/icons/shield';
import SparklesIcon from '@lucide/svelte/icons/sparkles';
import UsersIcon from '@lucide/svelte/icons/users';
import type { IconComponent } from '$lib/ui/icon';

/**
 * With no props given, this and the build below appear as 'Version 0.0.1' and 'Build local'.
 */
export const DEFAULT_APP_VERSION = '0.0.1';
export const DEFAULT_APP_BUILD = 'local';

export interface AboutCard {
  icon: IconComponent;
  title: string;
  text: string;
}

/**
 * The array order is part of the data, and `readonly` stops callers from adding, removing or
 * replacing cards.
 */
export const ABOUT_CARDS: readonly AboutCard[] = [
  {
    icon: GiftIcon,
    title: 'Wishlists first',
    text: 'Create personal wishlists, organise items you love, and share them with friends or followers.'
  },
  {
    icon: UsersIcon,
    title: 'Social discovery',
    text: 'Follow other users, explore their profiles, and discover new ideas through posts, lists, and communities.'
  },
  {
    icon: MessageCircleIcon,
    title: 'Communities',
    text: 'Join communities to chat, share updates, and connect with people who enjoy the same interests.'
  },
  {
    icon: ShieldIcon,
    title: 'Privacy controls',
    text: 'Choose how visible your content is and control what non-followers are able to see on your profile.'
  },
  {
    icon: SparklesIcon,
    title: 'Built to grow',
    text: 'Brimble is designed to keep expanding with new social, community, and wishlist features over time.'
  }
];

/** The phone app's value when it has one, else the server's. */
export function shownValue(nativeValue: string, serverValue: string): string {
  // Uses `||` because an empty string means the app has no value: ('', 'abc123') gives 'abc123',
  // and ('2.3.0', '0.4.2') gives '2.3.0'. With `??` the empty string would be kept.
  return nativeValue || serverValue;
}
