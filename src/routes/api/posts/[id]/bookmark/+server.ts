/*
 * Answers POST for the post named by the route's id, through bookmarkResponse.
 */
import { jsonEndpoint } from '$lib/server/http';
import { bookmarkResponse } from '$lib/server/feed';

export const POST = jsonEndpoint((event) => bookmarkResponse(event));
