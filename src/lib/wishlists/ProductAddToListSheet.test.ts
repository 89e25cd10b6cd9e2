/*
 * Tests the sheet that copies a product into one of the user's wishlists, from searching the lists
 * to announcing the copy. The SvelteKit form action is replaced by a version that stores every
 * submission with a callback in `posts`, so a case picks a list, inspects the posted fields and
 * then plays the server's answer itself. What the page would do afterwards, such as passing the
 * form result back in, is imitated with `rerender`. Because `posts` is shared by all cases, it is
 * emptied before each one.
 */
import type { ActionResult } from '@sveltejs/kit';
import { render, screen, waitFor, within } from '@testing-library/svelte';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * The shape of the function a submit callback hands back to `enhance`; calling it delivers the
 * server's result to the component.
 */
type Reply = (input: { result: ActionResult; update: () => Promise<void> }) => Promise<void>;
/**
 * Vitest lifts `vi.mock` above the imports, so the array has to be created in `vi.hoisted` to
 * exist by the time the mocked module uses it.
 */
const posts = vi.hoisted(() => [] as { data: FormData; reply: Reply }[]);
vi.mock('$app/forms', () => ({
  // Follows the Svelte action contract: it attaches to the form and returns `destroy`, which
  // removes the listener again. Nothing is sent; the answer waits in `posts` until a case calls
  // `reply`.
  enhance: (form: HTMLFormElement, submit?: (input: unknown) => Reply) => {
    const onSubmit = (event: SubmitEvent) => {
      event.preventDefault();
      // FormData built from the form alone leaves out the pressed button, so a value carried by a
      // submit button would not show up in `data`.
      const data = new FormData(form);
      if (submit) posts.push({ data, reply: submit({ formElement: form, formData: data, cancel() {} }) });
    };
    form.addEventListener('submit', onSubmit);
    return { destroy: () => form.removeEventListener('submit', onSubmit) };
  }
}));
vi.mock('$app/navigation', () => ({ goto: vi.fn() }));

import ProductAddToListSheet from './ProductAddToListSheet.svelte';

/**
 * The capitals in 'PANS' and the owner id on 'Books' are there for the search cases below.
 */
const targets = [
  { id: 'kitchen', title: 'Kitchen', description: 'Pots and PANS' },
  { id: 'garden', title: 'Garden Things', description: null },
  { id: 'books', title: 'Books', user_id: 'ben' }
];
const lamp = { id: 'lamp', title: 'Desk lamp' };
const update = () => Promise.resolve();
const success = (data: Record<string, unknown>): ActionResult => ({ type: 'success', status: 200, data });
const sheetProps = (extra = {}) => ({
  open: true,
  product: lamp,
  targets,
  currentUserId: 'ada',
  onClose: vi.fn(),
  ...extra
});
/**
 * Reads the list cards by their 'Select ' label, in document order. The dialog has to be present,
 * since `getByRole` throws without it, but it may hold no cards.
 */
const cardNames = () =>
  within(screen.getByRole('dialog'))
    .queryAllByRole('button', { name: /^Select / })
    .map((button) => button.getAttribute('aria-label'));

beforeEach(() => {
  // Truncating keeps the same array, which the mocked `enhance` holds on to; a new array would not
  // receive its submissions.
  posts.length = 0;
});

describe('ProductAddToListSheet', () => {
  // Titles and descriptions are searched without regard to case, so 'pans' finds Kitchen through
  // 'Pots and PANS'. 'ben' is just the owner id of Books and must find nothing. The blank row
  // types nothing and pins the unfiltered order.
  it.each([
    ['   ', ['Select Kitchen', 'Select Garden Things', 'Select Books']],
    ['GARDEN', ['Select Garden Things']],
    ['pans', ['Select Kitchen']],
    ['ben', []]
  ])('query %j shows %j', async (query, expected) => {
    render(ProductAddToListSheet, sheetProps());
    if (query.trim() !== '')
      await userEvent.type(screen.getByRole('textbox', { name: 'Search wishlists...' }), query);
    expect(cardNames()).toEqual(expected);
    if (expected.length === 0)
      expect(screen.getByRole('heading', { name: 'No wishlists found' })).toBeInTheDocument();
  });

  it('draws no list and no form without a product', () => {
    const { container } = render(ProductAddToListSheet, sheetProps({ product: null }));
    expect(cardNames()).toEqual([]);
    // The whole document is searched, not just the container, so the form is found wherever the
    // sheet may place it.
    expect(container.ownerDocument.querySelector('form[action="?/copyPublicProductToWishlist"]')).toBeNull();
  });

  it('posts the chosen list, closes on success and announces that copy once', async () => {
    const onClose = vi.fn();
    const { rerender } = render(ProductAddToListSheet, sheetProps({ onClose }));
    await userEvent.click(screen.getByRole('button', { name: 'Add Garden Things' }));
    // The submission need not happen within the click itself, so the case waits for it before
    // reading `posts[0]`.
    await waitFor(() => expect(posts).toHaveLength(1));
    expect(Object.fromEntries(posts[0].data)).toEqual({
      source_item_id: 'lamp',
      target_wishlist_id: 'garden'
    });
    await posts[0].reply({ result: success({ copyProductId: 'lamp', copyProductSuccess: true }), update });
    expect(onClose).toHaveBeenCalledOnce();
    // Imitates the page after a copy: the sheet is closed and the form result names the lamp. The
    // message appears at this point.
    await rerender({ open: false, form: { copyProductId: 'lamp', copyProductSuccess: true } });
    expect(await screen.findByText('Product added to your wishlist.')).toBeInTheDocument();

    // Opened for another product and closed without a copy: the old success is not announced again.
    await rerender({ open: true, product: { id: 'mug', title: 'Mug' } });
    // `rerender` changes the given properties alone, so the old result for the lamp is still being
    // passed in during these last two steps.
    expect(screen.queryByText('Product added to your wishlist.')).toBeNull();
    await rerender({ open: false });
    expect(screen.queryByText('Product added to your wishlist.')).toBeNull();
  });

  // An error that names no product counts as belonging to the open one; an error naming another
  // product stays hidden.
  it.each([
    ['this product', { copyProductId: 'lamp', copyProductError: 'Already there.' }, true],
    ['no product named', { copyProductError: 'Already there.' }, true],
    ['another product', { copyProductId: 'mug', copyProductError: 'Already there.' }, false]
  ])('shows a copy error naming %s: %s', (_, form, shown) => {
    render(ProductAddToListSheet, sheetProps({ form }));
    expect(screen.queryByRole('alert') !== null).toBe(shown);
  });

  it('shows the loading state and the caller\u2019s loading error instead of the lists', async () => {
    const { rerender } = render(ProductAddToListSheet, sheetProps({ loading: true }));
    expect(screen.getByRole('status', { name: /Loading wishlists/ })).toBeInTheDocument();
    await rerender({ loading: false, error: 'Offline.' });
    expect(screen.getByRole('heading', { name: 'Could not load wishlists' })).toBeInTheDocument();
    expect(screen.getByText('Offline.')).toBeInTheDocument();
    // The targets are still passed in, so the empty result shows that the error takes their place.
    expect(cardNames()).toEqual([]);
  });
});
