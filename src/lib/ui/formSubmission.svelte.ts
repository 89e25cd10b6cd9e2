import type { ActionResult, SubmitFunction } from '@sveltejs/kit';

export const NO_CONNECTION_MESSAGE = 'No connection. Nothing was saved.';

type SubmitInput = Parameters<SubmitFunction>[0];
type ErrorResult = Extract<ActionResult, { type: 'error' }>;

export interface SubmitOptions {
  /** Tells apart the forms of one page that share a submission (see `running`). */
  key?: string;
  /** Whether a success clears the form's fields, as the framework does by default. */
  reset?: boolean;
  /** Whether applying a result reloads all page data, as the framework does by default. */
  invalidateAll?: boolean;
  /**
   * Runs as the post starts; the function it returns runs with the result, before the result is applied (which
   * waits for a promise it returns).
   */
  start?: (input: SubmitInput) => ((result: ActionResult) => unknown) | void;
  /** Runs with every result once it is applied (or, for an error, shown); the post counts as running until it ends. */
  after?: (result: ActionResult) => unknown;
}

const DEFAULT_KEY = 'post';

/**
 * What to tell the user about an error result. A post that threw on this side (no connection, or a reply
 * that is not the server's own) never reached the action; an error the server answered carries its message.
 */
export function errorResultMessage(result: ErrorResult): string {
  const error: unknown = result.error;
  if (error instanceof Error) return NO_CONNECTION_MESSAGE;
  const message = (error as { message?: unknown } | null)?.message;
  if (typeof message === 'string' && message.trim() !== '') return message;
  return result.status ? `Request failed with ${result.status}` : NO_CONNECTION_MESSAGE;
}

/**
 * The state of a component's enhanced form posts: which one runs, and the failure of the last one when it
 * ended without a form record. Such a failure leaves the record, and so every field, as it was, and shows in
 * place of the record's error; the framework would otherwise replace the page with its error page.
 */
export class FormSubmission {
  /** The key of the post under way, or null. */
  running = $state<string | null>(null);
  failure = $state('');

  get busy(): boolean {
    return this.running !== null;
  }

  /** A toast's text: hidden while a post runs, so that the same text after the next post shows again. */
  shown(message: string | null | undefined): string {
    return this.busy ? '' : (message ?? '');
  }

  /** The error toast's text: this side's failure of the last post, else the form record's error. */
  error(recordError: string | null | undefined): string {
    return this.shown(this.failure || recordError);
  }

  enhance({
    key = DEFAULT_KEY,
    reset = true,
    invalidateAll = true,
    start,
    after
  }: SubmitOptions = {}): SubmitFunction {
    return (input) => {
      const finish = start?.(input);
      this.failure = '';
      this.running = key;
      return async ({ result, update }) => {
        try {
          const finishing = finish?.(result);
          if (finishing instanceof Promise) await finishing;
          if (result.type === 'error') this.failure = errorResultMessage(result);
          else await update(invalidateAll ? { reset } : { reset, invalidateAll });
          await after?.(result);
        } finally {
          if (this.running === key) this.running = null;
        }
      };
    };
  }
}
