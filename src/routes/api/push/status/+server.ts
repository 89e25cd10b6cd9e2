/*
 * Answers GET through pushStatusResponse, handed to jsonEndpoint as the handler itself.
 */
import { jsonEndpoint } from '$lib/server/http';
import { pushStatusResponse } from '$lib/server/push';

export const GET = jsonEndpoint(pushStatusResponse);
