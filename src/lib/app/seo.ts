import { env } from '$env/dynamic/public';
import type { SeoMetadata } from './contract';

export type { SeoMetadata } from './contract';

export const SITE_NAME = 'Brimble';

/** Scheme, host and port of an address, or null when it does not parse. */
function originOf(value: string | undefined | null): string | null {
  const trimmed = value?.trim();
  if (!trimmed) return null;
  try {
    const url = new URL(trimmed);
    return url.origin === 'null' ? null : url.origin;
  } catch {
    return null;
  }
}

/**
 * The canonical address of `path` on `origin` (default: the public site's). Leading slashes and
 * backslashes collapse into one, so that a path like "//elsewhere.example" stays a path on our origin
 * instead of naming another host.
 */
export function canonicalUrlFor(path: string, origin: string | undefined, siteOrigin: string): string {
  const base = originOf(origin) ?? originOf(siteOrigin);
  const normalizedPath = '/' + (path ?? '').replace(/^[/\\]+/, '');
  // Without any usable origin the best we can give is the bare path.
  const url = new URL(normalizedPath, base ?? 'http://origin.invalid');
  if (!base) return url.pathname;
  url.search = '';
  url.hash = '';
  return url.href;
}

export function buildCanonicalUrl(path: string, origin?: string): string {
  return canonicalUrlFor(path, origin, env.PUBLIC_SITE_ORIGIN ?? '');
}

export type SeoTag =
  | { kind: 'meta-name'; key: string; content: string }
  | { kind: 'meta-property'; key: string; content: string }
  | { kind: 'link'; rel: string; href: string };

/** The head tags of a page, in the order they are written. */
export function seoTags(seo: Partial<SeoMetadata> | null | undefined): SeoTag[] {
  const title = seo?.title ?? '';
  const description = seo?.description ?? '';
  const canonical = seo?.canonicalUrl ?? '';
  const image = seo?.image?.trim() ? seo.image : '';
  const tags: SeoTag[] = [
    { kind: 'meta-name', key: 'description', content: description },
    { kind: 'meta-name', key: 'robots', content: seo?.indexable ? 'index, follow' : 'noindex, nofollow' },
    { kind: 'link', rel: 'canonical', href: canonical },
    { kind: 'meta-property', key: 'og:site_name', content: SITE_NAME },
    { kind: 'meta-property', key: 'og:type', content: seo?.type || 'website' },
    { kind: 'meta-property', key: 'og:title', content: title },
    { kind: 'meta-property', key: 'og:description', content: description },
    { kind: 'meta-property', key: 'og:url', content: canonical },
    { kind: 'meta-name', key: 'twitter:card', content: image ? 'summary_large_image' : 'summary' },
    { kind: 'meta-name', key: 'twitter:title', content: title },
    { kind: 'meta-name', key: 'twitter:description', content: description }
  ];
  if (image) {
    tags.push({ kind: 'meta-property', key: 'og:image', content: image });
    tags.push({ kind: 'meta-name', key: 'twitter:image', content: image });
  }
  return tags;
}
