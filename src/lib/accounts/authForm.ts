/*
 * Holds the wording, icon and form action for each mode of the sign-in page, along with the
 * messages for failures around it. A page looks up its current mode in MODE_COPY and follows
 * switchTo to reach the next one, while isAuthMode narrows an unknown value before such a lookup.
 */
import type { IconComponent } from '$lib/ui/icon';
import type { AuthMode } from './contract';
import Check from '@lucide/svelte/icons/check';
import Mail from '@lucide/svelte/icons/mail';
import Plus from '@lucide/svelte/icons/plus';

export type { AuthFormRecord, AuthFormValues, AuthMode } from './contract';

interface ModeCopy {
  heading: string;
  subheading: string;
  action: string;
  icon: IconComponent;
  label: string;
  busyLabel: string;
  /** The button below the form that leads to another mode. */
  switchLabel: string;
  switchTo: AuthMode;
}

/**
 * The Record type makes a mode without an entry a compile error. No switchTo leads to "forgot", so
 * that mode has to be entered some other way.
 */
export const MODE_COPY: Record<AuthMode, ModeCopy> = {
  login: {
    heading: 'Sign In',
    subheading: 'Login to your account.',
    action: '?/login',
    icon: Check,
    label: 'Login',
    busyLabel: 'Signing in...',
    switchLabel: "Don't have an account yet? Create One",
    switchTo: 'signup'
  },
  signup: {
    heading: 'Sign Up',
    subheading: 'Fill in your profile details.',
    action: '?/signup',
    icon: Plus,
    label: 'Create Account',
    busyLabel: 'Creating account...',
    switchLabel: 'Already have an account? Sign In',
    switchTo: 'login'
  },
  forgot: {
    heading: 'Forgot Password',
    subheading: 'Enter your email and we’ll send you a reset link.',
    action: '?/forgotPassword',
    icon: Mail,
    label: 'Send Reset Link',
    busyLabel: 'Sending reset link...',
    switchLabel: 'Back to Sign In',
    switchTo: 'login'
  }
};

/**
 * This list is kept by hand: a mode added to AuthMode but not here still compiles and is rejected
 * at run time.
 */
export function isAuthMode(value: unknown): value is AuthMode {
  return value === 'login' || value === 'signup' || value === 'forgot';
}

export const GOOGLE_UPDATE_NEEDED =
  'Google login needs an updated app build. Please install the latest version and try again.';
export const GOOGLE_START_FAILED = 'Could not start Google login.';
export const SIGNUP_FIELDS_FAILED =
  'Could not load the sign-up form. Please check your connection and try again.';
