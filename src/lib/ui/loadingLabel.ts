// What a loading label shows; kept apart from the busy-word rules so that a spinner needs none of them.
/** The visible part of a loading label: trimmed, without one final "..." and the blanks before it. */
export function loadingLabelBase(label: string): string {
  const trimmed = label.trim();
  return trimmed.endsWith('...') ? trimmed.slice(0, -3).trimEnd() : trimmed;
}
