/*
 * Sets whether the current user follows the profile in the address, and answers with
 * setFollowFor's result as JSON.
 */
import { json } from '@sveltejs/kit';
import { getDb } from '$lib/server/db';
import { jsonEndpoint, requireUser } from '$lib/server/http';
import { readFollowRequest, setFollowFor } from '$lib/server/follows/follow';

export const POST = jsonEndpoint(async (event) => {
  // Comes before the body is read, so a request that requireUser rejects by throwing never reaches
  // setFollowFor.
  const user = requireUser(event);
  const follow = await readFollowRequest(event.request);
  return json(setFollowFor(getDb(), user.id, event.params.userId ?? '', follow));
});
