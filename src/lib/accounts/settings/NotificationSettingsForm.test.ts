/*
 * Checks how the notification switches turn into form fields, and where their positions come from.
 * Stored preferences set them, values returned by a submit take priority, and new data replaces
 * unsaved clicks. Posts are caught by the fake `enhance`, and the native push functions are mocked
 * because the push panel is rendered along with the form.
 */
import { render, screen } from '@testing-library/svelte';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { resetFakeForms, takePost } from '../testing/fakeForms';
import NotificationSettingsForm from './NotificationSettingsForm.svelte';
import { DEFAULT_NOTIFICATION_PREFERENCES, NOTIFICATION_SWITCHES } from './notificationPreferences';

vi.mock('$app/forms', async () => ({ enhance: (await import('../testing/fakeForms')).enhance }));
// Answers as a browser without push would, so the panel settles without touching a device.
vi.mock('$lib/native', () => ({
  getPushRegistrationStatus: async () => ({ available: false, enabled: false, deviceId: null }),
  registerForPushNotifications: vi.fn(),
  unregisterFromPushNotifications: vi.fn()
}));

afterEach(resetFakeForms);

describe('NotificationSettingsForm', () => {
  it('posts one field per switch that is on, and nothing of the push panel', async () => {
    const user = userEvent.setup();
    render(NotificationSettingsForm, {
      preferences: { ...DEFAULT_NOTIFICATION_PREFERENCES, postLikes: false, directMessages: false }
    });

    // Two clicks in opposite directions: Followers starts on and goes off, Post likes starts off
    // and goes on. Direct messages is left off, so the post should lack exactly `follows` and
    // `directMessages`.
    await user.click(screen.getByRole('checkbox', { name: 'Followers' }));
    await user.click(screen.getByRole('checkbox', { name: 'Post likes' }));
    await user.click(screen.getByRole('button', { name: 'Save Notification Settings' }));

    const post = await vi.waitFor(() => takePost());
    // A switch that is on sends 'on', and one that is off sends nothing. The order is that of
    // `NOTIFICATION_SWITCHES`, since the comparison includes it.
    expect([...post.formData]).toEqual(
      NOTIFICATION_SWITCHES.map((row) => row.field)
        .filter((field) => field !== 'follows' && field !== 'directMessages')
        .map((field) => [field, 'on'])
    );
  });

  it('posts no switch field at all with every switch off', async () => {
    const user = userEvent.setup();
    render(NotificationSettingsForm, { preferences: DEFAULT_NOTIFICATION_PREFERENCES });

    for (const row of NOTIFICATION_SWITCHES)
      await user.click(screen.getByRole('checkbox', { name: row.title }));
    await user.click(screen.getByRole('button', { name: 'Save Notification Settings' }));

    // With every switch off the post is empty, so a missing field is the only sign of "off" that
    // the receiver gets.
    expect([...(await vi.waitFor(() => takePost())).formData]).toEqual([]);
  });

  it("takes a result's false over a stored true, and drops unsaved changes when the data is reloaded", async () => {
    const user = userEvent.setup();
    const { rerender } = render(NotificationSettingsForm, {
      preferences: DEFAULT_NOTIFICATION_PREFERENCES,
      form: { values: { wishlistInvites: false }, error: 'Could not save your notification settings.' }
    });
    // The result's false has to win over the stored true, which a fallback on falsy values would
    // lose. List saves is not in the result and keeps its stored value.
    expect(screen.getByRole('checkbox', { name: 'List invites' })).not.toBeChecked();
    expect(screen.getByRole('checkbox', { name: 'List saves' })).toBeChecked();

    await user.click(screen.getByRole('checkbox', { name: 'List saves' }));
    // The copy has equal contents but is a new object, like data that has been loaded again. That
    // is enough to discard the click on List saves.
    await rerender({ preferences: { ...DEFAULT_NOTIFICATION_PREFERENCES }, form: null });

    expect(screen.getByRole('checkbox', { name: 'List invites' })).toBeChecked();
    expect(screen.getByRole('checkbox', { name: 'List saves' })).toBeChecked();
  });
});
