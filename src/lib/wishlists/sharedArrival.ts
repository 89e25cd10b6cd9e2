// A visitor who comes through a shared link of a list (its address carries share=1) is greeted by a prompt.

export function isSharedArrival(url: Pick<URL, 'searchParams'>): boolean {
  return url.searchParams.get('share') === '1';
}

/** The same address without `share`: the path, the other query parameters in their order, the fragment. */
export function addressWithoutShare(url: Pick<URL, 'pathname' | 'search' | 'hash'>): string {
  const rest = new URLSearchParams(url.search);
  rest.delete('share');
  const query = rest.toString();
  return `${url.pathname}${query === '' ? '' : `?${query}`}${url.hash}`;
}
