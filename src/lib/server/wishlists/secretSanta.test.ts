import { describe, expect, it } from 'vitest';
import {
  drawSecretSantaPairs,
  readSecretSantaSettings,
  replaceSecretSantaDraw,
  setSecretSantaEnabled
} from './secretSanta';
import { listWorld, postAction } from './testing/world';

function pairsOf(world: ReturnType<typeof listWorld>) {
  return world.db
    .prepare('SELECT santa_user_id, recipient_user_id FROM secret_santa_pairs WHERE wishlist_id = ?')
    .all(world.listId) as Array<{ santa_user_id: string; recipient_user_id: string }>;
}

describe('drawSecretSantaPairs', () => {
  it.each([3, 4, 5, 6, 7, 8])('pairs each of %d members with another, 200 draws over', (size) => {
    const members = Array.from({ length: size }, (_, index) => `member-${index}`);
    const seenRecipients = new Map(members.map((member) => [member, new Set<string>()]));
    for (let draw = 0; draw < 200; draw += 1) {
      const pairs = drawSecretSantaPairs(members);
      expect(pairs.map(([santa]) => santa).sort()).toEqual([...members].sort());
      expect(pairs.map(([, recipient]) => recipient).sort()).toEqual([...members].sort());
      for (const [santa, recipient] of pairs) {
        expect(recipient).not.toBe(santa);
        seenRecipients.get(santa)!.add(recipient);
      }
    }
    // Every member can draw every other member: the draw is not a fixed rotation.
    for (const [member, recipients] of seenRecipients) {
      expect(recipients.size, member).toBe(size - 1);
    }
  });
});

describe('the owner’s Secret Santa', () => {
  it.each<[string, { startDate?: string; endDate?: string }, number, string]>([
    ['with only one collaborator', {}, 1, 'Secret Santa needs at least 2 members besides you.'],
    [
      'on a list not active yet',
      { startDate: '2999-01-01', endDate: '2999-02-01' },
      2,
      'Secret Santa can only be turned on while the list is active.'
    ],
    [
      'on a list past its end',
      { startDate: '2000-01-01', endDate: '2000-02-01' },
      2,
      'Secret Santa can only be turned on while the list is active.'
    ]
  ])('cannot be turned on %s', async (_, dates, keep, error) => {
    const world = listWorld(dates);
    for (const userId of world.collaborators.slice(keep)) {
      world.db.prepare('DELETE FROM wishlist_members WHERE user_id = ?').run(userId);
    }
    const outcome = await postAction('toggleSecretSanta', world.listId, world.owner, { enabled: 'true' });
    expect(outcome).toMatchObject({ type: 'failure', status: 400, data: { secretSantaError: error } });
    expect(readSecretSantaSettings(world.db, world.listId).enabled).toBe(false);
  });

  it('can always be turned off, also once the list has closed', async () => {
    const world = listWorld({ startDate: '2000-01-01', endDate: '2000-02-01' });
    setSecretSantaEnabled(world.db, world.listId, true);
    const outcome = await postAction('toggleSecretSanta', world.listId, world.owner, { enabled: 'false' });
    expect(outcome.type).toBe('success');
    expect(readSecretSantaSettings(world.db, world.listId).enabled).toBe(false);
  });

  it('shuffles every member, never the invitee', async () => {
    const world = listWorld();
    setSecretSantaEnabled(world.db, world.listId, true);
    const outcome = await postAction('shuffleSecretSanta', world.listId, world.owner);
    expect(outcome).toMatchObject({ type: 'success', data: { secretSantaSuccess: expect.any(String) } });
    const santas = pairsOf(world).map((pair) => pair.santa_user_id);
    expect(santas.sort()).toEqual([world.owner, ...world.collaborators].sort());
    expect(readSecretSantaSettings(world.db, world.listId).shuffled_at).not.toBeNull();
  });

  it.each([
    ['removing a collaborator', 'member'],
    ['cancelling an invitation', 'invited']
  ])('keeps or clears the draw on %s as the members change', async (_, status) => {
    const world = listWorld();
    setSecretSantaEnabled(world.db, world.listId, true);
    replaceSecretSantaDraw(world.db, world.listId, [world.owner, ...world.collaborators]);
    const userId = status === 'member' ? world.collaborators[1] : world.invitee;
    await postAction('removeMember', world.listId, world.owner, {
      collaborator_id: world.membershipOf.get(userId)!
    });
    const cleared = status === 'member';
    expect(pairsOf(world).length === 0).toBe(cleared);
    expect(readSecretSantaSettings(world.db, world.listId).shuffled_at === null).toBe(cleared);
  });
});
