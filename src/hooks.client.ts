import type { ClientInit, HandleClientError } from '@sveltejs/kit';
import { reportError } from '$lib/app/errorReporter';

// Start-up work that can wait (cache scope, badge, theme, service worker, native start-up) runs from the root
// layout in idle moments; nothing here may delay the first page.
export const init: ClientInit = () => {};

export const handleError: HandleClientError = ({ error, event, status }) => {
  if (status === 404) return { message: 'Page not found' };
  reportError(error, { status, path: event.url.pathname, routeId: event.route.id });
  return { message: 'Something went wrong.' };
};
