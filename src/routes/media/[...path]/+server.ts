/*
 * Serves stored media by its path.
 */
import { getDb } from '$lib/server/db';
import { mediaFileResponse } from '$lib/server/media';
import type { RequestHandler } from './$types';

/**
 * The rest parameter keeps its slashes: /media/a/medium.webp gives the path a/medium.webp.
 */
export const GET: RequestHandler = ({ params }) => mediaFileResponse(getDb(), params.path);
