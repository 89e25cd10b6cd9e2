/*
 * Answers GET through postAttachmentOptionsResponse, handed to jsonEndpoint as the handler itself.
 */
import { jsonEndpoint } from '$lib/server/http';
import { postAttachmentOptionsResponse } from '$lib/server/feed/createPost';

export const GET = jsonEndpoint(postAttachmentOptionsResponse);
