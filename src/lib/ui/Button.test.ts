/*
 * Renders the button component in its button, submit and link forms and checks the markup,
 * accessible names and states that result. `$app/forms` is replaced by a recorder, so the form
 * test can see which form and callback reached `enhance` without posting anything. The recorder's
 * array is shared by the tests of this file, and a test that compares it has to empty it first.
 */
import { createRawSnippet } from 'svelte';
import { render, screen } from '@testing-library/svelte';
import userEvent from '@testing-library/user-event';
import Plus from '@lucide/svelte/icons/plus';
import { describe, expect, it, vi } from 'vitest';
import Button from './Button.svelte';

/**
 * Created with `vi.hoisted` so that it exists before the imports run, as the mock of `$app/forms`
 * is lifted above them too.
 */
const enhanceCalls = vi.hoisted(() => [] as { form: HTMLFormElement; submit: unknown }[]);
vi.mock('$app/forms', () => ({
  enhance: (form: HTMLFormElement, submit?: unknown) => {
    enhanceCalls.push({ form, submit });
    // An action may return an object whose `destroy` Svelte calls on removal; here there is
    // nothing to undo.
    return { destroy() {} };
  }
}));

/**
 * A raw snippet has to render exactly one element, hence the span around the text.
 */
const custom = createRawSnippet(() => ({ render: () => '<span>Custom body</span>' }));

