export const BUSY_WORDS = [
  'Adding',
  'Checking',
  'Creating',
  'Importing',
  'Loading',
  'Opening',
  'Posting',
  'Refreshing',
  'Saving',
  'Searching',
  'Sending',
  'Signing',
  'Submitting',
  'Verifying'
] as const;

const BUSY_LABEL = new RegExp(`^(?:${BUSY_WORDS.join('|')})(?!\\w)[\\s\\S]*\\.\\.\\.$`);

/** Whether a button label or status text stands for work in progress and is drawn as `LoadingText`. */
export function isBusyLabel(text: unknown): text is string {
  return typeof text === 'string' && BUSY_LABEL.test(text.trim());
}

/** The visible part of a loading label: trimmed, without one final "..." and the blanks before it. */
export function loadingLabelBase(label: string): string {
  const trimmed = label.trim();
  return trimmed.endsWith('...') ? trimmed.slice(0, -3).trimEnd() : trimmed;
}
