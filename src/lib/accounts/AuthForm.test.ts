import { render, screen, waitFor } from '@testing-library/svelte';
import userEvent from '@testing-library/user-event';
import type { ActionResult } from '@sveltejs/kit';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import AuthForm from './AuthForm.svelte';
import { GOOGLE_START_FAILED, GOOGLE_UPDATE_NEEDED, type AuthFormRecord } from './authForm';
import { PENDING_NATIVE_AUTH_ERROR_KEY } from './nativeAuthErrorPeek';
import { REMEMBERED_EMAIL_KEY } from './rememberedEmail';
import { onUpdate, resetFakeForms, takePost } from './testing/fakeForms';

const startNativeGoogleOAuth = vi.hoisted(() => vi.fn<() => Promise<boolean>>());
const canUseNativeOAuth = vi.hoisted(() => vi.fn(() => true));

vi.mock('$app/forms', async () => ({ enhance: (await import('./testing/fakeForms')).enhance }));
vi.mock('$app/navigation', () => ({ goto: vi.fn(), replaceState: vi.fn(), invalidateAll: vi.fn() }));
vi.mock('$env/dynamic/public', () => ({ env: {} }));
vi.mock('./nativeGoogleSignIn', async (importOriginal) => ({
  ...(await importOriginal<typeof import('./nativeGoogleSignIn')>()),
  startNativeGoogleOAuth,
  canUseNativeOAuth
}));

type Bridged = Window & { androidBridge?: unknown };

beforeEach(() => {
  localStorage.clear();
  sessionStorage.clear();
  resetFakeForms();
  startNativeGoogleOAuth.mockReset();
  canUseNativeOAuth.mockReturnValue(true);
});

afterEach(() => {
  delete (window as Bridged).androidBridge;
  vi.restoreAllMocks();
});

/** Renders the form; each result the default handling applies becomes the next form record, as on the page. */
function renderForm(form: AuthFormRecord | null = null) {
  const view = render(AuthForm, { form });
  onUpdate(async (result: ActionResult) => {
    if (result.type === 'failure' || result.type === 'success') {
      await view.rerender({ form: (result.data ?? null) as AuthFormRecord | null });
    }
  });
  return view;
}

const field = (label: string) =>
  screen.getByLabelText(label, { selector: 'input, textarea' }) as HTMLInputElement;
const queryField = (label: string) => screen.queryByLabelText(label, { selector: 'input, textarea' });

/** Switches to signup mode and waits for its fields, which the form loads on the way. */
async function openSignup(user: ReturnType<typeof userEvent.setup>) {
  await user.click(screen.getByRole('button', { name: "Don't have an account yet? Create One" }));
  await screen.findByLabelText('Username', { selector: 'input' });
}

async function fillLogin(email: string, password = 'secret123') {
  const user = userEvent.setup();
  await user.clear(field('Email'));
  await user.type(field('Email'), email);
  await user.type(field('Password'), password);
  return user;
}

describe('modes', () => {
  it('starts in login mode with the password, remember-me and Google sign-in', () => {
    renderForm();

    expect(screen.getByRole('heading', { name: 'Sign In' })).toBeInTheDocument();
    expect(screen.getByText('Login to your account.')).toBeInTheDocument();
    expect(field('Email')).toHaveAttribute('autocomplete', 'username');
    expect(field('Password')).toHaveAttribute('autocomplete', 'current-password');
    expect(screen.getByRole('checkbox', { name: 'Remember me' })).not.toBeChecked();
    expect(screen.getByRole('button', { name: 'Login' })).toHaveAttribute('formaction', '?/login');
    expect(screen.getByRole('button', { name: /Login with Google/ }).closest('form')).toHaveAttribute(
      'action',
      '?/google'
    );
    expect(queryField('Username')).toBeNull();
  });

  it('keeps the typed password between login and signup but hides it again', async () => {
    renderForm();
    const user = await fillLogin('ada@example.test', 'secret123');
    await user.click(screen.getByRole('button', { name: 'Show password' }));
    expect(field('Password')).toHaveAttribute('type', 'text');

    await openSignup(user);

    expect(screen.getByRole('heading', { name: 'Sign Up' })).toBeInTheDocument();
    expect(field('Password')).toHaveValue('secret123');
    expect(field('Password')).toHaveAttribute('type', 'password');
    expect(field('Password')).toHaveAttribute('autocomplete', 'new-password');
    expect(field('Email')).toHaveValue('ada@example.test');
    expect(field('Birthday')).toHaveAttribute('max', expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/));
    expect(field('Username')).toHaveAttribute('maxlength', '15');
    expect(screen.getByRole('button', { name: 'Create Account' })).toHaveAttribute('formaction', '?/signup');
    expect(screen.queryByRole('button', { name: /Login with Google/ })).toBeNull();
  });

  it('drops typed sign-up details when leaving signup mode', async () => {
    renderForm();
    const user = userEvent.setup();
    await openSignup(user);
    await user.type(field('Username'), 'temp');

    await user.click(screen.getByRole('button', { name: 'Already have an account? Sign In' }));
    expect(queryField('Username')).toBeNull();
    await openSignup(user);

    expect(field('Username')).toHaveValue('');
  });

  it('goes to forgot mode without the password and Google, keeping the e-mail, and empties the password', async () => {
    renderForm();
    const user = await fillLogin('ada@example.test', 'secret123');

    await user.click(screen.getByRole('button', { name: 'Forgot password?' }));

    expect(screen.getByRole('heading', { name: 'Forgot Password' })).toBeInTheDocument();
    expect(screen.getByText('Enter your email and we’ll send you a reset link.')).toBeInTheDocument();
    expect(queryField('Password')).toBeNull();
    expect(screen.queryByRole('button', { name: /Login with Google/ })).toBeNull();
    expect(field('Email')).toHaveValue('ada@example.test');
    expect(screen.getByRole('button', { name: 'Send Reset Link' })).toHaveAttribute(
      'formaction',
      '?/forgotPassword'
    );

    await user.click(screen.getByRole('button', { name: 'Back to Sign In' }));
    expect(field('Password')).toHaveValue('');
  });
});

