// The texts of result rows.
import { formatCompactCount } from '$lib/core/compactCount';
import { formatMoney } from '$lib/core/money';
import { BUSY_WORDS } from '$lib/ui/busyLabel';
import type { ResultCommunity } from './resultItem';

const NAMED_REFERENCES: Record<string, string> = {
  amp: '&',
  quot: '"',
  apos: "'",
  lt: '<',
  gt: '>',
  '#39': "'"
};

const LAST_CODE_POINT = 0x10ffff;

function fromCodePoint(reference: string, digits: string, radix: number): string {
  const value = Number.parseInt(digits, radix);
  return value <= LAST_CODE_POINT ? String.fromCodePoint(value) : reference;
}

/**
 * Decodes the few character references that shop titles arrive with. Each pass scans once and leaves its own
 * output alone, so "&amp;lt;" decodes to "&lt;" and no further; only the numeric passes after it see what the
 * named pass produced ("&amp;#39;" gives an apostrophe).
 */
export function decodeHtmlEntities(text: string | null | undefined): string {
  if (!text) return '';
  return text
    .replace(/&(amp|quot|apos|lt|gt|#39);/gi, (_, name: string) => NAMED_REFERENCES[name.toLowerCase()])
    .replace(/&#x([0-9a-f]+);/gi, (reference, digits: string) => fromCodePoint(reference, digits, 16))
    .replace(/&#([0-9]+);/g, (reference, digits: string) => fromCodePoint(reference, digits, 10));
}

/** The decoded name, cut to its first `max` UTF-16 units with no ellipsis. */
export function truncateName(text: string | null | undefined, max = 20): string {
  return decodeHtmlEntities(text).slice(0, Math.max(0, max));
}

/** The price as money text, or null without an amount. A currency left out means euros. */
export function formatPrice(
  amount: number | null | undefined,
  currency: string | null = 'EUR'
): string | null {
  return formatMoney(amount, currency);
}

export interface CommunityRowContext {
  community: ResultCommunity;
  currentUserId: string;
  joinedCommunityIds: ReadonlySet<string>;
}

export function isCommunityOwner(community: ResultCommunity, currentUserId: string): boolean {
  return currentUserId !== '' && community.owner_id === currentUserId;
}

/** Members see the latest message; everyone else the member count. */
export function communityRowSubtitle({
  community,
  currentUserId,
  joinedCommunityIds
}: CommunityRowContext): string {
  const member = isCommunityOwner(community, currentUserId) || joinedCommunityIds.has(community.id);
  const preview = community.latest_message_preview;
  const sender = community.latest_message_username;
  if (member && preview && sender) return `${sender}: ${preview}`;
  const count = community.members_count ?? 0;
  return `${formatCompactCount(count)} ${count === 1 ? 'member' : 'members'}`;
}

/** "1 follower", "1.2K followers". */
export function followerCountText(count: number): string {
  return `${formatCompactCount(count)} ${count === 1 ? 'follower' : 'followers'}`;
}

/** The empty list's busy texts: those of buttons, less the sign-in words, and "Updating". */
export const RESULT_BUSY_WORDS: readonly string[] = [
  ...BUSY_WORDS.filter((word) => word !== 'Signing' && word !== 'Submitting' && word !== 'Verifying'),
  'Updating'
];
