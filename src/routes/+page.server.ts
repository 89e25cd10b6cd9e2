import { redirect } from '@sveltejs/kit';

// Until the home feed exists, `/` sends a signed-in user to the profile form and a visitor to the introduction.
export const load = ({ locals }) => redirect(307, locals.user ? '/profile/settings/edit' : '/information');
