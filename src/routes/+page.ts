import type { Component } from 'svelte';
import type { PageLoad } from './$types';

// The landing and the feed share one route but no code: only the one the data asks for is fetched, here,
// so that the server renders it too.
export const load: PageLoad = async ({ data }) => {
  const page = data.isPublicHome
    ? await import('$lib/feed/PublicLanding.svelte')
    : await import('$lib/feed/HomeFeedPage.svelte');
  return { ...data, page: page.default as Component<{ data: never; form: never }> };
};
