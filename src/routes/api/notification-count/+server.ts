/*
 * Answers GET through notificationCountResponse, with jsonEndpoint wrapped around it as the
 * handler.
 */
import { jsonEndpoint } from '$lib/server/http';
import { notificationCountResponse } from '$lib/server/notifications';

export const GET = jsonEndpoint(notificationCountResponse);