describe('form records', () => {
  it('shows a failed sign-up again in signup mode, from its values, with the picture error', async () => {
    const view = renderForm();
    const user = userEvent.setup();
    await openSignup(user);
    await user.type(field('Password'), 'typed-pass');

    await view.rerender({
      form: {
        mode: 'signup',
        error: 'This username is already taken.',
        values: {
          email: 'nia@example.test',
          username: 'nia',
          first_name: 'Nia',
          last_name: 'Newman',
          description: 'Teapots.',
          birthday: '1990-04-12',
          location: 'Utrecht',
          website_url: 'https://nia.example'
        },
        fieldErrors: { avatar: 'Please choose a PNG or JPEG image.' }
      }
    });

    expect(screen.getByRole('heading', { name: 'Sign Up' })).toBeInTheDocument();
    expect(field('Username')).toHaveValue('nia');
    expect(field('First name')).toHaveValue('Nia');
    expect(field('Description')).toHaveValue('Teapots.');
    expect(field('Birthday')).toHaveValue('1990-04-12');
    expect(field('Website (optional)')).toHaveValue('https://nia.example');
    expect(field('Email')).toHaveValue('nia@example.test');
    expect(field('Password')).toHaveValue('typed-pass');
    expect(screen.getByText('Please choose a PNG or JPEG image.')).toBeInTheDocument();
    expect(await screen.findByRole('alert')).toHaveTextContent('This username is already taken.');
  });

  it('switches to the mode a record names and shows its success', async () => {
    renderForm({ mode: 'forgot', success: 'Reset link sent.', values: { email: 'ada@example.test' } });

    expect(screen.getByRole('heading', { name: 'Forgot Password' })).toBeInTheDocument();
    expect(field('Email')).toHaveValue('ada@example.test');
    expect(await screen.findByRole('status')).toHaveTextContent('Reset link sent.');
  });
});

