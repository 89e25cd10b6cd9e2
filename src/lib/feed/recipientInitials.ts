/** One or two letters standing in for a recipient's missing photo: "Jo Ann Lee" gives "JA", "@anna" "a". */
export function recipientInitials(name: string): string {
  const pieces = name.replace(/^@/, '').split(/\s+/).filter(Boolean);
  if (pieces.length === 0) return '?';
  return [...pieces[0]][0] + (pieces[1] ? [...pieces[1]][0] : '');
}
