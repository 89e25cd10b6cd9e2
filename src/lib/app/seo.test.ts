/*
 * Checks the canonical addresses, the list of head tags and the component that puts them into the
 * document. The first two groups call the functions of seo.ts directly, while the last renders
 * SeoHead and inspects the document head. They share one base record, which tests spread into
 * variants instead of changing it.
 */
import { describe, expect, it, vi } from 'vitest';
import { render } from '@testing-library/svelte';

// vitest hoists this call above the imports, so seo.ts gets this environment and buildCanonicalUrl
// falls back to its origin.
vi.mock('$env/dynamic/public', () => ({ env: { PUBLIC_SITE_ORIGIN: 'https://brimble.example' } }));

import { buildCanonicalUrl, canonicalUrlFor, seoTags, type SeoMetadata } from './seo';
import SeoHead from './SeoHead.svelte';

describe('buildCanonicalUrl', () => {
  // Each row is path, origin, expected address. A given origin is cut down to scheme, host and
  // port, and one that is blank or does not parse gives way to the site's. Leading slashes and
  // backslashes become a single slash, so a path that looks like another host, or even a full
  // address, ends up as a path on the chosen origin.
  it.each([
    ['terms', undefined, 'https://brimble.example/terms'],
    ['/terms', undefined, 'https://brimble.example/terms'],
    ['/wish/7?share=1#items', undefined, 'https://brimble.example/wish/7'],
    ['/', undefined, 'https://brimble.example/'],
    ['', undefined, 'https://brimble.example/'],
    ['/privacy', 'https://other.example/some/path?x=1', 'https://other.example/privacy'],
    ['/privacy', '  http://localhost:5173/  ', 'http://localhost:5173/privacy'],
    ['/privacy', '   ', 'https://brimble.example/privacy'],
    ['/privacy', 'not an address', 'https://brimble.example/privacy'],
    ['//evil.example/path', undefined, 'https://brimble.example/evil.example/path'],
    ['///evil.example', undefined, 'https://brimble.example/evil.example'],
    ['/\\evil.example', undefined, 'https://brimble.example/evil.example'],
    ['https://evil.example/x', undefined, 'https://brimble.example/https://evil.example/x']
  ])('buildCanonicalUrl(%j, %j) is %s', (path, origin, expected) => {
    expect(buildCanonicalUrl(path, origin)).toBe(expected);
  });

  it('falls back to the bare path when no origin is usable at all', () => {
    // Without an origin only the pathname is returned, so the query is dropped here as well.
    expect(canonicalUrlFor('//evil.example/x?y', undefined, '')).toBe('/evil.example/x');
  });
});

const base: SeoMetadata = {
  title: 'Birthday list',
  description: 'Things I would love.',
  canonicalUrl: 'https://brimble.example/wish/7',
  indexable: true
};

describe('seoTags', () => {
  // Returns the whole tag, not just its content, so undefined means that the tag is absent. The
  // key test skips the canonical link, which has a rel instead.
  const contentOf = (seo: Partial<SeoMetadata>, key: string) =>
    seoTags(seo).find((tag) => 'key' in tag && tag.key === key);

  it('writes a summary card and no image tags without an image', () => {
    expect(contentOf(base, 'twitter:card')).toMatchObject({ content: 'summary' });
    expect(contentOf(base, 'og:image')).toBeUndefined();
    expect(contentOf(base, 'twitter:image')).toBeUndefined();
    expect(contentOf(base, 'og:type')).toMatchObject({ content: 'website' });
  });

  it('writes a large card and both image tags with an image', () => {
    // The image does two things in seoTags: it switches the card type and appends the two image
    // tags.
    const seo = { ...base, image: 'https://brimble.example/a.jpg', type: 'profile' };
    expect(contentOf(seo, 'twitter:card')).toMatchObject({ content: 'summary_large_image' });
    expect(contentOf(seo, 'og:image')).toMatchObject({ content: 'https://brimble.example/a.jpg' });
    expect(contentOf(seo, 'twitter:image')).toMatchObject({ content: 'https://brimble.example/a.jpg' });
    expect(contentOf(seo, 'og:type')).toMatchObject({ content: 'profile' });
  });

  it.each([
    [true, 'index, follow'],
    [false, 'noindex, nofollow']
  ])('indexable %j gives robots %s', (indexable, robots) => {
    expect(contentOf({ ...base, indexable }, 'robots')).toMatchObject({ content: robots });
  });
});

describe('SeoHead', () => {
  it('keeps the document title and the head tags in step with the record', async () => {
    const { rerender } = render(SeoHead, { seo: base });
    expect(document.title).toBe('Birthday list');
    expect(document.head.querySelector('link[rel="canonical"]')).toHaveAttribute('href', base.canonicalUrl);
    expect(document.head.querySelector('meta[property="og:site_name"]')).toHaveAttribute(
      'content',
      'Brimble'
    );

    // Rerendering with a changed record must update the tags already in the head.
    await rerender({ seo: { ...base, title: 'Wedding list', indexable: false } });
    expect(document.title).toBe('Wedding list');
    expect(document.head.querySelector('meta[name="robots"]')).toHaveAttribute(
      'content',
      'noindex, nofollow'
    );
    // A count of one shows that the old description was replaced or kept, not joined by a second.
    expect(document.head.querySelectorAll('meta[name="description"]')).toHaveLength(1);
  });
});
