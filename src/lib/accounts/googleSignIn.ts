// Google sign-in on the website, for pages that start it in the browser rather than through the sign-in page's
// "?/google" post (whose server side is `startGoogleSignIn` of the stand-in's accounts/callback module).
// Either way the consent pages return to `/auth/callback` on this origin, which swaps the code for the session
// cookie and goes on to profile completion (a first sign-in) or to "/".
import { createClient } from '$lib/app/backendClient';
import { AUTH_CALLBACK_PATH } from './nativeAuthCallback';

export const GOOGLE_START_FAILED = 'Could not start Google login.';

/** The web callback address on `origin`. */
export function webGoogleCallbackUrl(origin: string): string {
  return new URL(AUTH_CALLBACK_PATH, origin).href;
}

/**
 * Leaves the page for Google's consent. The library keeps the PKCE verifier in a cookie, where the callback
 * route finds it. Throws with a message fit to show when the backend refuses or is not available.
 */
export async function startWebGoogleSignIn(): Promise<void> {
  const client = await createClient();
  if (!client) throw new Error(GOOGLE_START_FAILED);
  const { error } = await client.auth.signInWithOAuth({
    provider: 'google',
    options: { redirectTo: webGoogleCallbackUrl(window.location.origin) }
  });
  if (error) throw new Error(error.message || GOOGLE_START_FAILED);
}
