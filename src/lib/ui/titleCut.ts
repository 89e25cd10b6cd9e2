/**
 * Cuts a title to at most `maxLength` characters followed by "...". Characters are whole code points, so
 * a character outside the basic plane is never split in half. Without a limit, or below 1, nothing is cut.
 */
export function cutTitle(title: string, maxLength?: number | null): string {
  if (maxLength == null || !Number.isFinite(maxLength) || maxLength < 1) return title;
  const characters = Array.from(title);
  if (characters.length <= maxLength) return title;
  return characters.slice(0, Math.floor(maxLength)).join('') + '...';
}
