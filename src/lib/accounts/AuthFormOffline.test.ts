/*
 * Checks the sign-in form when its sign-up part fails to load. The mocked module throws on import,
 * so switching to sign-up must bring up an alert and a disabled create button, while the email
 * field stays usable; switching back must clear the alert and leave login enabled.
 */
import { render, screen } from '@testing-library/svelte';
import userEvent from '@testing-library/user-event';
import { expect, it, vi } from 'vitest';
import AuthForm from './AuthForm.svelte';
import { SIGNUP_FIELDS_FAILED } from './authForm';

vi.mock('$app/forms', async () => ({ enhance: (await import('./testing/fakeForms')).enhance }));
vi.mock('$app/navigation', () => ({ goto: vi.fn(), replaceState: vi.fn(), invalidateAll: vi.fn() }));
vi.mock('$env/dynamic/public', () => ({ env: {} }));
// As when the connection drops before the sign-up fields have come.
vi.mock('./SignupFields.svelte', () => {
  // Makes the import itself reject. AuthForm has to load this module on demand: a static import
  // would fail before anything rendered.
  throw new TypeError('Failed to fetch dynamically imported module');
});

it('says so when the sign-up fields cannot come, and posts no sign-up without them', async () => {
  render(AuthForm, { form: null });
  const user = userEvent.setup();

  await user.click(screen.getByRole('button', { name: "Don't have an account yet? Create One" }));

  expect(await screen.findByRole('alert')).toHaveTextContent(SIGNUP_FIELDS_FAILED);
  expect(screen.getByRole('button', { name: 'Create Account' })).toBeDisabled();
  expect(screen.getByLabelText('Email', { selector: 'input' })).toBeEnabled();

  await user.click(screen.getByRole('button', { name: 'Already have an account? Sign In' }));
  expect(screen.queryByRole('alert')).toBeNull();
  expect(screen.getByRole('button', { name: 'Login' })).toBeEnabled();
});
