/*
 * Checks the settings menu's entries, their order, and the sign-out form at its end. The admin
 * flag adds one entry, Moderation, just before the two closing ones. Sign-out is an ordinary form
 * post that takes the push device id from `localStorage` when one is stored there.
 */
import { fireEvent, render, screen, within } from '@testing-library/svelte';
import { afterEach, describe, expect, it } from 'vitest';
import SettingsMenu from './SettingsMenu.svelte';

const titles = () => screen.getAllByRole('listitem').map((item) => item.querySelector('.title')?.textContent);

// A device id left behind would otherwise show up in the sign-out form of a later test.
afterEach(() => localStorage.clear());

describe('SettingsMenu', () => {
  it.each([
    [
      false,
      ['Profile', 'Security', 'Privacy', 'Notifications', 'Theme', 'About', 'Delete Account', 'Log Out']
    ],
    [
      true,
      [
        'Profile',
        'Security',
        'Privacy',
        'Notifications',
        'Theme',
        'About',
        'Moderation',
        'Delete Account',
        'Log Out'
      ]
    ]
  ])('lists the entries in order (admin: %s)', (isAdmin, expected) => {
    render(SettingsMenu, { isAdmin });
    expect(titles()).toEqual(expected);
    expect(screen.getByRole('link', { name: /Delete Account/ })).toHaveClass('danger');
    expect(screen.getByRole('link', { name: /Security/ })).toHaveAttribute(
      'href',
      '/profile/settings/security'
    );
  });

  it('signs out with a plain post that carries no device outside the phone app', () => {
    render(SettingsMenu);
    const button = screen.getByRole('button', { name: /Log Out/ });
    const form = button.closest('form')!;

    expect(form).toHaveAttribute('method', 'POST');
    expect(form).toHaveAttribute('action', '/profile?/logout');
    // Matches form controls whose value has at least one character, so no device id, or any other
    // value, may be present.
    expect(within(form).queryByDisplayValue(/./)).toBeNull();

    fireEvent.submit(form);
    expect(button).toBeDisabled();
  });

  it("names the phone's push device in the sign-out post", () => {
    // Has to be stored before rendering for the menu to find it as it mounts.
    localStorage.setItem('brimble_push_device_id', 'device-42');
    render(SettingsMenu);
    const form = screen.getByRole('button', { name: /Log Out/ }).closest('form')!;
    // `FormData` gathers what a real submit would carry, so this checks both the field's name and
    // that it stands alone.
    expect([...new FormData(form)]).toEqual([['push_device_id', 'device-42']]);
  });
});
