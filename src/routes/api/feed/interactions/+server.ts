/*
 * Answers POST by passing the event to interactionsResponse inside the jsonEndpoint wrapper.
 */
import { jsonEndpoint } from '$lib/server/http';
import { interactionsResponse } from '$lib/server/feed';

export const POST = jsonEndpoint((event) => interactionsResponse(event));
