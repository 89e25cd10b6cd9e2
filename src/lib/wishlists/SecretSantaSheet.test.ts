/*
 * Renders the Secret Santa sheet for lists in different states and checks the reason shown, the
 * link offered and which buttons can be used. `draw` does not invent the sheet's input: it runs
 * the real start rule, feeds its answer to the real reason function, and passes both results to
 * the component. The cases therefore cover the rules and the display together, and a change in any
 * of the three can fail them. Two flags matter throughout: `enabled` drives the switch, and
 * `active` has to be set before a shuffle is possible.
 */
import { render, screen } from '@testing-library/svelte';
import { describe, expect, it } from 'vitest';
import SecretSantaSheet from './SecretSantaSheet.svelte';
import type { WishlistStatus } from './status';
import { secretSantaBlockReason } from './secretSantaReason';
import { canStartSecretSanta } from './sheetRules';

interface Case {
  /**
   * Counts the owner too: the case with one collaborator has 2 members, which is too few, while 3
   * are enough.
   */
  members: number;
  /**
   * Null stands for a list without dates.
   */
  status: WishlistStatus | null;
  /**
   * Separate from the status 'closed': this one says that fundraising was closed, not that the end
   * date has passed.
   */
  closed?: boolean;
  enabled?: boolean;
  active?: boolean;
  shuffledAt?: string | null;
}

/**
 * The start rule must run first, because the reason depends on its result. The space in 'list 1'
 * is deliberate input: the links have to come out with `%201`, which proves that the id is
 * encoded.
 */
function draw({ members, status, closed = false, enabled = false, active = false, shuffledAt = null }: Case) {
  const canStart = canStartSecretSanta(true, members, status);
  const blockReason = secretSantaBlockReason({
    wishlistId: 'list 1',
    secretSanta: { enabled },
    canStart,
    status,
    fundraiserClosed: closed
  });
  render(SecretSantaSheet, {
    open: true,
    secretSanta: { enabled, active, shuffled_at: shuffledAt },
    canStartSecretSanta: canStart,
    blockReason
  });
}

/**
 * Matches the switch under either name and looks it up again on each call.
 */
const toggle = () => screen.getByRole('button', { name: /^(Activate|Disable) Secret Santa$/ });

describe('SecretSantaSheet', () => {
  // The columns after the input are the reason, the link text and the link address, with null for
  // none. The two 'closed' rows differ only in the fundraising flag: without it the end date can
  // be changed through a link, with it no link is offered.
  it.each<[string, Case, string | null, string | null, string | null]>([
    ['one collaborator on an active list', { members: 2, status: 'active' }, 'Add more members', null, null],
    ['no dates', { members: 3, status: null }, 'Set list dates', 'Edit dates', '/wish/list%201/edit'],
    [
      'not started yet',
      { members: 3, status: 'upcoming' },
      'List not active yet',
      'Edit dates',
      '/wish/list%201/edit'
    ],
    [
      'past its end date',
      { members: 3, status: 'closed' },
      'List closed',
      'Change end date',
      '/wish/list%201/edit'
    ],
    ['closed for fundraising', { members: 3, status: 'closed', closed: true }, 'List closed', null, null],
    ['ready to start', { members: 3, status: 'active' }, null, null, null]
  ])('%s', (_case, input, reason, actionText, href) => {
    draw(input);
    if (reason === null) {
      // The reason is the level 3 heading, so its absence means that nothing blocks the start.
      expect(screen.queryByRole('heading', { level: 3 })).toBeNull();
      expect(toggle()).toBeEnabled();
    } else {
      expect(screen.getByRole('heading', { name: reason })).toBeInTheDocument();
      expect(toggle()).toBeDisabled();
    }
    const link = screen.queryByRole('link');
    if (actionText === null) expect(link).toBeNull();
    else {
      expect(link).toHaveAccessibleName(actionText);
      expect(link).toHaveAttribute('href', href);
    }
  });

  it('asks for the opposite state and can always be switched off, even on a list closed since', () => {
    // The status 'closed' makes starting impossible, which would disable the switch if it were
    // off. Being on already, it must stay usable.
    draw({ members: 3, status: 'closed', enabled: true, active: false });
    const button = toggle();
    expect(button).toHaveAccessibleName('Disable Secret Santa');
    expect(button).toHaveAttribute('aria-pressed', 'true');
    // The state word stands beside the switch, which is named after what it does.
    expect(button.closest('form')).toHaveTextContent('On');
    expect(button).toBeEnabled();
    // The hidden field carries the state being asked for, not the present one: on now, so 'false'
    // is posted.
    expect(button.closest('form')?.querySelector('input[name="enabled"]')).toHaveValue('false');
    // The draw is enabled but not active, so shuffling is not possible yet.
    expect(screen.getByRole('button', { name: 'Shuffle now' })).toBeDisabled();
  });

  // Nine o'clock UTC is 1 December nearly everywhere, which keeps the date independent of the
  // machine's time zone.
  it.each<[string | null, string]>([
    [null, 'No assignments have been shuffled yet.'],
    ['2026-12-01T09:00:00Z', 'Last shuffled 1 Dec 2026']
  ])('with the shuffle at %j says %j and lets the owner shuffle an active draw', (shuffledAt, line) => {
    draw({ members: 3, status: 'active', enabled: true, active: true, shuffledAt });
    expect(screen.getByText(line)).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Shuffle now' })).toBeEnabled();
  });

  it('hides the assignments while Secret Santa is off', () => {
    draw({ members: 3, status: 'active' });
    expect(toggle()).toHaveAccessibleName('Activate Secret Santa');
    // The mirror of the case above: the switch is off, so 'true' is posted.
    expect(toggle().closest('form')?.querySelector('input[name="enabled"]')).toHaveValue('true');
    expect(screen.queryByRole('button', { name: 'Shuffle now' })).toBeNull();
  });
});
