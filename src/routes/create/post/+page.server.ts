/*
 * Binds the post creation form to its server load and form actions.
 */
import { createPostActions, loadCreatePostPage } from '$lib/server/feed/createPost';

export const load = loadCreatePostPage;
export const actions = createPostActions;
