/*
 * Runs the add-item page's loader and its three actions against a list world that each test builds
 * with `listWorld`, then checks both the answer and the rows left in the database. Posts go
 * through `post`, which builds the form and the event and lets `runAction` turn redirects,
 * failures and successes into outcomes that can be compared. The loader is called directly, so its
 * refusals are caught as throws. The code under test fetches its database itself, so the
 * assertions hold only while that is the same one as `world.db`, and the world has to be built
 * before anything is posted.
 */
import type { RequestEvent } from '@sveltejs/kit';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { DEFAULT_NOTIFICATION_PREFERENCES } from '$lib/accounts/settings/contract';
import { GET as serveMedia } from '../../../routes/media/[...path]/+server';
import { formOf, runAction } from '../accounts/testing/actionEvent';
import { saveNotificationPreferences } from '../accountSettings/notifications';
import { FORM_TOO_LARGE } from '../formReader';
import { insertImageAsset, mediaUrl, NOT_AN_IMAGE_MESSAGE, processImage, storeImageAsset } from '../media';
import { MEMBERS_ONLY, WISHLIST_NOT_FOUND } from './access';
import { CHECK_FIELDS, IMPORTED_PICTURE_REFUSED, addItemActions, loadAddItemPage } from './addItem';
import { ALREADY_ON_LIST } from './copyProduct';
import { demoShopAddress, demoShopImageId } from './demoShop';
import { HOST_NOT_ALLOWED } from './scrape';
import { addSave, insertItem, insertWishlist } from './store';
import { addUser, listWorld, wishlistTables, type ListWorld } from './testing/world';

/**
 * `create` compares an imported picture's address with the origin of the request, so the absolute
 * address tried below has to be built from this same constant.
 */
const ORIGIN = 'http://127.0.0.1';

/**
 * Holds just the parts of an event these calls need. The cast through `unknown` hides the rest
 * from the type check, so an action that starts to read another member fails when the test runs,
 * not when it compiles. A null `userId` stands for a signed-out visitor.
 */
function eventFor(listId: string, userId: string | null, body: FormData = new FormData()) {
  return {
    locals: { user: userId ? { id: userId } : null, session: null },
    request: new Request(`${ORIGIN}/wish/${listId}/add`, { method: 'POST', body }),
    params: { id: listId }
  } as unknown as RequestEvent & { params: { id: string } };
}

/**
 * Taken from the actions object itself, so renaming an action there makes the calls of `post` fail
 * the type check.
 */
type ActionName = keyof typeof addItemActions;

function post(
  name: ActionName,
  listId: string,
  userId: string | null,
  fields: Record<string, string | Blob>
) {
  // The actions differ in what they return, so the one looked up is cast to a single signature
  // that `runAction` can be given.
  const action = addItemActions[name] as (event: RequestEvent) => unknown;
  return runAction(action, eventFor(listId, userId, formOf(fields)));
}

/**
 * The default width of 24 is relied on below, where the stored picture is decoded and measured
 * again.
 */
function png(width = 24, height = 16): Promise<Buffer> {
  return sharp({ create: { width, height, channels: 3, background: '#2e86c1' } })
    .png()
    .toBuffer();
}

/**
 * Sorted by `sort_order`, so `lastItem` finds the newest item only as long as `insertItem` puts
 * new ones at the end.
 */
function itemsOf(world: ListWorld) {
  return world.db
    .prepare(
      `SELECT title, description, shop, product_url, price, currency, image_url, media_asset_id, added_by_user_id
       FROM wishlist_items WHERE wishlist_id = ? ORDER BY sort_order`
    )
    .all(world.listId) as Array<Record<string, unknown>>;
}

/**
 * The `!` is a promise that the list has an item, so call this after something has been added.
 */
const lastItem = (world: ListWorld) => itemsOf(world).at(-1)!;

describe('the add-item page data', () => {
  it('gives a member the list', () => {
    const world = listWorld();
    for (const userId of [world.owner, world.collaborators[0]]) {
      // `toEqual` is exact here: any further field of the list sent to the page would fail this
      // test.
      expect(loadAddItemPage(eventFor(world.listId, userId))).toEqual({
        wishlist: { id: world.listId, title: 'Birthday' }
      });
    }
  });

  // The users are given as functions because their ids exist only once the test has built its
  // world. The last row uses the owner, so its 404 comes from the list and not from a lack of
  // rights.
  it.each([
    ['someone only invited', (w: ListWorld) => w.invitee, 403, MEMBERS_ONLY],
    ['a reader of the public list', (w: ListWorld) => w.stranger, 403, MEMBERS_ONLY],
    ['anyone, for a list that does not exist', (w: ListWorld) => w.owner, 404, WISHLIST_NOT_FOUND]
  ])('refuses %s', (_, who, status, message) => {
    const world = listWorld();
    const listId = status === 404 ? 'missing' : world.listId;
    expect(() => loadAddItemPage(eventFor(listId, who(world)))).toThrow(
      expect.objectContaining({ status, body: { message } })
    );
  });

  it('sends a signed-out visitor to sign in', () => {
    const world = listWorld();
    // SvelteKit's `redirect` throws, so the call is wrapped in a function and the thrown object is
    // matched by status and location.
    expect(() => loadAddItemPage(eventFor(world.listId, null))).toThrow(
      expect.objectContaining({ status: 303, location: '/login' })
    );
  });
});

