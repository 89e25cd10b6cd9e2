/*
 * Answers GET through searchResponse, handed to jsonEndpoint as the handler itself.
 */
import { jsonEndpoint } from '$lib/server/http';
import { searchResponse } from '$lib/server/search';

export const GET = jsonEndpoint(searchResponse);
