/*
 * Renders the moderation page from plain report records and checks what a moderator sees and what
 * a decision would post. A small factory supplies a complete report, a finder picks a card by its
 * title, and another helper reduces a card's buttons to text, name and value. The tests go from
 * the empty queue through the decisions per target type and the labels to the form record that
 * comes back after a decision. No server is involved: the forms are read, not submitted.
 */
import { render, screen, within } from '@testing-library/svelte';
import { describe, expect, it } from 'vitest';
import type { Report } from './contract';
import ModerationPage from './ModerationPage.svelte';

/**
 * The fields replace the defaults one level deep, so a test that passes `target` must give the
 * whole target, not just the part it changes.
 */
function report(id: string, fields: Partial<Report> = {}): Report {
  return {
    id,
    target_type: 'post',
    target: {
      label: 'A caption',
      moderation_status: 'approved',
      description: null,
      blur_sensitive: false,
      suspended_at: null
    },
    reason: 'spam',
    details: '',
    reporter: { id: 'u-ben', username: 'ben' },
    reporter_id: 'u-ben',
    created_at: '2026-03-05T12:00:00.000Z',
    ...fields
  };
}

/**
 * A card is named by its target's label. `getByRole` throws on no match and on several, so two
 * cards in one test need different labels.
 */
function card(title: string) {
  return screen.getByRole('article', { name: title });
}

/**
 * Name and value are what a submit button adds to the posted form, so these triples show which
 * decision a click would send. The order is that of the document, which lets the tests check the
 * button order too.
 */
const buttonsOf = (element: HTMLElement) =>
  within(element)
    .getAllByRole('button')
    .map((button) => [
      button.textContent?.trim(),
      (button as HTMLButtonElement).name,
      (button as HTMLButtonElement).value
    ]);