describe('importing a product address', () => {
  it("fills every field from the demo shop, its picture one of this server's that can be fetched", async () => {
    const world = listWorld();
    // The import looks for a picture under the id derived from the product's slug, so the row is
    // inserted with exactly that id. Without it the `image` below would be empty, as in the next
    // test.
    insertImageAsset(world.db, {
      id: demoShopImageId('ceramic-teapot'),
      ownerId: null,
      kind: 'demo_shop_product',
      image: await processImage(await png())
    });
    const address = demoShopAddress('ceramic-teapot');
    const outcome = await post('scrape', world.listId, world.collaborators[0], { scrape_url: address });
    const image = mediaUrl(demoShopImageId('ceramic-teapot'), 'medium');
    expect(outcome).toEqual({
      type: 'success',
      data: {
        scraped: {
          title: 'Ceramic teapot',
          description: 'Hand-thrown, sea green.',
          product_url: address,
          price: '45',
          currency: 'GBP',
          shop: 'Kiln & Co',
          image
        }
      }
    });
    // The route's rest parameter holds only what follows `/media/`, so the prefix is cut off
    // before the handler is called directly.
    const served = await serveMedia({ params: { path: image.replace('/media/', '') } } as never);
    expect(served.status).toBe(200);
  });

  // No picture row is inserted here, and the import still succeeds: a missing picture gives an
  // empty `image`, not a failure.
  it('leaves the picture out where the seed stored none', async () => {
    const world = listWorld();
    const outcome = await post('scrape', world.listId, world.owner, {
      scrape_url: demoShopAddress('olive-tree')
    });
    expect(outcome).toMatchObject({ type: 'success', data: { scraped: { title: 'Olive tree', image: '' } } });
  });

  // The last row posts a file whose content would read as an address. It must still be refused,
  // and only the status is pinned, not the wording.
  it.each([
    [
      'signed out',
      null,
      { scrape_url: demoShopAddress('olive-tree') },
      { type: 'redirect', location: '/login' }
    ],
    [
      'by a reader who is no member',
      'stranger',
      { scrape_url: demoShopAddress('olive-tree') },
      { type: 'failure', status: 403, data: { scrapeError: MEMBERS_ONLY } }
    ],
    [
      'of a private address',
      'owner',
      { scrape_url: 'http://192.168.0.10/products/mug' },
      { type: 'failure', status: 400, data: { scrapeError: HOST_NOT_ALLOWED } }
    ],
    [
      'with a file where the address belongs',
      'owner',
      { scrape_url: new File(['https://example.com/products/olive-tree'], 'a.txt') },
      { type: 'failure', status: 400 }
    ]
  ] as const)('refuses an import %s', async (_, who, fields, expected) => {
    const world = listWorld();
    // Any label other than null and 'owner' becomes the stranger, so a row for another kind of
    // user needs a branch of its own here.
    const userId = who === null ? null : who === 'owner' ? world.owner : world.stranger;
    expect(await post('scrape', world.listId, userId, fields)).toMatchObject(expected);
  });
});