describe('posting the main form', () => {
  it('disables the fields while the post runs and keeps them filled after a failure', async () => {
    renderForm();
    const user = await fillLogin('ada@example.test', 'wrong-pass');
    await user.click(screen.getByRole('button', { name: 'Login' }));

    const post = await vi.waitFor(() => takePost());
    expect(post.action).toBe('?/login');
    expect(post.formData.get('email')).toBe('ada@example.test');
    expect(post.formData.get('password')).toBe('wrong-pass');
    expect(post.formData.get('remember_me')).toBeNull();
    expect(field('Email')).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Signing in...' })).toBeDisabled();
    expect(screen.getByRole('button', { name: "Don't have an account yet? Create One" })).toBeDisabled();

    await post.respond({
      type: 'failure',
      status: 400,
      data: { mode: 'login', error: 'Invalid email or password.', values: { email: 'ada@example.test' } }
    });

    await waitFor(() => expect(field('Email')).toBeEnabled());
    expect(screen.getByRole('button', { name: 'Login' })).toBeEnabled();
    expect(field('Password')).toHaveValue('wrong-pass');
    expect(screen.getByRole('alert')).toHaveTextContent('Invalid email or password.');
  });

  it('shows the same error again when the next sign-in fails the same way', async () => {
    renderForm();
    const failure = {
      type: 'failure' as const,
      status: 400,
      data: { mode: 'login', error: 'Invalid email or password.', values: { email: 'ada@example.test' } }
    };
    const user = await fillLogin('ada@example.test', 'wrong-pass');
    await user.click(screen.getByRole('button', { name: 'Login' }));
    await (await vi.waitFor(() => takePost())).respond(failure);
    await waitFor(() => expect(screen.getByRole('alert')).toHaveTextContent('Invalid email or password.'));

    await user.click(screen.getByRole('button', { name: 'Login' }));
    const second = await vi.waitFor(() => takePost());
    await waitFor(() => expect(screen.queryByRole('alert')).toBeNull());
    await second.respond(failure);
    await waitFor(() => expect(screen.getByRole('alert')).toHaveTextContent('Invalid email or password.'));
  });

  it.each([
    ['the reply to a password sign-up', 'signup'],
    ['a reset link request', 'forgot']
  ])('never touches the remembered e-mail for %s', async (_label, mode) => {
    localStorage.setItem(REMEMBERED_EMAIL_KEY, 'ada@example.test');
    renderForm({ mode: mode as 'signup' | 'forgot' });
    const user = userEvent.setup();
    await user.clear(field('Email'));
    await user.type(field('Email'), 'ben@example.test');
    if (mode === 'signup') {
      await user.type(await screen.findByLabelText('Username', { selector: 'input' }), 'benny');
      await user.type(field('Birthday'), '1990-01-01');
      await user.type(field('Password'), 'secret123');
    }
    await user.click(
      screen.getByRole('button', { name: mode === 'signup' ? 'Create Account' : 'Send Reset Link' })
    );

    await (
      await vi.waitFor(() => takePost())
    ).respond({ type: 'redirect', status: 303, location: '/login/verify' });
    expect(localStorage.getItem(REMEMBERED_EMAIL_KEY)).toBe('ada@example.test');
  });
});

describe('remembered e-mail', () => {
  it('ticks "Remember me" and fills the empty e-mail field', () => {
    localStorage.setItem(REMEMBERED_EMAIL_KEY, 'ada@example.test');
    renderForm();

    expect(screen.getByRole('checkbox', { name: 'Remember me' })).toBeChecked();
    expect(field('Email')).toHaveValue('ada@example.test');
  });

  it("keeps the form record's e-mail over the remembered one", () => {
    localStorage.setItem(REMEMBERED_EMAIL_KEY, 'ada@example.test');
    renderForm({ mode: 'login', error: 'Invalid email or password.', values: { email: 'ben@example.test' } });

    expect(screen.getByRole('checkbox', { name: 'Remember me' })).toBeChecked();
    expect(field('Email')).toHaveValue('ben@example.test');
  });

  it('behaves as if nothing were remembered when storage cannot be read', () => {
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new DOMException('blocked', 'SecurityError');
    });
    renderForm();

    expect(screen.getByRole('checkbox', { name: 'Remember me' })).not.toBeChecked();
    expect(field('Email')).toHaveValue('');
  });

  it('stores the address trimmed and in lower case after a successful sign-in', async () => {
    renderForm();
    const user = await fillLogin('  Ada@Example.TEST ');
    await user.click(screen.getByRole('checkbox', { name: 'Remember me' }));
    await user.click(screen.getByRole('button', { name: 'Login' }));

    const post = await vi.waitFor(() => takePost());
    expect(post.formData.get('remember_me')).toBe('on');
    expect(localStorage.getItem(REMEMBERED_EMAIL_KEY)).toBeNull();
    await post.respond({ type: 'redirect', status: 303, location: '/' });

    expect(localStorage.getItem(REMEMBERED_EMAIL_KEY)).toBe('ada@example.test');
  });

  it('stores nothing when the sign-in fails', async () => {
    renderForm();
    const user = await fillLogin('ada@example.test');
    await user.click(screen.getByRole('checkbox', { name: 'Remember me' }));
    await user.click(screen.getByRole('button', { name: 'Login' }));

    await (
      await vi.waitFor(() => takePost())
    ).respond({
      type: 'failure',
      status: 400,
      data: { error: 'Invalid email or password.' }
    });

    expect(localStorage.getItem(REMEMBERED_EMAIL_KEY)).toBeNull();
  });

  it('forgets the stored address as soon as a sign-in without "Remember me" is sent, even if it fails', async () => {
    localStorage.setItem(REMEMBERED_EMAIL_KEY, 'ada@example.test');
    renderForm();
    const user = await fillLogin('ada@example.test');
    await user.click(screen.getByRole('checkbox', { name: 'Remember me' }));
    await user.click(screen.getByRole('button', { name: 'Login' }));

    const post = await vi.waitFor(() => takePost());
    expect(localStorage.getItem(REMEMBERED_EMAIL_KEY)).toBeNull();
    await post.respond({ type: 'failure', status: 400, data: { error: 'Invalid email or password.' } });
    expect(localStorage.getItem(REMEMBERED_EMAIL_KEY)).toBeNull();
  });
});

