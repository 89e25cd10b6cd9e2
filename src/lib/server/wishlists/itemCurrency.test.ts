import { describe, expect, it } from 'vitest';
import { listWorld, postAction } from './testing/world';

// The edit sheet offers an item's stored code even when it is not supported, so that editing the title does
// not erase it; the server takes it back for that item and no other.
describe('editing an item whose currency is not supported', () => {
  it.each<[string, string, string, 'success' | 'failure', string | null]>([
    ['its own stored code is kept', 'ARS', 'ARS', 'success', 'ARS'],
    ['its code in another case is still refused', 'ARS', 'ars', 'failure', 'ARS'],
    ['a supported code replaces it', 'ARS', 'usd', 'success', 'USD'],
    ['another unsupported code is refused', 'ARS', 'BRX', 'failure', 'ARS'],
    ['an unsupported code stored on another item is refused', 'EUR', 'ARS', 'failure', 'EUR']
  ])('%s', async (_case, stored, posted, outcome, after) => {
    const world = listWorld();
    const [itemId, otherId] = world.itemIds;
    world.db.prepare('UPDATE wishlist_items SET currency = ? WHERE id = ?').run(stored, itemId);
    world.db.prepare('UPDATE wishlist_items SET currency = ? WHERE id = ?').run('ARS', otherId);
    const result = await postAction('editItem', world.listId, world.owner, {
      item_id: itemId,
      title: 'Renamed',
      description: '',
      product_url: '',
      price: '12',
      currency: posted
    });
    expect(result.type).toBe(outcome);
    const row = world.db.prepare('SELECT title, currency FROM wishlist_items WHERE id = ?').get(itemId) as {
      title: string;
      currency: string | null;
    };
    expect(row.currency).toBe(after);
    expect(row.title === 'Renamed').toBe(outcome === 'success');
    if (result.type === 'failure')
      expect(result.data).toMatchObject({ editItemFieldErrors: { currency: expect.any(String) } });
  });
});
