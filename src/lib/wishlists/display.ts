// Small display functions of the wishlist page: names, links, initials, dates, searches and cut texts.
import { displayUsername, type NamedProfile } from '$lib/core/text';
import { cutTitle } from '$lib/ui/titleCut';
import type { WishlistItem } from './contract';

export { displayUsername } from '$lib/core/text';
export { formatCompactCount } from '$lib/core/compactCount';

interface SearchableProfile extends NamedProfile {
  first_name?: string | null;
  last_name?: string | null;
}

export function usernameLabel(profile: NamedProfile | null | undefined): string | null {
  const name = typeof profile?.username === 'string' ? profile.username.trim() : '';
  return name === '' ? null : name;
}

/** Every member is linked by username on the wishlist page, the viewer included. */
export function profileHref(profile: NamedProfile | null | undefined): string | null {
  const name = usernameLabel(profile);
  return name === null ? null : `/profile/${encodeURIComponent(name)}`;
}

export function profileInitials(profile: NamedProfile | null | undefined): string {
  const words = displayUsername(profile).split(/\s+/).filter(Boolean);
  const first = words[0] ? Array.from(words[0])[0] : '?';
  const second = words[1] ? Array.from(words[1])[0] : '';
  return first + second;
}

export function summarizeContributors(profiles: ReadonlyArray<NamedProfile | null | undefined>): string {
  const names = profiles.map((profile) => usernameLabel(profile) ?? 'Unknown user');
  if (names.length <= 3) return names.join(', ');
  return `${names.slice(0, 3).join(', ')} +${names.length - 3}`;
}

const BARE_DATE = /^(\d{4})-(\d{2})-(\d{2})$/;
const shortDate = (timeZone?: string) =>
  new Intl.DateTimeFormat('en-GB', { day: 'numeric', month: 'short', year: 'numeric', timeZone });

/**
 * "5 Mar 2026". A bare YYYY-MM-DD names a calendar day and is shown as that day in every time zone; a full
 * time is shown on the device's local day. Unreadable texts show nothing.
 */
export function formatShortDate(value: string | null | undefined): string | null {
  const text = typeof value === 'string' ? value.trim() : '';
  if (text === '') return null;
  const bare = BARE_DATE.exec(text);
  if (bare) {
    const day = new Date(Date.UTC(Number(bare[1]), Number(bare[2]) - 1, Number(bare[3])));
    // Date.UTC rolls 2026-02-30 over into March; such a text names no day.
    if (day.toISOString().slice(0, 10) !== text) return null;
    return shortDate('UTC').format(day);
  }
  const moment = new Date(text);
  return Number.isNaN(moment.getTime()) ? null : shortDate().format(moment);
}

export function itemMatchesQuery(
  item: Pick<WishlistItem, 'title' | 'description' | 'shop'>,
  query: string
): boolean {
  const needle = query.trim().toLowerCase();
  if (needle === '') return true;
  const haystack = [item.title, item.description, item.shop]
    .filter((part): part is string => typeof part === 'string' && part !== '')
    .join(' ')
    .toLowerCase();
  return haystack.includes(needle);
}

export function memberMatchesQuery(profile: SearchableProfile, query: string): boolean {
  const needle = query.trim().toLowerCase();
  if (needle === '') return true;
  return [profile.username, profile.first_name, profile.last_name, displayUsername(profile)].some(
    (part) => typeof part === 'string' && part.toLowerCase().includes(needle)
  );
}

export const SHORT_TEXT_LENGTH = 25;

/** Titles on cards: 25 characters (code points) at most before "...". */
export function shortenText(text: string): string {
  return cutTitle(text, SHORT_TEXT_LENGTH);
}

/** Descriptions: as `shortenText`, and none for an empty or missing text. */
export function shortenDescription(text: string | null | undefined): string | null {
  return typeof text === 'string' && text !== '' ? shortenText(text) : null;
}

function itemCount(count: number): string {
  return `${count} item${count === 1 ? '' : 's'}`;
}

export function formatUpdateItemsSummary(summary: { updated: number; skipped: number }): string {
  const updated = `Updated ${itemCount(summary.updated)}.`;
  if (summary.skipped === 0) return updated;
  return `${updated} Skipped ${itemCount(summary.skipped)} that could not be refreshed.`;
}
