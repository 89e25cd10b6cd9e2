/*
 * Answers POST through testPushResponse, handed to jsonEndpoint as the handler itself.
 */
import { jsonEndpoint } from '$lib/server/http';
import { testPushResponse } from '$lib/server/push';

export const POST = jsonEndpoint(testPushResponse);
