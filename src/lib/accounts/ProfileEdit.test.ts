/*
 * Exercises the profile form from first render through a running post to its result. The mocked
 * enhance records each form with its submit callback in a shared array, and startSubmit plays
 * SvelteKit's part with the latest entry: it calls the callback, then the function that returns,
 * and lets the test choose when update() resolves. Server answers come in separately, by rendering
 * with a new form or profile prop. The array must be emptied between tests, since some read its
 * first entry.
 */
import { render, screen, waitFor } from '@testing-library/svelte';
import userEvent from '@testing-library/user-event';
import type { SubmitFunction } from '@sveltejs/kit';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { getLatestAllowedBirthday } from './profileLimits';

type Enhanced = { form: HTMLFormElement; submit: SubmitFunction };
/**
 * Filled when a form mounts. The hoisted mock may refer to it although it is declared here,
 * because enhance runs at render, after this line.
 */
const enhanced: Enhanced[] = [];

vi.mock('$app/forms', () => ({
  enhance: (form: HTMLFormElement, submit: SubmitFunction) => {
    enhanced.push({ form, submit });
    return { destroy() {} };
  }
}));

import ProfileEdit from './ProfileEdit.svelte';

const profile = {
  first_name: 'Ada',
  last_name: 'Lovelace',
  username: 'ada',
  description: 'Counts things.',
  birthday: '1991-03-14',
  location: 'London',
  website_url: 'https://ada.example',
  avatar_url: '/media/a1/medium.webp'
};

const field = (label: string | RegExp) => screen.getByLabelText(label) as HTMLInputElement;

/** Starts the enhanced submission as SvelteKit would and returns a way to finish it. */
async function startSubmit() {
  const { form, submit } = enhanced.at(-1)!;
  // Set only once the component's callback calls update(); finishing before that would call
  // undefined.
  let finish!: () => void;
  const update = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
  // FormData is built before the callback can turn the component busy: disabled fields are left
  // out of FormData, so a later snapshot would lack them.
  const after = await submit({
    formElement: form,
    formData: new FormData(form),
    action: new URL('http://localhost/?/update'),
    controller: new AbortController(),
    submitter: null,
    cancel: () => {}
  } as Parameters<SubmitFunction>[0]);
  const result = { type: 'success', status: 200 };
  // Not awaited: the callback waits for update(), which stays pending until finish, so awaiting
  // here would hang.
  const applied = (
    after as unknown as (opts: { update: typeof update; result: typeof result }) => Promise<void>
  )({ update, result });
  // Resolves update() first, then waits for the callback's remaining work, so an error there
  // reaches the test.
  return { update, finish: async () => (finish(), await applied) };
}

beforeEach(() => {
  // Emptied in place, as the mock pushes to this same array; otherwise enhanced[0] would be a form
  // of an earlier test.
  enhanced.length = 0;
});