describe('adding an item by hand', () => {
  // These values change on the way in: '  Teapot  ' is stored as 'Teapot', the line break '\r\n'
  // as '\n', and the price '12,50' as the number 12.5. The refusal tests below spread the same
  // values.
  const fields = {
    title: '  Teapot  ',
    description: 'Blue,\r\nplease',
    product_url: 'https://shop.example.org/teapot',
    price: '12,50',
    currency: 'EUR',
    shop: 'Kiln'
  };

  it('stores the item with its picture, processed, and goes to the list', async () => {
    const world = listWorld();
    const user = world.collaborators[0];
    const outcome = await post('create', world.listId, user, {
      ...fields,
      image: new File([new Uint8Array(await png())], 'teapot.png', { type: 'image/png' })
    });
    expect(outcome).toEqual({ type: 'redirect', status: 303, location: `/wish/${world.listId}` });
    const item = lastItem(world);
    expect(item).toMatchObject({
      title: 'Teapot',
      description: 'Blue,\nplease',
      shop: 'Kiln',
      product_url: 'https://shop.example.org/teapot',
      price: 12.5,
      currency: 'EUR',
      added_by_user_id: user
    });
    const asset = item.media_asset_id as string;
    expect(item.image_url).toBe(mediaUrl(asset, 'medium'));
    // A PNG was posted and WebP comes back, which shows that the picture was processed and not
    // stored as sent. Its width is still 24, so the medium size does not enlarge a small picture.
    const served = await serveMedia({ params: { path: `${asset}/medium.webp` } } as never);
    expect(served.headers.get('content-type')).toBe('image/webp');
    expect((await sharp(Buffer.from(await served.arrayBuffer())).metadata()).width).toBe(24);
  });

  it("takes an imported picture only at one of this server's own addresses", async () => {
    const world = listWorld();
    const asset = await storeImageAsset(world.db, {
      ownerId: null,
      kind: 'demo_shop_product',
      bytes: await png()
    });
    const ours = mediaUrl(asset.id, 'medium');
    // The bare path and the same path on the request's own origin are both accepted, and both are
    // stored as the bare path.
    for (const address of [ours, `${ORIGIN}${ours}`]) {
      expect(
        await post('create', world.listId, world.owner, { title: 'Pot', scraped_image_url: address })
      ).toMatchObject({ type: 'redirect' });
      expect(lastItem(world)).toMatchObject({ media_asset_id: asset.id, image_url: ours });
    }

    // Taken after the two accepted posts, so the comparison at the end covers the refused ones
    // alone.
    const before = wishlistTables(world.db);
    // In turn: the right path on another host, the right path with a query added, an id this test
    // stored no picture for, a path that climbs out of the media folder, and an address that is no
    // web address.
    for (const address of [
      `https://elsewhere.example${ours}`,
      `${ours}?size=1`,
      mediaUrl('00000000-0000-4000-8000-000000000000', 'medium'),
      '/media/../auth_users',
      'javascript:alert(1)'
    ]) {
      // All six fields come back although only the title was posted, the others as empty strings.
      // The refused address itself is not echoed.
      expect(
        await post('create', world.listId, world.owner, { title: 'Pot', scraped_image_url: address })
      ).toEqual({
        type: 'failure',
        status: 400,
        data: {
          values: { title: 'Pot', description: '', product_url: '', price: '', currency: '', shop: '' },
          errors: { image: IMPORTED_PICTURE_REFUSED },
          message: CHECK_FIELDS
        }
      });
    }
    expect(wishlistTables(world.db)).toEqual(before);
  });

  // `create` looks at `scraped_image_url` only when no file gave it an asset, so the item must end
  // up with an asset other than the imported one.
  it('keeps a chosen file over the imported picture', async () => {
    const world = listWorld();
    const imported = await storeImageAsset(world.db, {
      ownerId: null,
      kind: 'demo_shop_product',
      bytes: await png()
    });
    await post('create', world.listId, world.owner, {
      title: 'Pot',
      scraped_image_url: mediaUrl(imported.id, 'medium'),
      image: new File([new Uint8Array(await png(8, 8))], 'mine.png', { type: 'image/png' })
    });
    expect(lastItem(world).media_asset_id).not.toBe(imported.id);
  });

  // Refused posts come back tidied but not converted: the title is trimmed and the line break
  // normalised, while the price stays '12,50' as typed. The second row has a picture's name and
  // declared type but not its content, so neither of those is enough to pass.
  it.each([
    [
      'fields the rules refuse',
      { ...fields, title: '', price: '1.234', currency: 'XYZ' },
      400,
      {
        values: { ...fields, title: '', price: '1.234', currency: 'XYZ', description: 'Blue,\nplease' },
        errors: {
          title: 'Enter a title.',
          price: expect.any(String),
          currency: 'Choose a supported currency.'
        },
        message: CHECK_FIELDS
      }
    ],
    [
      'a file that is no picture',
      { ...fields, image: new File(['<svg onload="alert(1)"/>'], 'x.png', { type: 'image/png' }) },
      400,
      {
        values: { ...fields, title: 'Teapot', description: 'Blue,\nplease' },
        errors: { image: NOT_AN_IMAGE_MESSAGE }
      }
    ]
  ])('refuses %s, answers what was posted and changes nothing', async (_, posted, status, data) => {
    const world = listWorld();
    const before = wishlistTables(world.db);
    // Pictures are counted as well because `create` stores the picture before the item, so a
    // refused post could otherwise leave an asset behind unnoticed.
    const mediaBefore = world.db.prepare('SELECT count(*) FROM media_assets').pluck().get();
    expect(await post('create', world.listId, world.owner, posted)).toEqual({
      type: 'failure',
      status,
      data: expect.objectContaining(data)
    });
    expect(wishlistTables(world.db)).toEqual(before);
    expect(world.db.prepare('SELECT count(*) FROM media_assets').pluck().get()).toBe(mediaBefore);
  });

  // Here the labels are the world's own keys, so `world[who]` finds the user. The expected data is
  // the message alone, without `values`, since these posts are turned away before the fields are
  // read.
  it.each([
    ['signed out', null, { type: 'redirect', status: 303, location: '/login' }],
    ['by someone only invited', 'invitee', { type: 'failure', status: 403, data: { message: MEMBERS_ONLY } }],
    ['by a reader', 'stranger', { type: 'failure', status: 403, data: { message: MEMBERS_ONLY } }]
  ] as const)('refuses an item %s', async (_, who, expected) => {
    const world = listWorld();
    const before = wishlistTables(world.db);
    const userId = who === null ? null : world[who];
    expect(await post('create', world.listId, userId, fields)).toEqual(expected);
    expect(wishlistTables(world.db)).toEqual(before);
  });

  it('answers a body beyond any form of ours as too large', async () => {
    const world = listWorld();
    const body = new FormData();
    body.set('title', 'x'.repeat(64));
    // The body is tiny; only the header claims 1024 ** 3 bytes, one gibibyte. The declared length
    // alone must be enough for the 413.
    const request = new Request(`${ORIGIN}/wish/${world.listId}/add`, {
      method: 'POST',
      body,
      headers: { 'content-length': String(1024 ** 3) }
    });
    const event = { ...eventFor(world.listId, world.owner), request };
    expect(await runAction(addItemActions.create as (e: RequestEvent) => unknown, event)).toMatchObject({
      type: 'failure',
      status: 413,
      data: { message: FORM_TOO_LARGE }
    });
  });
});

