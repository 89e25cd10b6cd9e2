// The tag list of the create post form: what one typed piece adds, and what a typed or pasted text splits into.
import { MAX_POST_TAGS, normalizePostTag } from './contract';

export { MAX_POST_TAGS, normalizePostTag, parsePostTags } from './contract';

/** The list with the tag of `text` appended; unchanged for an empty tag, a repeat or a full list. */
export function addPostTag(tags: readonly string[], text: string): string[] {
  const tag = normalizePostTag(text);
  if (tag === '' || tags.includes(tag) || tags.length >= MAX_POST_TAGS) return [...tags];
  return [...tags, tag];
}

/** A typed or pasted text: every piece before its last comma becomes a tag; the rest stays pending. */
export function takeTypedTags(tags: readonly string[], text: string): { tags: string[]; pending: string } {
  const pieces = text.split(',');
  const pending = pieces.pop() ?? '';
  return { tags: pieces.reduce<string[]>(addPostTag, [...tags]), pending };
}

/** The pending text committed: a tag when it holds one; the text is cleared either way. */
export function commitPendingTag(tags: readonly string[], pending: string): string[] {
  return pending.trim() === '' ? [...tags] : addPostTag(tags, pending);
}

/** The value of the hidden `tags` field. */
export function joinPostTags(tags: readonly string[]): string {
  return tags.join(',');
}
