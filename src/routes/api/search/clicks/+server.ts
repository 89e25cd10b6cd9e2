/*
 * Answers POST by passing the event to searchClickResponse inside the jsonEndpoint wrapper.
 */
import { jsonEndpoint } from '$lib/server/http';
import { searchClickResponse } from '$lib/server/search';

export const POST = jsonEndpoint((event) => searchClickResponse(event));
