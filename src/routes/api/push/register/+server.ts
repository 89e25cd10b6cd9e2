/*
 * Answers POST through registerPushResponse, handed to jsonEndpoint as the handler itself.
 */
import { jsonEndpoint } from '$lib/server/http';
import { registerPushResponse } from '$lib/server/push';

export const POST = jsonEndpoint(registerPushResponse);
