// Addresses the phone hands the app: custom-scheme deep links and the `url` of a tapped push.
import { pathSegment } from '$lib/core/api';

const DEEP_LINK_PAGES: ReadonlyMap<string, (id: string) => string> = new Map([
  ['profile', (id: string) => `/profile/${id}`],
  ['wish', (id: string) => `/wish/${id}`],
  ['post', (id: string) => `/?post=${id}`],
  ['chat', (id: string) => `/profile/chat/${id}`]
]);

function parse(text: string, base?: string): URL | null {
  try {
    return new URL(text, base);
  } catch {
    return null;
  }
}

/** The page a "brimble://{kind}/{id}" address names, or null for anything else. */
export function deepLinkTarget(text: string): string | null {
  const url = parse(text);
  if (!url || url.protocol !== 'brimble:') return null;
  const parts = [url.host, ...url.pathname.split('/')].filter((part) => part !== '');
  const [kind, rawId] = parts;
  const page = kind === undefined ? undefined : DEEP_LINK_PAGES.get(kind);
  if (!page || rawId === undefined) return null;
  try {
    const id = decodeURIComponent(rawId);
    // `pathSegment` refuses "." and "..", which would land the link on another page.
    return id === '' ? null : page(pathSegment(id));
  } catch {
    return null;
  }
}

/**
 * A tapped push's `url` is whatever the push carried: only a path of this app (given as a path, or as an
 * address on the page's own origin) is followed, as path, query and fragment.
 */
export function pushTargetPath(value: unknown, pageOrigin: string): string | null {
  if (typeof value !== 'string' || value.trim() === '') return null;
  const base = parse(pageOrigin);
  if (!base || (base.protocol !== 'http:' && base.protocol !== 'https:')) return null;
  const url = parse(value.trim(), base.origin);
  if (!url || url.origin !== base.origin) return null;
  return `${url.pathname}${url.search}${url.hash}`;
}

export type BackButtonAction = 'back' | 'home' | 'exit';

/** Back goes back while there is history, else to the start page, and from there closes the app. */
export function backButtonAction(
  canGoBack: boolean,
  historyLength: number,
  pathname: string
): BackButtonAction {
  if (canGoBack && historyLength > 1) return 'back';
  return pathname === '/' ? 'exit' : 'home';
}
