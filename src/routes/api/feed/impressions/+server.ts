/*
 * Answers POST by passing the event to impressionsResponse inside the jsonEndpoint wrapper.
 */
import { jsonEndpoint } from '$lib/server/http';
import { impressionsResponse } from '$lib/server/feed';

export const POST = jsonEndpoint((event) => impressionsResponse(event));
