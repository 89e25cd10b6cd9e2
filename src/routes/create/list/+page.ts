/*
 * Uses signedInOnly as the universal load, which SvelteKit runs after the server load.
 */
import { signedInOnly } from '$lib/app/signedInOnly';

export const load = signedInOnly;
