/*
 * Answers GET with what exploreResponse makes of the event, wrapped by jsonEndpoint.
 */
import { jsonEndpoint } from '$lib/server/http';
import { exploreResponse } from '$lib/server/feed';

export const GET = jsonEndpoint((event) => exploreResponse(event));
