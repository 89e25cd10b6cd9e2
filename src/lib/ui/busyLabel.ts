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

const patterns = new Map<readonly string[], RegExp>();

function busyPattern(words: readonly string[]): RegExp {
  let pattern = patterns.get(words);
  if (!pattern) {
    pattern = new RegExp(`^(?:${words.join('|')})(?!\\w)[\\s\\S]*\\.\\.\\.$`);
    patterns.set(words, pattern);
  }
  return pattern;
}

/**
 * Whether a button label or status text stands for work in progress and is drawn as `LoadingText`. A component
 * whose texts announce other kinds of work passes its own list of leading words.
 */
export function isBusyLabel(text: unknown, words: readonly string[] = BUSY_WORDS): text is string {
  return typeof text === 'string' && busyPattern(words).test(text.trim());
}