describe('ProfileEdit', () => {
  it('fills the fields from the profile and shows the e-mail read-only, outside the post', () => {
    render(ProfileEdit, { profile, email: 'ada@brimble.test' });

    expect(field('First name')).toHaveValue('Ada');
    expect(field('User Handle')).toHaveValue('ada');
    expect(field('Description')).toHaveValue('Counts things.');
    expect(field('Birthday')).toHaveValue('1991-03-14');
    expect(field(/Website/)).toHaveValue('https://ada.example');
    expect(screen.getByRole('img', { name: 'Profile avatar preview' })).toHaveAttribute(
      'src',
      '/media/a1/medium.webp'
    );
    const email = field('Email');
    expect(email).toHaveValue('ada@brimble.test');
    expect(email).toHaveAttribute('readonly');

    const posted = new FormData(enhanced[0].form);
    // The exact list shows that the email stays out; readonly alone would not do that, as
    // read-only inputs are still posted. The file input counts even with no file chosen, as an
    // empty entry.
    expect([...posted.keys()]).toEqual([
      'avatar',
      'first_name',
      'last_name',
      'username',
      'description',
      'birthday',
      'location',
      'website_url'
    ]);
    expect(enhanced[0].form).toHaveAttribute('action', '?/update');
    // With the default encoding, a post without script would send the picture's file name instead
    // of its bytes.
    expect(enhanced[0].form).toHaveAttribute('enctype', 'multipart/form-data');
  });

  it('leaves fields empty that the profile lacks', () => {
    render(ProfileEdit, { profile: { ...profile, birthday: null, location: undefined }, email: '' });

    expect(field('Birthday')).toHaveValue('');
    expect(field('Location')).toHaveValue('');
  });

  it('limits the user handle to 15 characters and the birthday to 13 years ago', () => {
    render(ProfileEdit, { profile, email: '' });

    expect(field('User Handle')).toHaveAttribute('maxlength', '15');
    expect(field('Birthday')).toHaveAttribute('max', getLatestAllowedBirthday());
    expect(field('User Handle')).toBeRequired();
    expect(field('Birthday')).toBeRequired();
  });

  it.each([
    [true, true],
    [false, false]
  ])('with requireNames %s makes the names required: %s', (requireNames, required) => {
    render(ProfileEdit, { profile, email: '', requireNames });

    expect(field('First name').required).toBe(required);
    expect(field('Last name').required).toBe(required);
  });

  it('shows a failure: posted values over the profile, an error line under each named field, the error toast', async () => {
    const view = render(ProfileEdit, { profile, email: '' });
    // Location differs from the profile ('Paris' for 'London') but has no entry in fieldErrors, so
    // it must show the posted value without being marked invalid.
    const form = {
      error: 'Could not update your profile.',
      values: { ...profile, username: 'ada lovelace', birthday: '2099-01-01', location: 'Paris' },
      fieldErrors: { username: 'Usernames may only use letters.', birthday: 'Too young.' }
    };

    await view.rerender({ profile, email: '', form });

    expect(field('User Handle')).toHaveValue('ada lovelace');
    expect(field('Birthday')).toHaveValue('2099-01-01');
    expect(field('Location')).toHaveValue('Paris');
    expect(field('User Handle')).toHaveAccessibleDescription('Usernames may only use letters.');
    expect(field('User Handle')).toHaveAttribute('aria-invalid', 'true');
    expect(field('Birthday')).toHaveAccessibleDescription('Too young.');
    expect(field('Location')).not.toHaveAttribute('aria-invalid');
    expect(await screen.findByRole('alert')).toHaveTextContent('Could not update your profile.');
  });

  it('shows the picture error inside the picker and the success toast', async () => {
    render(ProfileEdit, {
      profile,
      email: '',
      form: { success: 'Profile updated.', fieldErrors: { avatar: 'The image is too large.' } }
    });

    expect(screen.getByText('The image is too large.')).toBeInTheDocument();
    expect(await screen.findByRole('status')).toHaveTextContent('Profile updated.');
  });

  it('keeps typed text until a new form record or profile arrives, then shows that', async () => {
    const user = userEvent.setup();
    const view = render(ProfileEdit, { profile, email: '' });

    await user.clear(field('Location'));
    await user.type(field('Location'), 'Rome');
    expect(field('Location')).toHaveValue('Rome');

    // The profile changes along with the form, and the form has no values, so the field takes
    // 'Rome, Italy' from the profile over the typed 'Rome'.
    await view.rerender({
      profile: { ...profile, location: 'Rome, Italy' },
      email: '',
      form: { success: 'Saved.' }
    });
    expect(field('Location')).toHaveValue('Rome, Italy');
  });

  it('keeps what was typed when a failure brings no values back', async () => {
    const user = userEvent.setup();
    const view = render(ProfileEdit, { profile, email: '' });
    await user.clear(field('Location'));
    await user.type(field('Location'), 'Rome');

    // Same profile object and a form without values: nothing new offers a location, so refilling
    // from the profile would turn 'Rome' back into 'London'.
    await view.rerender({
      profile,
      email: '',
      form: { error: 'Could not read the form. Please try again.', fieldErrors: {} }
    });

    expect(field('Location')).toHaveValue('Rome');
    expect(screen.getByRole('alert')).toHaveTextContent('Could not read the form. Please try again.');
  });

  it('disables the fields and the button while a post runs, and keeps the typed values', async () => {
    const user = userEvent.setup();
    render(ProfileEdit, { profile, email: '', submitText: 'Continue', submittingText: 'Saving...' });
    await user.clear(field('Location'));
    await user.type(field('Location'), 'Oslo');

    const { update, finish } = await startSubmit();

    await waitFor(() => expect(field('Location')).toBeDisabled());
    expect(field('First name')).toBeDisabled();
    const busy = screen.getByRole('button', { name: /Saving/ });
    expect(busy).toBeDisabled();
    // SvelteKit's update() resets the form after a success by default, which would undo the typed
    // 'Oslo'.
    expect(update).toHaveBeenCalledWith({ reset: false });

    await finish();
    await waitFor(() => expect(screen.getByRole('button', { name: 'Continue' })).toBeEnabled());
    expect(field('Location')).toBeEnabled();
    expect(field('Location')).toHaveValue('Oslo');
  });

  it('shows the same success again after a second save', async () => {
    const view = render(ProfileEdit, { profile, email: '', form: { success: 'Profile updated.' } });
    expect(await screen.findByRole('status')).toHaveTextContent('Profile updated.');

    const { finish } = await startSubmit();
    await waitFor(() => expect(screen.queryByRole('status')).toBeNull());
    // A new object with equal text, so comparing messages would miss it. It arrives before finish,
    // while the post still runs.
    await view.rerender({ profile, email: '', form: { success: 'Profile updated.' } });
    await finish();

    await waitFor(() => expect(screen.getByRole('status')).toHaveTextContent('Profile updated.'));
  });

  it('clears the busy state when applying the result fails', async () => {
    render(ProfileEdit, { profile, email: '' });
    const { form, submit } = enhanced[0];
    // Called by hand, since the update() of startSubmit can only succeed. The cast permits passing
    // just these two arguments.
    const after = (await submit({ formElement: form, formData: new FormData(form) } as never)) as (o: {
      update: () => Promise<void>;
      result: { type: 'success'; status: number };
    }) => Promise<void>;

    // The failure must still reach the caller, and the busy state must be cleared on that path
    // too, or the form would stay locked.
    await expect(
      after({ update: () => Promise.reject(new Error('offline')), result: { type: 'success', status: 200 } })
    ).rejects.toThrow('offline');
    await waitFor(() => expect(screen.getByRole('button', { name: 'Update' })).toBeEnabled());
  });
});
