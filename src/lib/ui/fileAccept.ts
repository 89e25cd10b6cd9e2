/**
 * Whether a picked file is an image of a kind the picker's `accept` list names: media types ("image/png"),
 * wildcards ("image/*") and name endings (".png"). File pickers let the user switch to all files, so what
 * comes back is not bound by the list.
 */
export function isAcceptedImage(file: { name: string; type: string }, accept = ''): boolean {
  const type = file.type.trim().toLowerCase();
  if (!type.startsWith('image/')) return false;
  const entries = accept
    .split(',')
    .map((entry) => entry.trim().toLowerCase())
    .filter(Boolean);
  if (!entries.length) return true;
  const name = file.name.toLowerCase();
  return entries.some((entry) => {
    if (entry.startsWith('.')) return name.endsWith(entry);
    if (entry.endsWith('/*')) return type.startsWith(entry.slice(0, -1));
    return type === entry;
  });
}
