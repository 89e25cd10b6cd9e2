// The quick import of a product address. Nothing is fetched: this server has no network, and fetching
// addresses that users type would let them reach whatever this server can reach. The seed's demo shop is
// known from its catalogue; any other address gives what the address itself tells.
import { toSafeHttpUrl } from '$lib/core/contract';
import type { ScrapedProduct } from '$lib/wishlists/contract';
import { DEMO_SHOP_PRODUCTS, demoShopSlugAt, type DemoShopSlug } from './demoShop';

export type ScrapeOutcome = { ok: true; scraped: ScrapedProduct } | { ok: false; error: string };

export const NOT_A_PRODUCT_ADDRESS = 'Enter the http or https address of a product page.';
export const HOST_NOT_ALLOWED = 'This address cannot be imported.';
export const NOTHING_TO_IMPORT = 'Could not find a product at this address.';

function ipv4Parts(host: string): number[] | null {
  const parts = host.split('.');
  if (parts.length !== 4 || !parts.every((part) => /^\d{1,3}$/.test(part))) return null;
  const numbers = parts.map(Number);
  return numbers.every((value) => value <= 255) ? numbers : null;
}

function isPrivateIpv4([a, b]: number[]): boolean {
  return (
    a === 0 ||
    a === 10 ||
    a === 127 ||
    (a === 100 && b >= 64 && b <= 127) ||
    (a === 169 && b === 254) ||
    (a === 172 && b >= 16 && b <= 31) ||
    (a === 192 && b === 168) ||
    a >= 224
  );
}

/**
 * Loopback, private, link-local and other non-public hosts, as the URL parser writes them (IPv4 in dotted
 * decimal whatever form was typed, IPv6 in brackets, compressed and lower case).
 */
export function isNonPublicHost(hostname: string): boolean {
  const host = hostname.toLowerCase().replace(/\.$/, '');
  if (host === '' || host === 'localhost' || host.endsWith('.localhost')) return true;
  if (host.endsWith('.local') || host.endsWith('.internal') || (!host.includes('.') && !host.startsWith('[')))
    return true;
  const v4 = ipv4Parts(host);
  if (v4) return isPrivateIpv4(v4);
  if (host.startsWith('[')) {
    const v6 = host.slice(1, -1);
    if (v6 === '::' || v6 === '::1') return true;
    if (/^f[cd]/.test(v6) || /^fe[89ab]/.test(v6)) return true;
    const mapped = /^::ffff:(.+)$/.exec(v6)?.[1];
    if (mapped) {
      const hex = /^([0-9a-f]{1,4}):([0-9a-f]{1,4})$/.exec(mapped);
      const parts = hex
        ? [
            parseInt(hex[1], 16) >> 8,
            parseInt(hex[1], 16) & 255,
            parseInt(hex[2], 16) >> 8,
            parseInt(hex[2], 16) & 255
          ]
        : ipv4Parts(mapped);
      return parts === null || isPrivateIpv4(parts);
    }
  }
  return false;
}

/** "kitchen/stoneware-mug_large.html" reads "Stoneware mug large". */
function titleFromPath(pathname: string): string {
  const segment = pathname.split('/').filter(Boolean).at(-1) ?? '';
  let text: string;
  try {
    text = decodeURIComponent(segment);
  } catch {
    text = segment;
  }
  const words = text
    .replace(/\.[a-z0-9]{1,5}$/i, '')
    .replace(/[-_+]+/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
  return words === '' ? '' : words[0].toUpperCase() + words.slice(1);
}

/**
 * `pictureOf` gives the address of a demo shop product's picture on this server, or empty when it has none
 * (a database without the seed).
 */
export function scrapeProductAddress(
  text: string,
  pictureOf: (slug: DemoShopSlug) => string = () => ''
): ScrapeOutcome {
  const address = toSafeHttpUrl(text);
  if (!address) return { ok: false, error: NOT_A_PRODUCT_ADDRESS };
  const url = new URL(address);
  if (url.username || url.password || isNonPublicHost(url.hostname))
    return { ok: false, error: HOST_NOT_ALLOWED };

  const slug = demoShopSlugAt(address);
  if (slug) {
    const known = DEMO_SHOP_PRODUCTS[slug];
    return {
      ok: true,
      scraped: {
        title: known.title,
        description: known.description,
        product_url: address,
        price: String(known.price),
        currency: known.currency,
        shop: known.shop,
        image: pictureOf(slug)
      }
    };
  }
  const title = titleFromPath(url.pathname);
  if (title === '') return { ok: false, error: NOTHING_TO_IMPORT };
  return {
    ok: true,
    scraped: {
      title,
      description: '',
      product_url: address,
      price: '',
      currency: '',
      shop: url.hostname.replace(/^www\./, ''),
      image: ''
    }
  };
}