describe('Button', () => {
  it('calls its action with the click event and carries the wrapper and look classes', async () => {
    const action = vi.fn();
    const { container } = render(Button, {
      text: 'Save',
      icon: Plus,
      action,
      variant: 'menu',
      selected: true,
      full: 'full',
      ariaPressed: true
    });
    const button = screen.getByRole('button', { name: 'Save', pressed: true });
    expect(button).toHaveAttribute('type', 'button');
    expect(button).toHaveClass('btn', 'menu', 'selected');
    expect(button.closest('.button-wrapper')).toHaveClass('full');
    expect(button.querySelector('svg')).toHaveAttribute('width', '16');

    await userEvent.click(button);
    expect(action).toHaveBeenCalledOnce();
    expect(action.mock.calls[0][0]).toBeInstanceOf(MouseEvent);
    // Without a `type` the component draws a plain button, with neither a form nor a link around
    // it.
    expect(container.querySelectorAll('form, a')).toHaveLength(0);
  });

  it('does not call its action while disabled', async () => {
    const action = vi.fn();
    render(Button, { text: 'Save', action, disabled: true });
    await userEvent.click(screen.getByRole('button', { name: 'Save' }));
    expect(action).not.toHaveBeenCalled();
  });

  it('draws a busy label as LoadingText and marks the control busy, also under custom content', async () => {
    const { rerender } = render(Button, { text: 'Saving...' });
    const button = screen.getByRole('button', { name: 'Saving...' });
    expect(button).toHaveAttribute('aria-busy', 'true');
    expect(button).toHaveAttribute('aria-live', 'polite');

    // The busy state follows `text` even when `children` replace what is drawn: the label reads
    // "Custom body" while the control stays busy.
    await rerender({ text: 'Posting...', children: custom });
    expect(button).toHaveTextContent('Custom body');
    expect(button).toHaveAttribute('aria-busy', 'true');

    // Three dots alone do not make a label busy: "Saving..." and "Posting..." do, "Deleting..."
    // does not.
    await rerender({ text: 'Deleting...', children: undefined });
    expect(button).toHaveTextContent('Deleting...');
    expect(button).not.toHaveAttribute('aria-busy');
    expect(button).not.toHaveAttribute('aria-live');
  });

  it.each(['button', 'submit', 'link'] as const)(
    'as a %s, is the one live region while busy: its LoadingText is no second one',
    (type) => {
      const { container } = render(Button, {
        type,
        text: 'Saving...',
        action: type === 'button' ? vi.fn() : '#'
      });
      // Besides explicit `aria-live`, the selector lists roles that are live regions by
      // themselves, so a nested status element would be counted as a second one and could have the
      // text announced twice.
      const live = container.querySelectorAll('[aria-live], [role="status"], [role="alert"], [role="log"]');
      expect(live).toHaveLength(1);
      expect(live[0]).toHaveClass('btn');
      expect(live[0]).toHaveAttribute('aria-live', 'polite');
      // The announced text stays the control's name.
      expect(live[0]).toHaveAccessibleName('Saving...');
    }
  );

  it('posts an enhanced form with its hidden fields in order', () => {
    const submitEnhance = vi.fn();
    // Empties the shared array in place, since the mock holds the same reference; an entry from an
    // earlier form would break the exact comparison at the end.
    enhanceCalls.length = 0;
    render(Button, {
      type: 'submit',
      text: 'Join',
      action: '?/join',
      full: 'full',
      hiddenFields: [
        { name: 'wishlist_id', value: 'w1' },
        { name: 'role', value: 'member' }
      ],
      submitEnhance
    });
    const button = screen.getByRole('button', { name: 'Join' });
    const form = button.closest('form')!;
    expect(button).toHaveAttribute('type', 'submit');
    expect(form).toHaveAttribute('method', 'POST');
    expect(form).toHaveAttribute('action', '?/join');
    expect(form).toHaveClass('button-wrapper', 'full');
    // Reads the fields in document order and compares the whole list, so a missing, extra or
    // swapped field fails.
    expect(
      [...form.querySelectorAll('input[type=hidden]')].map((i) => [
        i.getAttribute('name'),
        i.getAttribute('value')
      ])
    ).toEqual([
      ['wishlist_id', 'w1'],
      ['role', 'member']
    ]);
    // One entry means `enhance` ran once, and the callback must be the very function passed in,
    // not a wrapper.
    expect(enhanceCalls).toEqual([{ form, submit: submitEnhance }]);
  });

  // With "tap" the code preloads at "viewport" and the data on "tap"; with "off" the code
  // attribute is absent, which `getAttribute` reports as null, and the data attribute says "off".
  it.each([
    ['tap' as const, 'viewport', 'tap'],
    ['off' as const, null, 'off']
  ])('a link with preloadData %j preloads code %j and data %j', (preloadData, code, data) => {
    render(Button, {
      type: 'link',
      action: '/wish/1',
      text: 'Open',
      preloadData,
      disabled: true,
      ariaPressed: true
    });
    const link = screen.getByRole('link', { name: 'Open' });
    expect(link).toHaveAttribute('href', '/wish/1');
    expect(link.getAttribute('data-sveltekit-preload-code')).toBe(code);
    expect(link.getAttribute('data-sveltekit-preload-data')).toBe(data);
    // `disabled` and `ariaPressed` were both passed above, yet neither shows on a link.
    expect(link).not.toHaveAttribute('aria-disabled');
    expect(link).not.toHaveAttribute('aria-pressed');
  });

  it('draws nothing for an unknown type', () => {
    // The cast gets a value outside the allowed types past the compiler, as untyped data could at
    // run time.
    const { container } = render(Button, { type: 'checkbox' as 'button', text: 'Nope' });
    // Svelte leaves comment nodes as anchors even when nothing is drawn, so they are stripped
    // before comparing.
    expect(container.innerHTML.replace(/<!--.*?-->/g, '')).toBe('');
  });

  it('draws a square icon control named by its label', () => {
    // Label and title differ on purpose: the control is found by "Add item", so the label wins
    // over the title as its name.
    render(Button, { icon: Plus, iconOnly: true, ariaLabel: 'Add item', title: 'Add' });
    const button = screen.getByRole('button', { name: 'Add item' });
    expect(button).toHaveAttribute('title', 'Add');
    expect(button.closest('.button-wrapper')).toHaveClass('icon-only');
  });
});
