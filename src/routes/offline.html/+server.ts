import offlineHtml from '$lib/offline/offline.html?raw';

// Answered here rather than from static/: the static server also answers a file's name without ".html", and
// would then hide the /offline page behind this stored fallback.
export const GET = () =>
  new Response(offlineHtml, { headers: { 'content-type': 'text/html; charset=utf-8' } });
