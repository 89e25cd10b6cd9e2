/*
 * Supplies the fixed cast and content for a demo seed: constant tables of people, wishlists,
 * follows, communities and notifications, plus one helper that turns a person's key into an e-mail
 * address. The tables refer to each other by short string keys instead of database ids, so
 * whatever writes them has to map keys to rows, with people ahead of the lists and communities
 * that name them. References to people and shop products are checked by the compiler through union
 * types. References to a wishlist, or to an item being on a particular list, are plain data and
 * must be kept right by hand.
 */
import type { DemoShopSlug } from '../wishlists/demoShop';
import type { ProductShape } from './pictures';

// The demo world, as plain data. Dates are offsets in days from the day of seeding, so list statuses
// (upcoming, active, closed) stay meaningful whenever the seed runs.

export type PersonKey = 'ada' | 'ben' | 'chloe' | 'dev' | 'emma';

/**
 * `key` ties a person to lists, follows, communities and notifications, and it is also the local
 * part of their e-mail address, so changing one changes that address too.
 */
export interface DemoPerson {
  key: PersonKey;
  firstName: string;
  lastName: string;
  description: string;
  /**
   * A fixed calendar date as year-month-day text, unlike the list dates, which move with the day
   * of seeding.
   */
  birthday: string;
  location: string;
  websiteUrl: string | null;
  colour: string;
  /**
   * Both flags are left out instead of set to false, so read a missing one as no. In `PEOPLE` ada
   * alone is admin and ben alone is official.
   */
  isAdmin?: boolean;
  isOfficial?: boolean;
}

/** An item of the demo shop on a list: its product fields come from the shop's catalogue. */
export interface DemoItem {
  /**
   * Doubles as the item's identity within its list: offers and notifications point at an item by
   * this slug, so the same product must not appear twice in one list. It may appear in several
   * lists, as the olive tree does.
   */
  product: DemoShopSlug;
  /**
   * Chosen separately from the product, since there is not a shape for each one: the ceramic
   * teapot uses 'mug' and the baking set uses 'gift'.
   */
  shape: ProductShape;
  colour: string;
  /**
   * No item sets both `purchased` and `reserved`; an item with neither is still open.
   */
  purchased?: boolean;
  reserved?: boolean;
}

/** An offer towards an item of the list, by a member. */
export interface DemoOffer {
  /**
   * The owner counts as a member here: dev offers on his own graduation list. Anyone else who
   * offers must be among that list's `collaborators`.
   */
  by: PersonKey;
  /**
   * Has to be one of the same list's `items`. The type proves only that the shop sells it, so a
   * slug from another list would still compile.
   */
  product: DemoShopSlug;
  /**
   * In whole currency units with decimals, not cents: 12.5 with 'USD' means twelve dollars fifty.
   */
  amount: number;
  /**
   * Offers on one item may differ in currency. The compact camera has 100 EUR and 50 USD, which
   * cannot simply be added up to 150.
   */
  currency: 'EUR' | 'GBP' | 'USD';
}

/** A gift pot whose members have paid and whose owner has shown proof that now awaits their answers. */
export interface DemoGiftPot {
  /**
   * Names people who also have an entry in the list's `offers`, as that is where their amounts
   * stand. On dev-studio emma's 40 and chloe's 39 make a pot of 79 EUR; dev, the owner, is not a
   * payer.
   */
  paidBy: PersonKey[];
  proofNote: string;
  proofTrackingUrl: string;
  proofColour: string;
}

