/*
 * Follows a theme choice from the cards to the two places it ends up: attributes on the root
 * element and keys in `localStorage`. Following the system is the starting state and locks the
 * light and dark cards; turning it off brings the manual mode into force. The accent is chosen
 * separately from the mode. Root element and storage outlast a rendered component, so both are
 * reset before each test.
 */
import { render, screen } from '@testing-library/svelte';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ACCENT_THEME_KEY, FOLLOW_SYSTEM_KEY, THEME_MODE_KEY } from '$lib/app/theme';
import ThemeSettings from './ThemeSettings.svelte';

const root = document.documentElement;

/**
 * Stands in for the browser's media query. It gives the same answer to any query, and its
 * listeners do nothing, so the scheme stays fixed during a test. Call it before rendering.
 */
function systemPrefersDark(dark: boolean) {
  vi.stubGlobal(
    'matchMedia',
    vi.fn(() => ({ matches: dark, addEventListener: vi.fn(), removeEventListener: vi.fn() }))
  );
}

/**
 * Finds mode and accent cards alike, since both are radios. The pattern is tied to the start only,
 * because a card's name may go on after its title.
 */
const card = (name: string) => screen.getByRole('radio', { name: new RegExp(`^${name}`) });
const systemCard = () => screen.getByRole('button', { name: /Use system preference/ });

beforeEach(() => {
  localStorage.clear();
  root.removeAttribute('data-theme');
  root.removeAttribute('data-accent-theme');
  systemPrefersDark(false);
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('ThemeSettings', () => {
  it('follows the system until told otherwise; the manual cards are then off and do nothing', async () => {
    const user = userEvent.setup();
    render(ThemeSettings);

    expect(systemCard()).toHaveAttribute('aria-pressed', 'true');
    expect(systemCard()).toHaveTextContent('On');
    for (const mode of ['Light', 'Dark']) {
      expect(card(mode)).toBeDisabled();
      expect(card(mode)).toHaveAttribute('aria-checked', 'false');
    }
    await user.click(card('Dark'));
    // Still null, so the click on the disabled card was not stored for later either.
    expect(localStorage.getItem(THEME_MODE_KEY)).toBeNull();
    expect(card('Dark')).toHaveAttribute('aria-checked', 'false');
  });

  it('shows the stored manual mode as chosen once the system is no longer followed', async () => {
    const user = userEvent.setup();
    localStorage.setItem(THEME_MODE_KEY, 'dark');
    // The system is light while the stored mode is dark, so a dark result below can come only from
    // storage.
    systemPrefersDark(false);
    render(ThemeSettings);

    // Following is on by default, so this first click turns it off.
    await user.click(systemCard());

    expect(systemCard()).toHaveTextContent('Off');
    expect(card('Dark')).toHaveAttribute('aria-checked', 'true');
    expect(card('Light')).toHaveAttribute('aria-checked', 'false');
    expect(root).toHaveAttribute('data-theme', 'dark');
    expect(localStorage.getItem(FOLLOW_SYSTEM_KEY)).toBe('off');
  });

  it.each([
    [true, 'Dark'],
    [false, 'Light']
  ])('names the system scheme (dark: %s) as %s', (dark, label) => {
    systemPrefersDark(dark);
    render(ThemeSettings);
    expect(systemCard()).toHaveTextContent(`Automatically match your device theme: ${label}`);
  });

  it('keeps the mode when the gold accent is chosen, and goes back to the classic accent', async () => {
    const user = userEvent.setup();
    // Starts in manual mode; otherwise the Dark card would be disabled and the click on it lost.
    localStorage.setItem(FOLLOW_SYSTEM_KEY, 'off');
    render(ThemeSettings);

    await user.click(card('Dark'));
    await user.click(card('Gold'));

    expect(card('Gold')).toHaveAttribute('aria-checked', 'true');
    expect(card('Classic red')).toHaveAttribute('aria-checked', 'false');
    expect(root).toHaveAttribute('data-theme', 'dark');
    expect(root).toHaveAttribute('data-accent-theme', 'gold');
    // Dark and Gold are checked at the same time, which shows that mode and accent are separate
    // groups.
    expect(card('Dark')).toHaveAttribute('aria-checked', 'true');

    await user.click(card('Classic red'));
    // The classic accent is the absence of the attribute, yet storage records it by name as
    // 'default'.
    expect(root).not.toHaveAttribute('data-accent-theme');
    expect(localStorage.getItem(ACCENT_THEME_KEY)).toBe('default');
  });
});
