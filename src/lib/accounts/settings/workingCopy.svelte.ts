import { untrack } from 'svelte';
import { takeWorkingCopy } from './workingCopy';

interface WorkingCopySource<T> {
  form: { values?: Partial<T> | null } | null | undefined;
  stored: T;
}

/**
 * A settings form's editable copy of its values. A new form result or fresh server data (a new object, not
 * merely equal values) replaces the copy; unsaved changes are dropped then. Call it while a component starts.
 */
export function createWorkingCopy<T extends object>(
  keys: readonly (keyof T)[],
  read: () => WorkingCopySource<T>
): { readonly values: T } {
  let takenFrom = untrack(read);
  let values = $state(takeWorkingCopy(keys, takenFrom.form?.values, takenFrom.stored));

  $effect.pre(() => {
    const source = read();
    untrack(() => {
      if (source.form === takenFrom.form && source.stored === takenFrom.stored) return;
      takenFrom = source;
      values = takeWorkingCopy(keys, source.form?.values, source.stored);
    });
  });

  return {
    get values() {
      return values;
    }
  };
}
