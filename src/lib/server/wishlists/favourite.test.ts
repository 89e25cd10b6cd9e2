/*
 * Runs the save and invite actions by name through postAction, then compares their answers with
 * the rows they leave behind. Saving is a toggle, so the order of posts matters: the same user's
 * second post takes the save back. Notices are read straight from notification_events.
 */
import { describe, expect, it } from 'vitest';
import { saveNotificationPreferences, readNotificationPreferences } from '../accountSettings/notifications';
import { listWorld, postAction } from './testing/world';

function likesOf(world: ReturnType<typeof listWorld>): number {
  return (
    world.db.prepare('SELECT likes_count FROM wishlists WHERE id = ?').get(world.listId) as {
      likes_count: number;
    }
  ).likes_count;
}

function favouriteNotices(world: ReturnType<typeof listWorld>) {
  return world.db
    .prepare(
      "SELECT recipient_id, actor_id, source_id, wishlist_id FROM notification_events WHERE kind = 'wishlist_favourite'"
    )
    .all();
}

describe('the save counter', () => {
  // The stranger's save gives 1 and the invitee's 2; the stranger's second post is an unsave and
  // brings it back to 1. The last check reads the stored count, not the answer.
  it('counts each saver once, goes back on unsave and answers the state', async () => {
    const world = listWorld();
    const save = (userId: string) =>
      postAction('toggleWishlistFavourite', world.listId, userId, { wishlist_id: world.listId });
    expect(await save(world.stranger)).toMatchObject({
      type: 'success',
      data: { isFavourited: true, likesCount: 1 }
    });
    expect(await save(world.invitee)).toMatchObject({ data: { isFavourited: true, likesCount: 2 } });
    expect(await save(world.stranger)).toMatchObject({ data: { isFavourited: false, likesCount: 1 } });
    expect(likesOf(world)).toBe(1);
  });

  it('never goes below 0, even when the stored count was already off', async () => {
    const world = listWorld();
    const save = () =>
      postAction('toggleWishlistFavourite', world.listId, world.stranger, { wishlist_id: world.listId });
    await save();
    // The save has just made the count 1; forcing it to 0 means a plain subtraction on unsave
    // would reach -1.
    world.db.prepare('UPDATE wishlists SET likes_count = 0').run();
    expect(await save()).toMatchObject({ data: { isFavourited: false, likesCount: 0 } });
  });

  it('tells the owner of a save, unless they turned such notices off', async () => {
    const world = listWorld();
    await postAction('toggleWishlistFavourite', world.listId, world.stranger, { wishlist_id: world.listId });
    expect(favouriteNotices(world)).toEqual([
      {
        recipient_id: world.owner,
        actor_id: world.stranger,
        source_id: world.listId,
        wishlist_id: world.listId
      }
    ]);
    // Spreading the current preferences keeps the owner's other switches as they were, so only
    // this one can explain a missing notice.
    saveNotificationPreferences(world.db, world.owner, {
      ...readNotificationPreferences(world.db, world.owner),
      wishlistFavourites: false
    });
    await postAction('toggleWishlistFavourite', world.listId, world.invitee, { wishlist_id: world.listId });
    // The one notice left is the stranger's from before; the invitee's save added none.
    expect(favouriteNotices(world)).toHaveLength(1);
  });
});

describe('invitations', () => {
  it('record the membership and tell the invitee with it as the source, by their switch', async () => {
    const world = listWorld();
    const invite = () =>
      postAction('inviteMember', world.listId, world.owner, {
        wishlist_id: world.listId,
        target_user_id: world.stranger
      });
    expect(await invite()).toMatchObject({
      type: 'success',
      data: { inviteUserId: world.stranger, inviteState: 'invited', inviteSuccess: true }
    });
    // Looking up by user alone is enough here, as the stranger has no other membership in this
    // test. The row's id is needed below.
    const membership = world.db
      .prepare('SELECT id, status FROM wishlist_members WHERE user_id = ?')
      .get(world.stranger) as { id: string; status: string };
    expect(membership.status).toBe('invited');
    // The notice's source is the membership row and not the list, unlike a save notice, whose
    // source is the list itself.
    expect(
      world.db
        .prepare(
          "SELECT recipient_id, source_id, wishlist_id FROM notification_events WHERE kind = 'wishlist_invite'"
        )
        .all()
    ).toEqual([{ recipient_id: world.stranger, source_id: membership.id, wishlist_id: world.listId }]);
  });
});
