import type { SubmitFunction } from '@sveltejs/kit';

/**
 * The default handling of an enhanced settings post (reset on success, reload, take the result), with a flag
 * that is up while the post runs so that the form's fields can be disabled meanwhile.
 */
export function withBusyFlag(setBusy: (busy: boolean) => void): SubmitFunction {
  return () => {
    setBusy(true);
    return async ({ update }) => {
      try {
        await update();
      } finally {
        setBusy(false);
      }
    };
  };
}
