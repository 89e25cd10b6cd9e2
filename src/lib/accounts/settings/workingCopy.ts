/**
 * The values a settings form edits: each key from the last form result's `values` when it holds one (a false
 * there wins over a true in the stored settings), else from the stored settings.
 */
export function takeWorkingCopy<T extends object>(
  keys: readonly (keyof T)[],
  values: Partial<T> | null | undefined,
  stored: T
): T {
  const copy = { ...stored };
  for (const key of keys) {
    const value = values?.[key];
    if (value !== undefined && value !== null) copy[key] = value as T[keyof T];
  }
  return copy;
}
