import { render, screen } from '@testing-library/svelte';
import { describe, expect, it } from 'vitest';
import LoadingText from './LoadingText.svelte';

describe('LoadingText', () => {
  it.each([
    [undefined, 'Loading'],
    ['Saving   ...', 'Saving'],
    ['Saving', 'Saving'],
    ['  Signing in...', 'Signing in']
  ])('label %j shows %j and announces it with "..."', (label, shown) => {
    render(LoadingText, label === undefined ? {} : { label });
    const status = screen.getByRole('status', { name: `${shown}...` });
    expect(status.querySelector('.label')).toHaveTextContent(shown, { normalizeWhitespace: false });
    expect(status.querySelectorAll('.dots span')).toHaveLength(3);
    expect([...status.children].every((child) => child.getAttribute('aria-hidden') === 'true')).toBe(true);
  });
});
