/*
 * Answers GET for the post named by the route's id, through commentsResponse.
 */
import { jsonEndpoint } from '$lib/server/http';
import { commentsResponse } from '$lib/server/feed';

export const GET = jsonEndpoint((event) => commentsResponse(event));