describe('telling the savers of a list', () => {
  it('tells each saver who may read the list and wants to hear, never the one who added it', async () => {
    const world = listWorld();
    const [ben] = world.collaborators;
    const fay = addUser(world.db, 'fay');
    const gus = addUser(world.db, 'gus');
    // Four savers, of whom two must be told: gus has his switch off and ben adds the item himself.
    for (const saver of [world.stranger, fay, gus, ben]) addSave(world.db, world.listId, saver);
    saveNotificationPreferences(world.db, gus, { ...DEFAULT_NOTIFICATION_PREFERENCES, wishlistItems: false });

    await post('create', world.listId, ben, { title: 'Teapot' });
    // `create` answers with a redirect to the list and not with the new id, so the id is read back
    // by title.
    const itemId = world.db.prepare('SELECT id FROM wishlist_items WHERE title = ?').pluck().get('Teapot');
    const told = world.db
      .prepare(
        'SELECT recipient_id, actor_id, kind, wishlist_id, item_id FROM notification_events ORDER BY 1'
      )
      .all();
    // The rows come ordered by recipient, so the expected ids are sorted too before the two are
    // compared.
    expect(told).toEqual(
      [world.stranger, fay].sort().map((recipient_id) => ({
        recipient_id,
        actor_id: ben,
        kind: 'wishlist_item',
        wishlist_id: world.listId,
        item_id: itemId
      }))
    );
  });

  it('tells no saver of a list that has become private to them', async () => {
    // The save is written straight to the store, which gives a saver who cannot read the list. The
    // row alone must not earn a notification.
    const world = listWorld({ privacy: 'private' });
    addSave(world.db, world.listId, world.stranger);
    await post('create', world.listId, world.owner, { title: 'Teapot' });
    expect(world.db.prepare('SELECT count(*) FROM notification_events').pluck().get()).toBe(0);
  });
});

describe('copying a public product from the search', () => {
  it("copies it into the page's list, once", async () => {
    const world = listWorld();
    const fay = addUser(world.db, 'fay');
    const shelf = insertWishlist(world.db, { ownerId: fay, title: 'Shelf' });
    const product = insertItem(world.db, { wishlistId: shelf, addedByUserId: fay, title: 'Lamp' });
    // The list comes from the page's route and only the source item from the form.
    expect(await post('copyProduct', world.listId, world.owner, { source_item_id: product })).toEqual({
      type: 'success',
      data: { copyProductId: product, copyProductSuccess: true }
    });
    // The copy counts as added by the member who copied it, not by fay, who added the original.
    expect(lastItem(world)).toMatchObject({ title: 'Lamp', added_by_user_id: world.owner });
    // A different member tries the same product, so the 409 shows that the limit belongs to the
    // list and not to the person.
    expect(
      await post('copyProduct', world.listId, world.collaborators[0], { source_item_id: product })
    ).toMatchObject({ type: 'failure', status: 409, data: { copyProductError: ALREADY_ON_LIST } });
  });
});
