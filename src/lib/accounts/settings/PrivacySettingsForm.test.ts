/*
 * Tests the privacy form in both directions: from stored settings and submit results to the
 * controls, and from the controls to the posted fields. Four switches and one select share the
 * form. Values in a result cover the stored ones field by field, and both are taken again when
 * either prop changes, which drops unsaved edits.
 */
import { render, screen } from '@testing-library/svelte';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { resetFakeForms, takePost } from '../testing/fakeForms';
import PrivacySettingsForm from './PrivacySettingsForm.svelte';
import type { PrivacySettings } from './privacySettings';

vi.mock('$app/forms', async () => ({ enhance: (await import('../testing/fakeForms')).enhance }));

/**
 * Builds a new object on each call, so no test can change another's data and each use counts as
 * fresh data to the form.
 */
const stored = (): PrivacySettings => ({
  show_posts_public: true,
  show_lists_public: true,
  show_favourites_public: true,
  show_collabs_public: true,
  message_permission: 'everyone'
});

const switchOf = (title: string) => screen.getByRole('checkbox', { name: title });
const messages = () => screen.getByRole('combobox', { name: 'Messages' });

afterEach(resetFakeForms);

describe('PrivacySettingsForm', () => {
  it('posts only the message permission once every switch is off', async () => {
    const user = userEvent.setup();
    render(PrivacySettingsForm, { privacy: stored() });

    for (const title of ['Posts', 'Lists', 'Saved lists', 'Collabs']) await user.click(switchOf(title));
    await user.selectOptions(messages(), 'No one');
    await user.click(screen.getByRole('button', { name: 'Save Privacy Settings' }));

    const post = await vi.waitFor(() => takePost());
    expect(post.action).toBe('?/update');
    // Switches that are off leave no entry, but a select always has a value, so the permission is
    // posted whatever the switches say. The option shown as 'No one' is sent as 'no_one'.
    expect([...post.formData]).toEqual([['message_permission', 'no_one']]);
  });

  it('toggles a switch from anywhere on its row', async () => {
    const user = userEvent.setup();
    render(PrivacySettingsForm, { privacy: stored() });

    // The click lands on the description, not on the checkbox, and must still reach the one switch
    // of that row.
    await user.click(screen.getByText('Allow non-followers to view your wishlists'));

    expect(switchOf('Lists')).not.toBeChecked();
    expect(switchOf('Posts')).toBeChecked();
  });

  it("shows a result's values over the stored ones, and re-takes both when either changes", async () => {
    const user = userEvent.setup();
    const { rerender } = render(PrivacySettingsForm, {
      privacy: stored(),
      form: { values: { show_lists_public: false, message_permission: 'mutuals_only' }, success: 'Saved.' }
    });

    // The result names Lists and the message permission only; Posts is not in it and shows its
    // stored true.
    expect(switchOf('Lists')).not.toBeChecked();
    expect(switchOf('Posts')).toBeChecked();
    expect(messages()).toHaveValue('mutuals_only');

    // An unsaved change is dropped when fresh server data arrives.
    await user.click(switchOf('Posts'));
    // With the result gone, the stored values count again: Lists returns to on and the permission
    // goes from 'mutuals_only' to 'everyone'. Collabs is off in the new data, which shows that it
    // was really read.
    await rerender({ privacy: { ...stored(), show_collabs_public: false }, form: null });

    expect(switchOf('Posts')).toBeChecked();
    expect(switchOf('Lists')).toBeChecked();
    expect(switchOf('Collabs')).not.toBeChecked();
    expect(messages()).toHaveValue('everyone');
  });

  it('keeps the choices of a failed save on screen and shows its error', async () => {
    const user = userEvent.setup();
    const { rerender } = render(PrivacySettingsForm, { privacy: stored() });

    await user.click(switchOf('Saved lists'));
    // Only `form` is passed, so `privacy` keeps its earlier value with `show_favourites_public`
    // still true. The switch stays off because the failed result brings the rejected choice back.
    await rerender({
      form: { error: 'Could not save your privacy settings.', values: { show_favourites_public: false } }
    });

    expect(switchOf('Saved lists')).not.toBeChecked();
    expect(await screen.findByText('Could not save your privacy settings.')).toBeInTheDocument();
  });
});
