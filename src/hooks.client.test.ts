/*
 * Covers both branches of handleError: a 404 gets its own message and no report, while another
 * status is reported through console.error and answered with a fixed sentence.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { handleError } from './hooks.client';

type ErrorInput = Parameters<typeof handleError>[0];

/**
 * Builds only the fields the handler reads, hence the cast through unknown.
 */
function input(status: number, error: unknown): ErrorInput {
  return {
    error,
    status,
    message: 'Internal Error',
    event: { url: new URL('http://localhost/wish/1'), route: { id: '/wish/[id]' }, params: { id: '1' } }
  } as unknown as ErrorInput;
}

afterEach(() => {
  // Puts the real console.error back, so calls seen in one case cannot count in the next.
  vi.restoreAllMocks();
});

describe('handleError', () => {
  it('reports an unexpected error and shows a sentence that leaks none of it', () => {
    const consoleError = vi.spyOn(console, 'error').mockImplementation(() => {});
    const error = new TypeError('rows.map is not a function');

    expect(handleError(input(500, error))).toEqual({ message: 'Something went wrong.' });
    expect(consoleError).toHaveBeenCalledWith(
      '[error]',
      'TypeError: rows.map is not a function',
      expect.objectContaining({ status: 500, path: '/wish/1', routeId: '/wish/[id]' }),
      error
    );
  });

  it('answers a missing page without reporting it', () => {
    // The spy is needed here too, since the case asserts silence.
    const consoleError = vi.spyOn(console, 'error').mockImplementation(() => {});

    expect(handleError(input(404, new Error('Not found: /nowhere')))).toEqual({ message: 'Page not found' });
    expect(consoleError).not.toHaveBeenCalled();
  });
});
