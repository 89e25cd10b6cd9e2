/*
 * Drives FormSubmission without a page or a server. A submit function made by enhance is called
 * with a made-up input, and the handler it returns is then called with a chosen result and a fake
 * update. Tests that only need the end state go through post; those that look at the time between
 * start and result call the two steps themselves. Promises released by hand hold a post at a known
 * point, so that order and busy state can be checked there.
 */
import type { ActionResult, SubmitFunction } from '@sveltejs/kit';
import { describe, expect, it, vi } from 'vitest';
import { FormSubmission, NO_CONNECTION_MESSAGE } from './formSubmission.svelte';

/**
 * Taken from the framework's own function type, so the fake input below is checked against what a
 * real submit passes.
 */
type SubmitInput = Parameters<SubmitFunction>[0];

/**
 * Builds a new input on each call, so no form data or abort controller is shared between posts.
 */
function submitInput(): SubmitInput {
  return {
    action: new URL('http://localhost/profile/settings/privacy?/update'),
    formData: new FormData(),
    formElement: document.createElement('form'),
    controller: new AbortController(),
    submitter: null,
    cancel: () => {}
  };
}

/** Runs one post through the submit function the way the framework does, answering with `result`. */
async function post(submit: SubmitFunction, result: ActionResult) {
  // Returned to the caller, since whether and how update was called shows if the result went to
  // the framework's default handling.
  const update = vi.fn(async () => {});
  const after = await submit(submitInput());
  // The framework's type also allows a submit function to return nothing, so this check narrows
  // the type as well as failing with a clear message.
  if (typeof after !== 'function') throw new Error('the submit function left the result to the framework');
  await after({ ...submitInput(), result, update } as never);
  return update;
}

