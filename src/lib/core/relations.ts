/** Joined relations arrive as an object or as a list of one; readers always want the record. */
export function unwrapRelation<T>(value: T | readonly T[] | null | undefined): T | null {
  if (value === null || value === undefined) return null;
  if (Array.isArray(value)) return (value[0] as T | undefined) ?? null;
  return value as T;
}

export interface Identified {
  id: string | number;
}

/**
 * Existing records keep their places and are replaced in place by incoming ones with the same id; new ids
 * are appended in incoming order. Neither list is changed.
 */
export function mergeById<T extends Identified>(current: readonly T[], incoming: readonly T[]): T[] {
  const merged = current.slice();
  const positions = new Map<T['id'], number>();
  merged.forEach((record, index) => positions.set(record.id, index));
  for (const record of incoming) {
    const position = positions.get(record.id);
    if (position === undefined) {
      positions.set(record.id, merged.length);
      merged.push(record);
    } else {
      merged[position] = record;
    }
  }
  return merged;
}
