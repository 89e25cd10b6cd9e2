import type { ProductShape } from './pictures';

// The demo world, as plain data. Dates are offsets in days from the day of seeding, so list statuses
// (upcoming, active, closed) stay meaningful whenever the seed runs.

export type PersonKey = 'ada' | 'ben' | 'chloe' | 'dev' | 'emma';

export interface DemoPerson {
  key: PersonKey;
  firstName: string;
  lastName: string;
  description: string;
  birthday: string;
  location: string;
  websiteUrl: string | null;
  colour: string;
  isAdmin?: boolean;
  isOfficial?: boolean;
}

export interface DemoItem {
  title: string;
  description: string;
  shop: string;
  slug: string;
  price: number;
  currency: 'EUR' | 'GBP' | 'USD';
  shape: ProductShape;
  colour: string;
  purchased?: boolean;
  reserved?: boolean;
}

export interface DemoWishlist {
  key: string;
  owner: PersonKey;
  title: string;
  description: string;
  privacy: 'public' | 'private';
  templates: string[];
  startInDays: number | null;
  endInDays: number | null;
  likes: number;
  views: number;
  items: DemoItem[];
}

export interface DemoCommunity {
  key: string;
  name: string;
  slug: string;
  description: string;
  isPrivate: boolean;
  colour: string;
  emblem: 'gift' | 'book';
  members: Array<[PersonKey, 'owner' | 'admin' | 'member']>;
}

export interface DemoNotification {
  kind: string;
  actor: PersonKey | null;
  wishlist?: string;
  item?: string;
  hoursAgo: number;
  seen: boolean;
}

export const DEMO_DOMAIN = 'brimble.test';

export const PEOPLE: readonly DemoPerson[] = [
  {
    key: 'ada',
    firstName: 'Ada',
    lastName: 'Whitfield',
    description: 'Collector of good notebooks and better tea. I keep the community tidy.',
    birthday: '1991-03-14',
    location: 'London, United Kingdom',
    websiteUrl: 'https://example.com/ada',
    colour: '#6d5dfc',
    isAdmin: true
  },
  {
    key: 'ben',
    firstName: 'Ben',
    lastName: 'Okafor',
    description: 'Gift guides every week. Official Brimble picks.',
    birthday: '1988-11-02',
    location: 'Manchester, United Kingdom',
    websiteUrl: 'https://example.com/ben',
    colour: '#e2725b',
    isOfficial: true
  },
  {
    key: 'chloe',
    firstName: 'Chloe',
    lastName: 'Marchand',
    description: 'Ceramics, plants and slow mornings.',
    birthday: '1994-06-21',
    location: 'Lyon, France',
    websiteUrl: null,
    colour: '#2f9e72'
  },
  {
    key: 'dev',
    firstName: 'Dev',
    lastName: 'Raman',
    description: 'Photographer in training. Always after one more lens.',
    birthday: '1999-09-09',
    location: 'Toronto, Canada',
    websiteUrl: null,
    colour: '#2b7bb9'
  },
  {
    key: 'emma',
    firstName: 'Emma',
    lastName: 'Schulz',
    description: 'Cyclist, baker, secret santa organiser.',
    birthday: '1996-12-18',
    location: 'Berlin, Germany',
    websiteUrl: 'https://example.com/emma',
    colour: '#c2527a'
  }
];