describe('FormSubmission', () => {
  // An Error instance means the post failed on this side, so the 502 row shows the connection
  // message in spite of its status. A plain object is the server's answer: its message is shown,
  // and a blank one (" ") falls back to the status, 503.
  it.each([
    ['no connection', { type: 'error', error: new TypeError('Failed to fetch') }, NO_CONNECTION_MESSAGE],
    [
      'a reply that is not the server’s',
      { type: 'error', status: 502, error: new SyntaxError('Unexpected token <') },
      NO_CONNECTION_MESSAGE
    ],
    [
      'a server error with its message',
      { type: 'error', status: 500, error: { message: 'Internal Error' } },
      'Internal Error'
    ],
    [
      'a server error without a message',
      { type: 'error', status: 503, error: { message: ' ' } },
      'Request failed with 503'
    ]
  ] as const)(
    'after %s keeps the form record and the fields, and shows a failure',
    async (_, result, shown) => {
      const submission = new FormSubmission();
      const update = await post(submission.enhance(), result as ActionResult);

      expect(update).not.toHaveBeenCalled();
      expect(submission.busy).toBe(false);
      // A record error is passed in to show that the failure of the last post takes its place.
      expect(submission.error('Saved before.')).toBe(shown);
    }
  );

  it.each([
    ['success', { type: 'success', status: 200 }],
    ['failure', { type: 'failure', status: 400, data: { error: 'No.' } }],
    ['redirect', { type: 'redirect', status: 303, location: '/login' }]
  ] as const)('hands a %s to the default handling, with the reset the form asked for', async (_, result) => {
    // Both values are tried because true is also the default; only false proves that the option is
    // passed on.
    for (const reset of [true, false]) {
      const submission = new FormSubmission();
      const update = await post(submission.enhance({ reset }), result as ActionResult);
      // With invalidateAll left at its default, the options hold reset alone.
      expect(update).toHaveBeenCalledWith({ reset });
    }
  });

  it('is busy while a post runs, hides its toasts meanwhile and forgets the last failure', async () => {
    const submission = new FormSubmission();
    // Leaves a failure behind, which the next post has to clear as it starts.
    await post(submission.enhance(), { type: 'error', error: new TypeError('Failed to fetch') });
    expect(submission.error('')).toBe(NO_CONNECTION_MESSAGE);

    // Only the first step is run here, so the post stays under way until the handler is called
    // further down.
    const after = await submission.enhance({ key: 'resend' })(submitInput());
    expect(submission.running).toBe('resend');
    expect(submission.error('Record error.')).toBe('');
    expect(submission.shown('Saved.')).toBe('');

    if (typeof after !== 'function') throw new Error('no result handler');
    await after({
      ...submitInput(),
      result: { type: 'success', status: 200 },
      update: async () => {}
    } as never);
    expect(submission.running).toBe(null);
    // The record's error shows again only because the old failure was cleared at the start;
    // otherwise the connection message would still win.
    expect(submission.error('Record error.')).toBe('Record error.');
    expect(submission.shown('Saved.')).toBe('Saved.');
  });

  // The rejection must reach the caller, yet the running key has to be cleared on the way out, or
  // the form would stay busy for good.
  it('is not left busy when applying the result fails', async () => {
    const submission = new FormSubmission();
    const after = await submission.enhance()(submitInput());
    if (typeof after !== 'function') throw new Error('no result handler');
    const update = () => Promise.reject(new Error('reload failed'));

    await expect(
      after({ ...submitInput(), result: { type: 'success', status: 200 }, update } as never)
    ).rejects.toThrow('reload failed');
    expect(submission.busy).toBe(false);
  });

  it('hands the result to the form’s own step before applying it', async () => {
    const seen: string[] = [];
    const submission = new FormSubmission();
    // The inner function returns the number that push gives, not a promise, so the result is
    // applied without waiting.
    const start = vi.fn(() => (result: ActionResult) => seen.push(result.type));

    await post(submission.enhance({ start }), { type: 'redirect', status: 303, location: '/' });

    expect(start).toHaveBeenCalledOnce();
    expect(seen).toEqual(['redirect']);
  });

  it('applies the result only once the form’s own step has finished', async () => {
    const steps: string[] = [];
    // A harmless first value keeps the variable callable for the type checker; the promise below
    // replaces it with its own resolve.
    let release: () => void = () => {};
    const submission = new FormSubmission();
    const submit = submission.enhance({
      start: () => () =>
        new Promise<void>((resolve) => (release = resolve)).then(() => steps.push('own step'))
    });
    const update = vi.fn(async () => {
      steps.push('update');
    });
    const finish = await submit(submitInput());
    if (typeof finish !== 'function') throw new Error('the submit function left the result to the framework');
    // Not awaited: the handler runs up to its wait for the form's own step, which has set release
    // by the time this call returns.
    const done = finish({
      ...submitInput(),
      result: { type: 'redirect', status: 303, location: '/' },
      update
    } as never);
    // Gives pending promise callbacks a turn, so an update that did not wait would have been seen
    // by the next check.
    await Promise.resolve();
    expect(update).not.toHaveBeenCalled();
    release();
    await done;
    expect(steps).toEqual(['own step', 'update']);
  });

  it('can apply a result without reloading the page data, then run its own steps while still busy', async () => {
    const submission = new FormSubmission();
    const steps: string[] = [];
    let release: () => void = () => {};
    // The promise returned by after stays open until release is called, which holds the post in
    // its last stage.
    const submit = submission.enhance({
      key: 'refresh',
      invalidateAll: false,
      after: (result) => {
        steps.push(`after ${result.type}`);
        return new Promise<void>((resolve) => (release = resolve));
      }
    });
    const update = vi.fn(async () => {
      steps.push('update');
    });
    const finish = await submit(submitInput());
    if (typeof finish !== 'function') throw new Error('the submit function left the result to the framework');
    const done = finish({ ...submitInput(), result: { type: 'success', status: 200 }, update } as never);
    // Both steps run across several promise turns, so the test waits for the list to fill instead
    // of counting turns.
    await vi.waitFor(() => expect(steps).toEqual(['update', 'after success']));
    // Reset is sent along with its default, true, even though the form only set invalidateAll.
    expect(update).toHaveBeenCalledWith({ reset: true, invalidateAll: false });
    expect(submission.running).toBe('refresh');
    release();
    await done;
    expect(submission.busy).toBe(false);
  });

  // An error result skips update, but after must still run.
  it('runs its own steps after an error result too', async () => {
    const submission = new FormSubmission();
    const after = vi.fn();
    await post(submission.enhance({ after }), { type: 'error', error: new TypeError('Failed to fetch') });
    expect(after).toHaveBeenCalledWith(expect.objectContaining({ type: 'error' }));
  });
});
