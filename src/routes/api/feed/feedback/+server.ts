/*
 * Answers POST by passing the event to feedbackResponse inside the jsonEndpoint wrapper.
 */
import { jsonEndpoint } from '$lib/server/http';
import { feedbackResponse } from '$lib/server/feed';

export const POST = jsonEndpoint((event) => feedbackResponse(event));