export interface DemoWishlist {
  /**
   * Must be unique, because notifications find their list by this text. It is an untyped string,
   * so a rename here has to be repeated there by hand.
   */
  key: string;
  owner: PersonKey;
  title: string;
  description: string;
  privacy: 'public' | 'private';
  /**
   * Free strings that the compiler does not check against any set of templates. Spelling matters,
   * down to the separator: 'family-reunion' has a hyphen and 'new_year' an underscore.
   */
  templates: string[];
  /**
   * Negative is before the day of seeding, positive after it. So -7 to 21 is a running list, 30 to
   * 60 an upcoming one and -60 to -5 a closed one. Undated lists have null in both fields; no list
   * here sets just one of them.
   */
  startInDays: number | null;
  endInDays: number | null;
  /**
   * Leaves out the people in `savedBy`, so the full count is the sum of both: ben-christmas has 31
   * here and two savers, which makes 33.
   */
  likes: number;
  views: number;
  /**
   * May be empty, as on dev-desk, so code that takes the first item needs to allow for none.
   */
  items: DemoItem[];
  /**
   * The owner is not repeated here, and nobody is in both this and `invited`: someone invited has
   * yet to join. On emma-santa the members are therefore emma, ben, chloe and dev, while ada is
   * still outside the draw.
   */
  collaborators?: PersonKey[];
  invited?: PersonKey[];
  /** Demo users who saved the list; `likes` counts the others. */
  savedBy?: PersonKey[];
  offers?: DemoOffer[];
  /** Secret Santa switched on and drawn among the members. */
  secretSantaDrawn?: boolean;
  /**
   * Makes sense only next to `offers`, which hold the pledged amounts. The reverse does not hold:
   * dev-graduation has offers and no pot.
   */
  giftPot?: DemoGiftPot;
}

export interface DemoCommunity {
  key: string;
  name: string;
  /**
   * Kept apart from `key`, and the two can differ: the community keyed 'book-swap' has the slug
   * 'book-swap-circle'.
   */
  slug: string;
  description: string;
  isPrivate: boolean;
  colour: string;
  emblem: 'gift' | 'book';
  /**
   * Pairs of person and role. Each community lists exactly one owner, who is also the one its
   * `invited` people were asked by, and a person appears at most once.
   */
  members: Array<[PersonKey, 'owner' | 'admin' | 'member']>;
  /** Invited by the owner, not yet members. */
  invited?: PersonKey[];
}

export interface DemoNotification {
  /**
   * Decides which of the optional fields are filled: 'follow' has neither, 'wishlist_favourite'
   * has `wishlist`, and 'wishlist_item' has both `wishlist` and `item`.
   */
  kind: string;
  actor: PersonKey | null;
  wishlist?: string;
  item?: string;
  /**
   * Counted in hours, where list dates count in days: 26 falls just over a day back and 72 is
   * three days.
   */
  hoursAgo: number;
  seen: boolean;
}

/**
 * The `.test` ending is reserved for testing and never resolves on the public internet, so mail to
 * a demo address cannot reach a real mailbox.
 */
export const DEMO_DOMAIN = 'brimble.test';

/**
 * Needs one entry for each `PersonKey`. The compiler rejects an unknown key but does not notice a
 * missing person, so a new key calls for a new entry here as well.
 */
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

