/*
 * Answers POST through unregisterPushResponse, handed to jsonEndpoint as the handler itself.
 */
import { jsonEndpoint } from '$lib/server/http';
import { unregisterPushResponse } from '$lib/server/push';

export const POST = jsonEndpoint(unregisterPushResponse);
