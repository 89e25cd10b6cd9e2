import { createListActions } from '$lib/server/wishlists';

export const actions = createListActions;
