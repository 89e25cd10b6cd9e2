import { loadRootLayout } from '$lib/server/auth/rootLayout';

export const load = (event) => loadRootLayout(event);
