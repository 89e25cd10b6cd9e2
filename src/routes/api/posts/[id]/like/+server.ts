/*
 * Answers POST for the post named by the route's id, through likeResponse.
 */
import { jsonEndpoint } from '$lib/server/http';
import { likeResponse } from '$lib/server/feed';

export const POST = jsonEndpoint((event) => likeResponse(event));
