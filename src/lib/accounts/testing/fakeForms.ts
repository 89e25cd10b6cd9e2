// A stand-in for the framework's progressive form enhancement: it runs the page's submit callback with the
// posted form data and answers with the result a test hands over, so that the states in between can be seen.
import type { ActionResult } from '@sveltejs/kit';

interface Post {
  action: string;
  formData: FormData;
  respond(result: ActionResult): Promise<void>;
}

type SubmitCallback = (input: {
  formData: FormData;
  formElement: HTMLFormElement;
  submitter: HTMLElement | null;
  action: URL;
  cancel(): void;
  controller: AbortController;
}) => unknown;

type ResultCallback = (input: {
  result: ActionResult;
  update(options?: { reset?: boolean; invalidateAll?: boolean }): Promise<void>;
}) => unknown;

const posts: Post[] = [];
let applyResult: (result: ActionResult, options: { reset?: boolean }) => void | Promise<void> = () => {};

/** What the default handling does with a result: the test turns it into a new form record. */
export function onUpdate(handler: typeof applyResult): void {
  applyResult = handler;
}

export function takePost(): Post {
  const post = posts.shift();
  if (!post) throw new Error('no form was posted');
  return post;
}

export function resetFakeForms(): void {
  posts.length = 0;
  applyResult = () => {};
}

export function enhance(form: HTMLFormElement, submit?: SubmitCallback) {
  const onSubmit = async (event: SubmitEvent) => {
    event.preventDefault();
    const submitter = event.submitter as HTMLButtonElement | null;
    const formData = new FormData(form, submitter);
    const action = new URL(
      submitter?.getAttribute('formaction') ?? form.getAttribute('action') ?? '',
      location.href
    );
    let cancelled = false;
    const callback = (await submit?.({
      formData,
      formElement: form,
      submitter,
      action,
      cancel: () => (cancelled = true),
      controller: new AbortController()
    })) as ResultCallback | undefined;
    if (cancelled) return;
    await new Promise<void>((resolve) => {
      posts.push({
        action: action.search,
        formData,
        respond: async (result) => {
          const update = async (options: { reset?: boolean } = {}) => {
            await applyResult(result, options);
          };
          if (callback) await callback({ result, update });
          else await update();
          resolve();
        }
      });
    });
  };
  form.addEventListener('submit', onSubmit);
  return { destroy: () => form.removeEventListener('submit', onSubmit) };
}
