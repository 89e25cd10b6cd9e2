/*
 * Checks that loadChunk hands a loaded module through as the same object, and turns a rejection
 * into an Error with an empty message that keeps the original failure as its cause.
 */
import { describe, expect, it } from 'vitest';
import { loadChunk } from './loadChunk';

describe('loadChunk', () => {
  it('hands over the module, and fails without the browser message when the chunk does not load', async () => {
    const module = { answer: 42 };
    await expect(loadChunk(async () => module)).resolves.toBe(module);

    const failure = new TypeError('Failed to fetch dynamically imported module: /_app/x.js');
    const error = await loadChunk(() => Promise.reject(failure)).catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(Error);
    expect((error as Error).message).toBe('');
    expect((error as Error).cause).toBe(failure);
  });
});
