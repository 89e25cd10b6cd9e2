// The demo shop the seeded items come from. "Update items" refreshes an item whose address is one of this
// shop's product pages from the catalogue below, and the quick import fills the add-item form from it; the
// stand-in fetches nothing from the network.
import { createHash } from 'node:crypto';
import type { SupportedCurrencyCode } from '$lib/core/contract';

export interface DemoShopProduct {
  title: string;
  description: string;
  shop: string;
  price: number;
  currency: SupportedCurrencyCode;
}

export const DEMO_SHOP_PRODUCT_ADDRESS = 'https://example.com/products/';

export const DEMO_SHOP_PRODUCTS = {
  'wireless-headphones': {
    title: 'Wireless headphones',
    description: 'Over-ear, in midnight blue.',
    shop: 'Sound Corner',
    price: 129,
    currency: 'EUR'
  },
  'hardback-novel': {
    title: 'Hardback novel',
    description: 'The new one from my favourite author.',
    shop: 'Paper Lane Books',
    price: 18.99,
    currency: 'GBP'
  },
  'trailing-pothos': {
    title: 'Trailing pothos',
    description: 'With a terracotta pot.',
    shop: 'Greenhouse',
    price: 24.5,
    currency: 'EUR'
  },
  'stoneware-mug': {
    title: 'Stoneware mug',
    description: 'Speckled glaze, 350 ml.',
    shop: 'Kiln & Co',
    price: 14,
    currency: 'EUR'
  },
  'brass-desk-lamp': {
    title: 'Brass desk lamp',
    description: 'Warm light for reading.',
    shop: 'Lumen House',
    price: 59.9,
    currency: 'EUR'
  },
  'field-watch': {
    title: 'Field watch',
    description: '38 mm, canvas strap.',
    shop: 'Timekeepers',
    price: 199,
    currency: 'USD'
  },
  'canvas-tote': {
    title: 'Canvas tote bag',
    description: 'Big enough for the weekly shop.',
    shop: 'Everyday Goods',
    price: 35,
    currency: 'USD'
  },
  'gift-box': {
    title: 'Gift box surprise',
    description: 'Anything from the shop, surprise me.',
    shop: 'Everyday Goods',
    price: 50,
    currency: 'USD'
  },
  'ceramic-teapot': {
    title: 'Ceramic teapot',
    description: 'Hand-thrown, sea green.',
    shop: 'Kiln & Co',
    price: 45,
    currency: 'GBP'
  },
  'olive-tree': {
    title: 'Olive tree',
    description: 'For the balcony.',
    shop: 'Greenhouse',
    price: 79,
    currency: 'EUR'
  },
  'compact-camera': {
    title: 'Compact camera',
    description: 'Fixed lens, fits in a pocket.',
    shop: 'Lens Depot',
    price: 349,
    currency: 'USD'
  },
  'dotted-notebook': {
    title: 'Dotted notebook',
    description: 'A5, 160 pages.',
    shop: 'Paper Lane Books',
    price: 12.5,
    currency: 'USD'
  },
  'baking-set': {
    title: 'Baking set',
    description: 'Anything for the kitchen, really.',
    shop: 'Everyday Goods',
    price: 25,
    currency: 'EUR'
  }
} as const satisfies Record<string, DemoShopProduct>;

export type DemoShopSlug = keyof typeof DEMO_SHOP_PRODUCTS;

export function demoShopAddress(slug: DemoShopSlug): string {
  return `${DEMO_SHOP_PRODUCT_ADDRESS}${slug}`;
}

/** The product behind a product address, or null when the address is not one of the shop's pages. */
export function demoShopSlugAt(address: string | null): DemoShopSlug | null {
  if (!address?.startsWith(DEMO_SHOP_PRODUCT_ADDRESS)) return null;
  const slug = address.slice(DEMO_SHOP_PRODUCT_ADDRESS.length);
  return Object.hasOwn(DEMO_SHOP_PRODUCTS, slug) ? (slug as DemoShopSlug) : null;
}

/** The catalogue entry behind a product address, or null when the address is not one of the shop's pages. */
export function demoShopProductAt(address: string | null): DemoShopProduct | null {
  const slug = demoShopSlugAt(address);
  return slug === null ? null : DEMO_SHOP_PRODUCTS[slug];
}

/**
 * The media asset id of a product's catalogue picture. The seed stores each picture under this id, so the
 * import finds it without a table of its own; it has the shape of a UUID, as every asset id does.
 */
export function demoShopImageId(slug: DemoShopSlug): string {
  const hex = createHash('sha256').update(`demo-shop-picture:${slug}`).digest('hex');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-4${hex.slice(13, 16)}-8${hex.slice(17, 20)}-${hex.slice(20, 32)}`;
}
