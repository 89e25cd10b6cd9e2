// Reading the wishlist page's form results, shared by the view's own forms and those of its sheets.
import type { ActionResult } from '@sveltejs/kit';
import type { SubmitOptions } from '$lib/ui/formSubmission.svelte';
import type { WishlistFormRecord } from './contract';

type Result<T extends ActionResult['type']> = Extract<ActionResult, { type: T }>;

export const dataOf = (result: ActionResult): WishlistFormRecord =>
  result.type === 'success' || result.type === 'failure' ? ((result.data ?? {}) as WishlistFormRecord) : {};

export const succeeded = (result: ActionResult): result is Result<'success'> => result.type === 'success';

export const succeededOrRedirected = (result: ActionResult) =>
  result.type === 'success' || result.type === 'redirect';

/** The options of one of the page's forms: none reloads all page data. */
export function submitOptions(
  key: string,
  steps: Omit<SubmitOptions, 'key' | 'invalidateAll'>
): SubmitOptions {
  return { key, invalidateAll: false, ...steps };
}
