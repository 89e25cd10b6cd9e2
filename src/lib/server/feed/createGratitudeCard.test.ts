/*
 * Drives the create action and the page load of the gratitude card page against a seeded world and
 * checks both the outcome and the rows left in the tables. A post goes through postCard, which
 * builds a real form request and hands it to runAction, so a redirect and a form failure both come
 * back as plain outcomes. Refusal cases run from one table and compare a snapshot of the card
 * tables taken before and after the post. Each test builds its own world, so no rows are shared
 * between them.
 */
import type { RequestEvent } from '@sveltejs/kit';
import { describe, expect, it } from 'vitest';
import { runAction, type ActionOutcome } from '../accounts/testing/actionEvent';
import { tableRows } from '../testing/tables';
import {
  CARD_MESSAGE_REQUIRED,
  CARD_MESSAGE_TOO_LONG,
  RECIPIENTS_REQUIRED,
  RECIPIENTS_TOO_MANY,
  RECIPIENT_UNKNOWN,
  createGratitudeCardActions,
  loadCreateGratitudeCardPage
} from './createGratitudeCard';
import { attachmentOptionsFor } from './createPost';
import { feedWorld } from './testing/world';
import { addUser } from '../wishlists/testing/world';

/**
 * Fields are pairs rather than an object because recipient_ids has to be sent several times and
 * its order matters. The cast covers an event that carries just locals and request.
 */
function postCard(userId: string, fields: Array<[string, string]>): Promise<ActionOutcome> {
  const body = new URLSearchParams(fields);
  const event = {
    locals: { user: { id: userId }, session: null },
    request: new Request('http://127.0.0.1/create/gratitude-card', { method: 'POST', body })
  } as unknown as RequestEvent;
  return runAction(createGratitudeCardActions.create as (event: RequestEvent) => unknown, event);
}

/**
 * Takes in the cards and their recipient rows together, so a card stored without its people, or
 * the reverse, would also show up as a difference.
 */
const cardTables = (w: ReturnType<typeof feedWorld>) =>
  tableRows(w.db, ['gratitude_cards', 'gratitude_card_recipients']);

describe('creating a gratitude card', () => {
  it('stores the card for the people in posted order, repeats dropped, and goes to the own profile', async () => {
    const w = feedWorld();
    const outcome = await postCard(w.ada, [
      ['recipient_ids', w.chloe],
      ['recipient_ids', w.ben],
      ['recipient_ids', w.chloe],
      ['message', '  Thank you both!  ']
    ]);
    expect(outcome).toEqual({ type: 'redirect', status: 303, location: '/profile' });
    // The options of the create post page serve as the read side here, which also proves that the
    // new card can be attached to a post.
    const [card] = attachmentOptionsFor(w.db, w.ada).gratitudeCards;
    expect(card.message).toBe('Thank you both!');
    expect(card.recipients.map((person) => person.username)).toEqual(['chloe', 'ben']);
  });

  // Twenty-one is one above the limit. All 21 exist as users, so the count is the sole reason for
  // refusal, and the chips come back as person0 to person19.
  const many = (w: ReturnType<typeof feedWorld>) =>
    Array.from({ length: 21 }, (_, index) => addUser(w.db, `person${index}`));

  // Each row holds the case name, a builder for the posted fields, the exact errors expected and
  // the usernames that should come back as chips. Fields are built by a function because the ids
  // exist only once the world does.
  it.each<
    [string, (w: ReturnType<typeof feedWorld>) => Array<[string, string]>, Record<string, string>, string[]]
  >([
    ['no one', () => [['message', 'Hi']], { recipients: RECIPIENTS_REQUIRED }, []],
    [
      'the writer',
      (w) => [
        ['recipient_ids', w.ben],
        ['recipient_ids', w.ada],
        ['message', 'Hi']
      ],
      { recipients: RECIPIENT_UNKNOWN },
      ['ben']
    ],
    [
      'an unknown id',
      (w) => [
        ['recipient_ids', 'nobody'],
        ['recipient_ids', w.chloe],
        ['message', 'Hi']
      ],
      { recipients: RECIPIENT_UNKNOWN },
      ['chloe']
    ],
    [
      'twenty-one people',
      (w) => [...many(w).map((id): [string, string] => ['recipient_ids', id]), ['message', 'Hi']],
      { recipients: RECIPIENTS_TOO_MANY },
      Array.from({ length: 20 }, (_, index) => `person${index}`)
    ],
    [
      'a blank message',
      (w) => [
        ['recipient_ids', w.ben],
        ['message', '   ']
      ],
      { message: CARD_MESSAGE_REQUIRED },
      ['ben']
    ],
    [
      '2001 characters',
      (w) => [
        ['recipient_ids', w.ben],
        ['message', 'x'.repeat(2001)]
      ],
      { message: CARD_MESSAGE_TOO_LONG },
      ['ben']
    ]
  ])(
    'refuses %s with its field text, gives the chips back and stores nothing',
    async (_n, fields, errors, chips) => {
      const w = feedWorld();
      const sent = fields(w);
      const before = cardTables(w);
      const outcome = await postCard(w.ada, sent);
      expect(outcome).toMatchObject({ type: 'failure', status: 400, data: { errors } });
      // Narrows the type for the lines below; any other outcome has already failed the expectation
      // above.
      if (outcome.type !== 'failure') return;
      // toMatchObject would let an additional field error pass, so the errors are compared once
      // more in full.
      expect(outcome.data.errors).toEqual(errors);
      const selected = outcome.data.selectedRecipients as Array<{ username: string }>;
      expect(selected.map((person) => person.username)).toEqual(chips);
      // The message comes back trimmed, so the blank case expects an empty string and not the
      // three spaces sent.
      expect(outcome.data.values).toEqual({ message: sent.find(([name]) => name === 'message')?.[1].trim() });
      expect(cardTables(w)).toEqual(before);
    }
  );

  it('is for signed-in users only', () => {
    expect(() => loadCreateGratitudeCardPage({ locals: { user: null } } as never)).toThrow(
      expect.objectContaining({ status: 303, location: '/login' })
    );
    expect(loadCreateGratitudeCardPage({ locals: { user: { id: 'me' } } } as never)).toEqual({
      currentUserId: 'me'
    });
  });
});
