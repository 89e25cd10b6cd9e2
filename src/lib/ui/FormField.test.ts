/*
 * Checks the wiring between a form field's label, its hint and error lines, and the control it
 * wraps. The field hands its attributes to a control snippet, and the snippet here writes them
 * onto a real input. The tests then look at the input through its label and its computed
 * description, so a mismatched id anywhere in that chain fails them.
 */
import { render, screen } from '@testing-library/svelte';
import { createRawSnippet } from 'svelte';
import { describe, expect, it } from 'vitest';
import FormField, { type FieldControl } from './FormField.svelte';

/** A text input that carries what the field hands it, as every page's control does. */
const textInput = createRawSnippet((attributes: () => FieldControl) => ({
  render: () => {
    // A raw snippet receives its argument as a getter, so it has to be called to read the
    // attributes.
    const { id, 'aria-describedby': describedBy, 'aria-invalid': invalid } = attributes();
    // Unset values are filtered out below, so the attribute is absent and not written as
    // "undefined". The check that aria-invalid is missing depends on this.
    const extra = [
      describedBy && `aria-describedby="${describedBy}"`,
      invalid && `aria-invalid="${invalid}"`
    ];
    return `<input id="${id}" type="text" ${extra.filter(Boolean).join(' ')} />`;
  }
}));

describe('FormField', () => {
  // Each row gives the props, the expected description and whether the control is invalid. With
  // both lines present, the description joins them hint first: "Shown on your profile. Too long."
  it.each<[string, { hint?: string; error?: string }, string, boolean]>([
    ['neither hint nor error', {}, '', false],
    ['a hint', { hint: 'Shown on your profile.' }, 'Shown on your profile.', false],
    ['an error', { error: 'Too long.' }, 'Too long.', true],
    [
      'a hint and an error',
      { hint: 'Shown on your profile.', error: 'Too long.' },
      'Shown on your profile. Too long.',
      true
    ]
  ])('with %s labels the control and describes it', (_case, props, description, invalid) => {
    render(FormField, { label: 'Location', control: textInput, ...props });

    // Finding the input by label text already proves that the label points at the id the control
    // received.
    const input = screen.getByLabelText('Location');
    expect(input).toHaveAccessibleDescription(description);
    if (invalid) expect(input).toHaveAttribute('aria-invalid', 'true');
    else expect(input).not.toHaveAttribute('aria-invalid');
  });

  it('gives fields without an id of their own distinct ids', () => {
    // Both fields share one document. With equal ids, a label or description lookup would land on
    // the first field's elements, so each description is checked as well as the ids.
    render(FormField, { label: 'Reason', control: textInput, error: 'Pick one.' });
    render(FormField, { label: 'Details', control: textInput, error: 'Too long.' });

    expect(screen.getByLabelText('Reason')).toHaveAccessibleDescription('Pick one.');
    expect(screen.getByLabelText('Details')).toHaveAccessibleDescription('Too long.');
    expect(screen.getByLabelText('Reason').id).not.toBe(screen.getByLabelText('Details').id);
  });

  it('keeps the id of the page and the error line it names, and marks an optional field', () => {
    render(FormField, {
      id: 'website_url',
      errorId: 'website-url-error',
      label: 'Website',
      optional: true,
      error: 'Not a web address.',
      control: textInput
    });

    // The optional mark is part of the label text, so the lookup must include it. With no hint
    // given, aria-describedby holds the error line's id alone.
    const input = screen.getByLabelText('Website (optional)');
    expect(input.id).toBe('website_url');
    expect(input).toHaveAttribute('aria-describedby', 'website-url-error');
    expect(document.getElementById('website-url-error')).toHaveTextContent('Not a web address.');
  });
});
