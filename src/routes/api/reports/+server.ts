/*
 * Answers POST through the moderation module's postReport, wrapped by jsonEndpoint.
 */
import { jsonEndpoint } from '$lib/server/http';
import { postReport } from '$lib/server/moderation';

export const POST = jsonEndpoint(postReport);
