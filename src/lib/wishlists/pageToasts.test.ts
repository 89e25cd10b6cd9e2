/*
 * Checks which toasts speak for a given form record, with list-1 as the list on the page. Silent
 * toasts are filtered out first, except where the full count matters.
 */
import { describe, expect, it } from 'vitest';
import type { WishlistFormRecord } from './contract';
import { pageToasts } from './pageToasts';

const shown = (
  form: WishlistFormRecord | null,
  summary: { updated: number; skipped: number } | null = null
) => pageToasts(form, 'list-1', summary).filter((toast) => toast.message !== '');

describe('pageToasts', () => {
  it('draws sixteen toasts, each silent without its key', () => {
    // A toast without news stays in the array with an empty message, so the length is the same for
    // every record.
    expect(pageToasts(null, 'list-1', null)).toHaveLength(16);
    expect(shown(null)).toEqual([]);
  });

  it.each<[string, WishlistFormRecord, { type: string; message: string }[]]>([
    [
      'a list error of this list',
      { wishlistId: 'list-1', wishlistError: 'Could not save.' },
      [{ type: 'error', message: 'Could not save.' }]
    ],
    ['a list error of another list', { wishlistId: 'list-2', wishlistError: 'Could not save.' }, []],
    ['an update error of another list', { wishlistId: 'list-2', updateItemsError: 'No.' }, []],
    ['a sent invite', { inviteSuccess: true }, [{ type: 'success', message: 'Invite sent.' }]],
    ['a removed member', { removeMemberSuccess: true }, [{ type: 'success', message: 'Member removed.' }]],
    [
      'a payment answer',
      { paymentError: 'Card declined.', paymentSuccess: 'Paid.' },
      [
        { type: 'error', message: 'Card declined.' },
        { type: 'success', message: 'Paid.' }
      ]
    ],
    ['a record key of another type', { paymentError: 42 as unknown as string }, []]
  ])('%s', (_case, form, expected) => {
    // The two list errors need a matching `wishlistId`; the invite, member and payment cases speak
    // without one. The number 42 is dropped because only strings become messages.
    expect(shown(form)).toEqual(expected);
  });

  it('tells the update summary whatever the record holds', () => {
    // The summary arrives as its own argument, so a null record does not silence it.
    expect(shown(null, { updated: 2, skipped: 1 })).toEqual([
      { type: 'success', message: 'Updated 2 items. Skipped 1 item that could not be refreshed.' }
    ]);
  });
});