export const WISHLISTS: readonly DemoWishlist[] = [
  {
    key: 'ada-birthday',
    owner: 'ada',
    title: "Ada's birthday",
    description: 'Small things that make a big day.',
    privacy: 'public',
    templates: ['birthday'],
    startInDays: -7,
    endInDays: 21,
    likes: 12,
    views: 148,
    items: [
      {
        title: 'Wireless headphones',
        description: 'Over-ear, in midnight blue.',
        shop: 'Sound Corner',
        slug: 'wireless-headphones',
        price: 129,
        currency: 'EUR',
        shape: 'headphones',
        colour: '#2b4c7e',
        reserved: true
      },
      {
        title: 'Hardback novel',
        description: 'The new one from my favourite author.',
        shop: 'Paper Lane Books',
        slug: 'hardback-novel',
        price: 18.99,
        currency: 'GBP',
        shape: 'book',
        colour: '#8c4a6b',
        purchased: true
      },
      {
        title: 'Trailing pothos',
        description: 'With a terracotta pot.',
        shop: 'Greenhouse',
        slug: 'trailing-pothos',
        price: 24.5,
        currency: 'EUR',
        shape: 'plant',
        colour: '#3f8f5a'
      },
      {
        title: 'Stoneware mug',
        description: 'Speckled glaze, 350 ml.',
        shop: 'Kiln & Co',
        slug: 'stoneware-mug',
        price: 14,
        currency: 'EUR',
        shape: 'mug',
        colour: '#c98f5a'
      }
    ]
  },
  {
    key: 'ada-home',
    owner: 'ada',
    title: 'Cosy flat',
    description: 'For the new place.',
    privacy: 'private',
    templates: ['housewarming'],
    startInDays: null,
    endInDays: null,
    likes: 0,
    views: 3,
    items: [
      {
        title: 'Brass desk lamp',
        description: 'Warm light for reading.',
        shop: 'Lumen House',
        slug: 'brass-desk-lamp',
        price: 59.9,
        currency: 'EUR',
        shape: 'lamp',
        colour: '#d4a13a'
      }
    ]
  },
  {
    key: 'ben-christmas',
    owner: 'ben',
    title: 'Christmas wishes',
    description: 'This year I am keeping it practical.',
    privacy: 'public',
    templates: ['christmas'],
    startInDays: 30,
    endInDays: 60,
    likes: 31,
    views: 402,
    items: [
      {
        title: 'Field watch',
        description: '38 mm, canvas strap.',
        shop: 'Timekeepers',
        slug: 'field-watch',
        price: 199,
        currency: 'USD',
        shape: 'watch',
        colour: '#4d6b53'
      },
      {
        title: 'Canvas tote bag',
        description: 'Big enough for the weekly shop.',
        shop: 'Everyday Goods',
        slug: 'canvas-tote',
        price: 35,
        currency: 'USD',
        shape: 'bag',
        colour: '#b0703c',
        reserved: true
      },
      {
        title: 'Gift box surprise',
        description: 'Anything from the shop, surprise me.',
        shop: 'Everyday Goods',
        slug: 'gift-box',
        price: 50,
        currency: 'USD',
        shape: 'gift',
        colour: '#c0392b'
      }
    ]
  },
  {
    key: 'chloe-wedding',
    owner: 'chloe',
    title: 'Our wedding list',
    description: 'Thank you for celebrating with us!',
    privacy: 'public',
    templates: ['wedding', 'engagement-party'],
    startInDays: -60,
    endInDays: -5,
    likes: 20,
    views: 260,
    items: [
      {
        title: 'Ceramic teapot',
        description: 'Hand-thrown, sea green.',
        shop: 'Kiln & Co',
        slug: 'ceramic-teapot',
        price: 45,
        currency: 'GBP',
        shape: 'mug',
        colour: '#3c8d88',
        purchased: true
      },
      {
        title: 'Olive tree',
        description: 'For the balcony.',
        shop: 'Greenhouse',
        slug: 'olive-tree',
        price: 79,
        currency: 'EUR',
        shape: 'plant',
        colour: '#7a8f3a'
      }
    ]
  },
  {
    key: 'dev-graduation',
    owner: 'dev',
    title: 'Graduation gifts',
    description: 'Finally done! A few things for the next chapter.',
    privacy: 'public',
    templates: ['graduation'],
    startInDays: -3,
    endInDays: 10,
    likes: 8,
    views: 95,
    items: [
      {
        title: 'Compact camera',
        description: 'Fixed lens, fits in a pocket.',
        shop: 'Lens Depot',
        slug: 'compact-camera',
        price: 349,
        currency: 'USD',
        shape: 'camera',
        colour: '#34495e'
      },
      {
        title: 'Dotted notebook',
        description: 'A5, 160 pages.',
        shop: 'Paper Lane Books',
        slug: 'dotted-notebook',
        price: 12.5,
        currency: 'USD',
        shape: 'book',
        colour: '#e67e22',
        reserved: true
      }
    ]
  },
  {
    key: 'emma-santa',
    owner: 'emma',
    title: 'Secret santa',
    description: 'Only for the office group.',
    privacy: 'private',
    templates: ['christmas', 'new_year'],
    startInDays: 20,
    endInDays: 40,
    likes: 0,
    views: 6,
    items: [
      {
        title: 'Baking set',
        description: 'Anything for the kitchen, really.',
        shop: 'Everyday Goods',
        slug: 'baking-set',
        price: 25,
        currency: 'EUR',
        shape: 'gift',
        colour: '#8e44ad'
      }
    ]
  }
];

/** Follower, then followed. Not all mutual, so some people can be followed back. */
export const FOLLOWS: ReadonlyArray<[PersonKey, PersonKey]> = [
  ['ada', 'ben'],
  ['ben', 'ada'],
  ['ada', 'emma'],
  ['chloe', 'ada'],
  ['dev', 'ada'],
  ['dev', 'ben'],
  ['emma', 'chloe'],
  ['chloe', 'emma'],
  ['ben', 'chloe']
];

export const COMMUNITIES: readonly DemoCommunity[] = [
  {
    key: 'gift-ideas',
    name: 'Gift Ideas',
    slug: 'gift-ideas',
    description: 'Share finds, ask for suggestions and help each other pick the perfect present.',
    isPrivate: false,
    colour: '#e2725b',
    emblem: 'gift',
    members: [
      ['ada', 'owner'],
      ['ben', 'admin'],
      ['chloe', 'member'],
      ['emma', 'member']
    ]
  },
  {
    key: 'book-swap',
    name: 'Book Swap Circle',
    slug: 'book-swap-circle',
    description: 'A small circle swapping the books we loved.',
    isPrivate: true,
    colour: '#2b7bb9',
    emblem: 'book',
    members: [
      ['chloe', 'owner'],
      ['dev', 'admin'],
      ['ada', 'member']
    ]
  }
];

/** Notifications for ada; `item` is an item slug of `wishlist`. */
export const ADA_NOTIFICATIONS: readonly DemoNotification[] = [
  { kind: 'follow', actor: 'chloe', hoursAgo: 2, seen: false },
  { kind: 'wishlist_favourite', actor: 'emma', wishlist: 'ada-birthday', hoursAgo: 5, seen: false },
  {
    kind: 'wishlist_item',
    actor: 'ben',
    wishlist: 'ben-christmas',
    item: 'gift-box',
    hoursAgo: 26,
    seen: false
  },
  { kind: 'follow', actor: 'dev', hoursAgo: 72, seen: true },
  { kind: 'wishlist_favourite', actor: 'ben', wishlist: 'ada-birthday', hoursAgo: 96, seen: true }
];

export function demoEmail(key: PersonKey): string {
  return `${key}@${DEMO_DOMAIN}`;
}