describe('the moderation page', () => {
  it('shows an empty queue with a count of 0', () => {
    render(ModerationPage, { data: { reports: [] } });
    expect(screen.getByRole('img', { name: '0 pending reports' })).toHaveTextContent('0');
    expect(screen.getByRole('heading', { name: 'No pending reports' })).toBeInTheDocument();
    expect(screen.getByText('The queue is clear.')).toBeInTheDocument();
  });

  // Three decisions are common to the listed types; 'profile' adds only the suspension and
  // 'media_asset' only the blur. This follows `decisionsFor`, which filters one ordered list, so
  // the extra button comes last.
  it.each<[string, string[]]>([
    ['post', ['Dismiss', 'Restore', 'Reject']],
    ['message', ['Dismiss', 'Restore', 'Reject']],
    ['community', ['Dismiss', 'Restore', 'Reject']],
    ['wishlist', ['Dismiss', 'Restore', 'Reject']],
    ['wishlist_item', ['Dismiss', 'Restore', 'Reject']],
    ['profile', ['Dismiss', 'Restore', 'Reject', 'Suspend profile']],
    ['media_asset', ['Dismiss', 'Restore', 'Reject', 'Blur media']]
  ])('offers a %s report the decisions %j, each posting its value', (type, texts) => {
    render(ModerationPage, { data: { reports: [report('r1', { target_type: type })] } });
    const buttons = buttonsOf(card('A caption'));
    expect(buttons.map(([text]) => text)).toEqual(texts);
    const values: Record<string, string> = {
      Dismiss: 'dismiss',
      Restore: 'restore',
      Reject: 'reject',
      'Blur media': 'blur_media',
      'Suspend profile': 'suspend_profile'
    };
    expect(buttons).toEqual(texts.map((text) => [text, 'decision', values[text]]));
  });

  it('posts the report, an optional note and the decision to ?/moderate as a plain form', () => {
    render(ModerationPage, { data: { reports: [report('r1')] } });
    const form = within(card('A caption')).getByRole('button', { name: 'Reject' }).closest('form')!;
    expect(form).toHaveAttribute('method', 'POST');
    expect(form).toHaveAttribute('action', '?/moderate');
    // `FormData` built without a submitter leaves the buttons out, so `decision` is absent here.
    // The empty note is still sent, as `reason: ''`.
    expect(Object.fromEntries(new FormData(form))).toEqual({ report_id: 'r1', reason: '' });
    expect(within(form).getByLabelText('Moderator note')).toHaveAttribute('maxlength', '1000');
  });

  it('reads labels, reporters and notes as the card shows them', () => {
    // The first report has everything filled in, the second a reporter without a username and a
    // suspended target, the third neither target nor reporter.
    render(ModerationPage, {
      data: {
        reports: [
          report('r1', {
            target_type: 'wishlist_item',
            reason: 'fake_account',
            details: 'Copied from my shop.',
            target: {
              label: 'Teapot',
              moderation_status: 'rejected',
              description: 'Blue glaze',
              blur_sensitive: true,
              suspended_at: null
            }
          }),
          report('r2', {
            target_type: 'profile',
            reporter: { id: 'u-dev', username: null },
            target: {
              label: 'emma',
              moderation_status: 'suspended',
              description: null,
              blur_sensitive: false,
              suspended_at: '2026-03-05T12:00:00.000Z'
            }
          }),
          report('r3', { target: null, reporter: null, reporter_id: 'u-gone' })
        ]
      }
    });

    const item = card('Teapot');
    expect(item).toHaveTextContent('Wishlist Item');
    expect(item).toHaveTextContent('Rejected');
    expect(item).toHaveTextContent('Fake Account');
    // The text match is case-sensitive, so this also checks the capital: the username is 'ben'.
    expect(item).toHaveTextContent('Ben');
    for (const note of ['Copied from my shop.', 'Blue glaze', 'Media is currently blurred.']) {
      expect(within(item).getByText(note)).toBeInTheDocument();
    }

    const profile = card('emma');
    expect(profile).toHaveTextContent('Suspended');
    // With a null username the reporter's id is shown. Only a letter at the start or after white
    // space is raised, so 'u-dev' becomes 'U-dev', not 'U-Dev'.
    expect(profile).toHaveTextContent('U-dev');
    // The time is matched loosely because its text depends on the locale and time zone of the
    // machine running the test.
    expect(within(profile).getByText(/^Profile suspended at .+\.$/)).toHaveClass('danger');

    const missing = card('Missing target');
    expect(missing).toHaveTextContent('Unknown');
    expect(missing).toHaveTextContent('U-gone');
    // The target is gone but `target_type` is still 'post', and the type alone decides which
    // buttons are offered.
    expect(buttonsOf(missing).map(([text]) => text)).toEqual(['Dismiss', 'Restore', 'Reject']);
  });

  it('highlights the card of the report just decided and shows the answer', async () => {
    // The second report gets a label of its own so that `card` can tell the two apart. The spread
    // keeps the other default target fields; the `!` is needed because the type allows a null
    // target.
    render(ModerationPage, {
      data: { reports: [report('r1'), report('r2', { target: { ...report('x').target!, label: 'Other' } })] },
      form: { success: 'Report dismissed.', reportId: 'r2' }
    });
    expect(card('Other')).toHaveClass('highlighted');
    expect(card('A caption')).not.toHaveClass('highlighted');
    expect(await screen.findByRole('status')).toHaveTextContent('Report dismissed.');
  });

  it('gives a refused decision’s note back to its card', async () => {
    render(ModerationPage, {
      data: { reports: [report('r1'), report('r2', { target: { ...report('x').target!, label: 'Other' } })] },
      form: { error: 'This decision is not available for this report.', reportId: 'r2', note: 'Spam, twice.' }
    });
    // `reportId` ties the note to one card; the other card's field must stay empty, or the
    // moderator's words would be posted with the wrong report.
    expect(within(card('Other')).getByLabelText('Moderator note')).toHaveValue('Spam, twice.');
    expect(within(card('A caption')).getByLabelText('Moderator note')).toHaveValue('');
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'This decision is not available for this report.'
    );
  });
});
