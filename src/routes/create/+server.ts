import { redirect } from '@sveltejs/kit';

// The create hub is still to come; until then its address leads to the one thing there is to create.
export const GET = () => redirect(307, '/create/list');
