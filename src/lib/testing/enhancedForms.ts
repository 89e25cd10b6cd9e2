// Test support: `$app/forms` whose `enhance` records each submission and hands back the component's result
// callback, so a test decides what the server answered and when.
import type { ActionResult } from '@sveltejs/kit';

export type ResultCallback = (input: {
  result: ActionResult;
  update: (options?: unknown) => Promise<void>;
}) => Promise<void>;

export interface EnhancedPost {
  action: string;
  data: FormData;
  /** Undefined when the component cancelled the submission. */
  reply: ResultCallback | undefined;
  cancelled: boolean;
  /** Runs the component's result callback with `result`. */
  answer(result: ActionResult): Promise<void>;
}

/** The module to return from `vi.mock('$app/forms', ...)`; every submission is pushed onto `posts`. */
export function fakeForms(posts: EnhancedPost[]) {
  return {
    enhance(form: HTMLFormElement, submit?: (input: unknown) => ResultCallback | void) {
      const onSubmit = (event: SubmitEvent) => {
        event.preventDefault();
        const data = new FormData(form);
        let cancelled = false;
        const reply =
          submit?.({
            formElement: form,
            formData: data,
            action: new URL(form.action),
            submitter: event.submitter,
            cancel: () => (cancelled = true)
          }) ?? undefined;
        posts.push({
          action: form.getAttribute('action') ?? '',
          data,
          reply: cancelled ? undefined : reply,
          cancelled,
          answer: async (result) => {
            await reply?.({ result, update: async () => {} });
          }
        });
      };
      form.addEventListener('submit', onSubmit);
      return { destroy: () => form.removeEventListener('submit', onSubmit) };
    }
  };
}
