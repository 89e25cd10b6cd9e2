import { json } from '@sveltejs/kit';
import { getDb } from '$lib/server/db';
import { jsonEndpoint, requireUser } from '$lib/server/http';
import { toggleFollowFor } from '$lib/server/follows/follow';

export const POST = jsonEndpoint((event) => {
  const user = requireUser(event);
  return json(toggleFollowFor(getDb(), user.id, event.params.userId ?? ''));
});
