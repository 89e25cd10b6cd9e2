export { toSafeHttpUrl } from './contract';

export interface NamedProfile {
  username?: string | null;
}

export function displayUsername(profile: NamedProfile | null | undefined): string {
  // A name made of blanks counts as missing, just like a null profile.
  const name = typeof profile?.username === 'string' ? profile.username.trim() : '';
  return name === '' ? 'Unknown user' : name;
}

export function summarizeRecipients(
  recipients: ReadonlyArray<NamedProfile | null | undefined> | null | undefined,
  max = 3
): string {
  if (!recipients || recipients.length === 0) return 'No recipients selected';
  const names = recipients.slice(0, max).map(displayUsername).join(', ');
  // Five recipients with a max of 3 leave 5 - 3 = 2, shown as +2; a list no longer than max leaves
  // 0 and gets no suffix.
  const leftOver = recipients.length - Math.min(recipients.length, Math.max(max, 0));
  return leftOver > 0 ? `${names} +${leftOver}` : names;
}

/** One line of at most `max` units, or `max - 1` units plus "..." when cut. */
export function truncatePreview(text: string | null | undefined, max = 140): string {
  // Blanks are collapsed before measuring, so line breaks and indentation do not use up the limit.
  const line = (text ?? '').trim().replace(/\s+/g, ' ');
  if (line.length <= max) return line;
  return `${line.slice(0, Math.max(max - 1, 0)).trimEnd()}...`;
}
