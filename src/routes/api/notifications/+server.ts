/*
 * Answers GET through notificationsPageResponse, with jsonEndpoint wrapped around it as the
 * handler.
 */
import { jsonEndpoint } from '$lib/server/http';
import { notificationsPageResponse } from '$lib/server/notifications';

export const GET = jsonEndpoint(notificationsPageResponse);