/**
 * Between them the lists cover running, upcoming, closed and undated ones, public and private
 * ones, and an empty one. Changing a date, privacy or item can remove the only example of a state,
 * such as chloe-wedding, the one closed list.
 */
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
    collaborators: ['ben', 'chloe'],
    invited: ['dev'],
    savedBy: ['emma'],
    items: [
      {
        product: 'wireless-headphones',
        shape: 'headphones',
        colour: '#2b4c7e',
        reserved: true
      },
      {
        product: 'hardback-novel',
        shape: 'book',
        colour: '#8c4a6b',
        purchased: true
      },
      {
        product: 'trailing-pothos',
        shape: 'plant',
        colour: '#3f8f5a'
      },
      {
        product: 'stoneware-mug',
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
        product: 'brass-desk-lamp',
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
    savedBy: ['ada', 'chloe'],
    items: [
      {
        product: 'field-watch',
        shape: 'watch',
        colour: '#4d6b53'
      },
      {
        product: 'canvas-tote',
        shape: 'bag',
        colour: '#b0703c',
        reserved: true
      },
      {
        product: 'gift-box',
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
        product: 'ceramic-teapot',
        shape: 'mug',
        colour: '#3c8d88',
        purchased: true
      },
      {
        product: 'olive-tree',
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
    collaborators: ['ada', 'emma'],
    offers: [
      { by: 'ada', product: 'compact-camera', amount: 100, currency: 'EUR' },
      { by: 'dev', product: 'compact-camera', amount: 50, currency: 'USD' },
      { by: 'emma', product: 'dotted-notebook', amount: 12.5, currency: 'USD' }
    ],
    items: [
      {
        product: 'compact-camera',
        shape: 'camera',
        colour: '#34495e'
      },
      {
        product: 'dotted-notebook',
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
    startInDays: -5,
    endInDays: 20,
    likes: 0,
    views: 6,
    collaborators: ['ben', 'chloe', 'dev'],
    invited: ['ada'],
    secretSantaDrawn: true,
    items: [
      {
        product: 'baking-set',
        shape: 'gift',
        colour: '#8e44ad'
      }
    ]
  },
  // The lists below each serve one story of the wishlist page's browser journeys, so that journeys running side
  // by side never change what another one reads.
  {
    key: 'chloe-housewarming',
    owner: 'chloe',
    title: 'Housewarming party',
    description: 'Settling into the new flat by the river.',
    privacy: 'public',
    templates: ['housewarming'],
    startInDays: -2,
    endInDays: 40,
    likes: 3,
    views: 21,
    items: [
      {
        product: 'brass-desk-lamp',
        shape: 'lamp',
        colour: '#b8862b'
      }
    ]
  },
  {
    key: 'ben-book-club',
    owner: 'ben',
    title: 'Book club swap',
    description: 'One book each, and nobody knows who gives to whom.',
    privacy: 'public',
    templates: ['world-book-day'],
    startInDays: -1,
    endInDays: 30,
    likes: 5,
    views: 40,
    collaborators: ['chloe', 'dev'],
    items: [
      {
        product: 'hardback-novel',
        shape: 'book',
        colour: '#5b6c8f'
      },
      {
        product: 'dotted-notebook',
        shape: 'book',
        colour: '#d35400'
      }
    ]
  },
  {
    key: 'emma-camping',
    owner: 'emma',
    title: 'Camping trip',
    description: 'Gear for the summer by the lakes.',
    privacy: 'public',
    templates: ['family-reunion'],
    startInDays: -4,
    endInDays: 25,
    likes: 2,
    views: 17,
    collaborators: ['dev'],
    items: [
      {
        product: 'canvas-tote',
        shape: 'bag',
        colour: '#6b8e23'
      },
      {
        product: 'field-watch',
        shape: 'watch',
        colour: '#2c3e50'
      },
      {
        product: 'olive-tree',
        shape: 'plant',
        colour: '#556b2f'
      }
    ]
  },
  {
    key: 'dev-desk',
    owner: 'dev',
    title: 'Desk setup',
    description: 'Bits for a tidier desk.',
    privacy: 'private',
    templates: ['custom'],
    startInDays: null,
    endInDays: null,
    likes: 0,
    views: 1,
    items: []
  },
  // Its members pledge towards the teapot and pay for it in the gift pot's browser journey. Neither ada nor
  // dev is on it: other journeys count their notifications.
  {
    key: 'chloe-book-club',
    owner: 'chloe',
    title: 'Book club farewell',
    description: 'A parting gift for our host.',
    privacy: 'private',
    templates: ['custom'],
    startInDays: -2,
    endInDays: 30,
    likes: 0,
    views: 4,
    collaborators: ['ben', 'emma'],
    items: [
      {
        product: 'ceramic-teapot',
        shape: 'mug',
        colour: '#5b7fa3'
      }
    ]
  },
  {
    key: 'dev-studio',
    owner: 'dev',
    title: 'Studio warming',
    description: 'Chipping in for the new studio.',
    privacy: 'private',
    templates: ['housewarming'],
    startInDays: -10,
    endInDays: 20,
    likes: 0,
    views: 9,
    collaborators: ['emma', 'chloe'],
    offers: [
      { by: 'emma', product: 'olive-tree', amount: 40, currency: 'EUR' },
      { by: 'chloe', product: 'olive-tree', amount: 39, currency: 'EUR' }
    ],
    giftPot: {
      paidBy: ['emma', 'chloe'],
      proofNote: 'Bought at the garden centre, delivered on Saturday.',
      proofTrackingUrl: 'https://example.com/orders/olive-tree-1042',
      proofColour: '#7a8f3a'
    },
    items: [
      {
        product: 'olive-tree',
        shape: 'plant',
        colour: '#6b8f3a'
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

/**
 * One public and one private community, with ada owner of the first and plain member of the
 * second, so the same person can be seen in both roles. Emma belongs to the first and has an open
 * invitation to the second.
 */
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
    ],
    invited: ['emma']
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