describe('Google sign-in', () => {
  // The form loads the phone-app sign-in on first use. Loaded cold, with its imports transformed on the way, it
  // can take longer than a query waits when the machine is busy; load it once before the cases that need it.
  beforeAll(async () => {
    await import('./nativeGoogleSignIn');
  });

  it('on the website lets the plain post go and shows it is opening Google', async () => {
    const posted = vi.fn((event: SubmitEvent) => event.preventDefault());
    window.addEventListener('submit', posted);
    const view = renderForm();
    const user = userEvent.setup();

    await user.click(screen.getByRole('button', { name: /Login with Google/ }));

    expect(posted).toHaveBeenCalledOnce();
    expect(startNativeGoogleOAuth).not.toHaveBeenCalled();
    const busy = screen.getByRole('button', { name: 'Opening Google...' });
    expect(busy).toBeDisabled();
    // The busy button is the live region; nothing inside it is a second one.
    expect(busy).toHaveAttribute('aria-live', 'polite');
    expect(busy.querySelector('[role="status"], [aria-live]')).toBeNull();
    expect(busy.closest('form')).toHaveAttribute('aria-busy', 'true');
    expect(screen.getByRole('button', { name: "Don't have an account yet? Create One" })).toBeDisabled();

    // A record with an error ends the wait.
    await view.rerender({ form: { error: 'Could not start Google login.' } });
    expect(screen.getByRole('button', { name: /Login with Google/ })).toBeEnabled();
    window.removeEventListener('submit', posted);
  });

  it.each([
    ['a shell without the in-app browser', () => Promise.resolve(false), GOOGLE_UPDATE_NEEDED],
    ['a failure with a message', () => Promise.reject(new Error('Browser crashed.')), 'Browser crashed.'],
    ['a failure without one', () => Promise.reject('nope'), GOOGLE_START_FAILED]
  ])('in the phone app shows %s and can be pressed again', async (_label, start, message) => {
    (window as Bridged).androidBridge = {};
    startNativeGoogleOAuth.mockImplementation(start);
    const posted = vi.fn();
    window.addEventListener('submit', posted);
    renderForm();

    await userEvent.setup().click(screen.getByRole('button', { name: /Login with Google/ }));

    expect(await screen.findByRole('alert')).toHaveTextContent(message);
    expect(startNativeGoogleOAuth).toHaveBeenCalledOnce();
    expect(posted.mock.calls[0][0].defaultPrevented).toBe(true);
    expect(screen.getByRole('button', { name: /Login with Google/ })).toBeEnabled();
    window.removeEventListener('submit', posted);
  });

  it('posts the website way when the bridge says this is no native platform', async () => {
    (window as Bridged).androidBridge = {};
    canUseNativeOAuth.mockReturnValue(false);
    const submit = vi.spyOn(HTMLFormElement.prototype, 'submit').mockImplementation(() => {});
    const posted = vi.fn((event: SubmitEvent) => event.preventDefault());
    window.addEventListener('submit', posted);
    renderForm();

    await userEvent.setup().click(screen.getByRole('button', { name: /Login with Google/ }));

    await vi.waitFor(() => expect(submit).toHaveBeenCalledOnce());
    expect(submit.mock.contexts[0]).toHaveAttribute('action', '?/google');
    expect(startNativeGoogleOAuth).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'Opening Google...' })).toBeDisabled();
    window.removeEventListener('submit', posted);
  });

  it('shows a stored native sign-in error once', async () => {
    sessionStorage.setItem(PENDING_NATIVE_AUTH_ERROR_KEY, 'Google said no.');
    const first = renderForm();

    expect(await screen.findByRole('alert')).toHaveTextContent('Google said no.');
    first.unmount();
    renderForm();

    // Without a stored error the form never reaches for the native module: nothing can come later.
    expect(sessionStorage.getItem(PENDING_NATIVE_AUTH_ERROR_KEY)).toBeNull();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('peeks at the key the native sign-in module writes', async () => {
    const { NATIVE_AUTH_ERROR_KEY } = await import('./nativeGoogleSignIn');
    expect(PENDING_NATIVE_AUTH_ERROR_KEY).toBe(NATIVE_AUTH_ERROR_KEY);
  });
});
