/*
 * Drives the add-item form the way a person would and checks what it shows and what it would post.
 * SvelteKit's enhance is replaced by a version that records each submit in a shared array and
 * sends nothing, so a test plays the server itself: it passes a new form prop through rerender
 * and, where needed, calls the recorded reply. URL is stubbed as well, to follow the local
 * addresses made for chosen files until they are released. Both records must start empty for each
 * test, since the checks compare whole lists or take the last post.
 */
import type { ActionResult } from '@sveltejs/kit';
import { render, screen, waitFor, within } from '@testing-library/svelte';
import userEvent from '@testing-library/user-event';
import { tick } from 'svelte';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { stubJsonReplies } from '$lib/testing/fetchReplies';
import type { AddItemFormRecord, PublicProduct, ScrapedProduct } from './contract';
import { testItem } from './testing/pageData';

/**
 * The function a submit callback may return, which enhance would run once the server has answered.
 * Here a test calls it, and so decides how long a post stays pending.
 */
type Reply = (input: { result: ActionResult; update: () => Promise<void> }) => Promise<void>;
/**
 * vi.mock is moved above the imports, and vi.hoisted moves this array along with it, so the mock
 * factory can refer to it.
 */
const posts = vi.hoisted(() => [] as { action: string; data: FormData; reply: Reply | void }[]);
vi.mock('$app/forms', () => ({
  // Keeps the contract of a Svelte action: it attaches to the form and returns destroy, which
  // takes the listener off again.
  enhance: (form: HTMLFormElement, submit?: (input: unknown) => Reply | void) => {
    const onSubmit = (event: SubmitEvent) => {
      event.preventDefault();
      // The callback receives this same object, so anything it changes in the form data also shows
      // in the recorded post. The post is recorded after the callback has run, and cancel does
      // nothing here.
      const data = new FormData(form);
      const reply = submit?.({ formElement: form, formData: data, cancel() {} });
      posts.push({ action: form.getAttribute('action') ?? '', data, reply });
    };
    form.addEventListener('submit', onSubmit);
    return { destroy: () => form.removeEventListener('submit', onSubmit) };
  }
}));

import AddItemForm from './AddItemForm.svelte';

const scraped: ScrapedProduct = {
  title: 'Ceramic teapot',
  description: 'Hand-thrown, sea green.',
  product_url: 'https://example.com/products/ceramic-teapot',
  price: '45',
  currency: 'GBP',
  shop: 'Kiln & Co',
  image: '/media/11111111-1111-4111-8111-111111111111/medium.webp'
};

const importField = () => screen.getByRole('textbox', { name: 'Product link' }) as HTMLInputElement;
const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement;
/**
 * Returns null when no preview is shown, whereas the field helpers above throw when their element
 * is missing.
 */
const preview = () => screen.queryByRole('img', { name: 'Product preview' }) as HTMLImageElement | null;
const postedImage = () =>
  (document.querySelector('input[name="scraped_image_url"]') as HTMLInputElement).value;
/**
 * The name matters: the stubbed createObjectURL builds the address from it, so one.png is
 * previewed as blob:test/one.png.
 */
const pngFile = (name: string) => new File([new Uint8Array([137, 80, 78, 71])], name, { type: 'image/png' });

let objectUrls: string[];
/**
 * Addresses in the order they were released, so a check sees a missing, repeated or early release.
 */
let revoked: string[];

beforeEach(() => {
  // Emptied in place, because the mocked enhance keeps pushing to this very array.
  posts.length = 0;
  objectUrls = [];
  revoked = [];
  // A subclass keeps `new URL(...)` working and carries its own two static methods, so the real
  // class is not modified.
  vi.stubGlobal(
    'URL',
    Object.assign(class extends URL {}, {
      createObjectURL: (file: File) => {
        const url = `blob:test/${file.name}`;
        objectUrls.push(url);
        return url;
      },
      revokeObjectURL: (url: string) => revoked.push(url)
    })
  );
});

afterEach(() => {
  // Puts the real URL back, so the next test extends that class and not the previous stub.
  vi.unstubAllGlobals();
});

/**
 * The id list-1 is what the search tests compare against: a product with that wishlist_id counts
 * as this list's own.
 */
function renderForm(form: AddItemFormRecord | null = null) {
  return render(AddItemForm, { form, wishlistId: 'list-1' });
}

describe('the quick import field', () => {
  it('lets an address be typed as it is, dots and all', async () => {
    renderForm();
    // The trailing dot has to survive. If each keystroke were tidied like pasted text, which loses
    // its closing punctuation, a half-typed address could not be continued.
    await userEvent.type(importField(), 'https://www.');
    expect(importField()).toHaveValue('https://www.');
  });

  it('takes the address out of pasted text, replacing what was there', async () => {
    renderForm();
    await userEvent.type(importField(), 'old');
    // The paste goes to the focused field, which already holds "old". Both that text and the
    // words, bracket and full stop around the address must go.
    await userEvent.paste('I want this (https://shop.example/p/mug).');
    expect(importField()).toHaveValue('https://shop.example/p/mug');
  });

  it('tidies the text when the person leaves the field, and again when importing', async () => {
    renderForm();
    await userEvent.type(importField(), 'see https://shop.example/p/mug!');
    await userEvent.tab();
    expect(importField()).toHaveValue('https://shop.example/p/mug');

    await userEvent.clear(importField());
    await userEvent.type(importField(), 'https://shop.example/p/lamp).');
    // The field still has focus, so leaving it has not tidied the text and the submit has to.
    // requestSubmit fires the submit event that the mocked enhance listens for, which
    // form.submit() would not.
    importField().form!.requestSubmit();
    expect(posts.at(-1)).toMatchObject({ action: '?/scrape' });
    expect(posts.at(-1)!.data.get('scrape_url')).toBe('https://shop.example/p/lamp');
    // Svelte writes state changes to the DOM in batches, so the posted value can be read at once
    // but the field only after this tick.
    await tick();
    expect(importField()).toHaveValue('https://shop.example/p/lamp');
  });
});

describe('the item form', () => {
  it('fills from an import and shows the imported picture, which it posts', async () => {
    const { rerender } = renderForm();
    // Rerendering with a new form prop plays the part of an action result arriving. The currency
    // is changed from GBP to ARS, and that field is expected to stay empty while the others fill.
    await rerender({ form: { scraped: { ...scraped, currency: 'ARS' } } });
    expect(field('Title')).toHaveValue('Ceramic teapot');
    expect(field('Description')).toHaveValue('Hand-thrown, sea green.');
    expect(field('Product URL')).toHaveValue(scraped.product_url);
    expect(field('Price')).toHaveValue('45');
    expect(field('Shop')).toHaveValue('Kiln & Co');
    expect(field('Currency')).toHaveValue('');
    expect(preview()).toHaveAttribute('src', scraped.image);
    expect(postedImage()).toBe(scraped.image);
  });

  it('after a refused item shows what was posted and keeps the imported picture it shows', async () => {
    const { rerender } = renderForm();
    await rerender({ form: { scraped } });
    await userEvent.clear(field('Title'));
    // The price 4.555 comes back exactly as posted, so the person can correct it, and the emptied
    // title is not refilled from the earlier import.
    await rerender({
      form: {
        values: { ...scraped, title: '', price: '4.555' },
        errors: { title: 'Enter a title.' },
        message: 'Please correct the highlighted fields.'
      }
    });
    expect(field('Title')).toHaveValue('');
    expect(field('Title')).toHaveAccessibleDescription('Enter a title.');
    expect(field('Price')).toHaveValue('4.555');
    expect(await screen.findByText('Please correct the highlighted fields.')).toBeInTheDocument();
    expect(preview()).toHaveAttribute('src', scraped.image);
    expect(postedImage()).toBe(scraped.image);
  });

  it('keeps what was typed through a reply that is not about it', async () => {
    const { rerender } = renderForm();
    await userEvent.type(field('Title'), 'Mug');
    // This reply carries neither values nor scraped data, so it gives the form nothing to fill its
    // fields from.
    await rerender({ form: { copyProductId: 'p1', copyProductSuccess: true } });
    expect(field('Title')).toHaveValue('Mug');
  });

  it('shows and posts a chosen file instead of the import, and lets go of each local address', async () => {
    const { rerender, unmount } = renderForm();
    await rerender({ form: { scraped } });
    const picker = field('Product image');

    await userEvent.upload(picker, pngFile('one.png'));
    expect(preview()).toHaveAttribute('src', 'blob:test/one.png');
    // With a file chosen the posted picture address is empty, so the post does not name two
    // pictures.
    expect(postedImage()).toBe('');

    await userEvent.upload(picker, pngFile('two.png'));
    expect(preview()).toHaveAttribute('src', 'blob:test/two.png');
    expect(revoked).toEqual(['blob:test/one.png']);

    // A new import with a picture replaces the file.
    await rerender({ form: { scraped: { ...scraped, image: '/media/other/medium.webp' } } });
    expect(revoked).toEqual(['blob:test/one.png', 'blob:test/two.png']);
    // The picker itself must be emptied too, or the old file would still be posted beside the
    // newly imported picture.
    expect(picker.files).toHaveLength(0);
    expect(postedImage()).toBe('/media/other/medium.webp');

    await userEvent.upload(picker, pngFile('three.png'));
    // Unmounting is the last chance to release an address that is still in use, here the one for
    // three.png.
    unmount();
    expect(revoked).toEqual(['blob:test/one.png', 'blob:test/two.png', 'blob:test/three.png']);
  });

  it('falls back to the imported picture when the file choice is cleared', async () => {
    const { rerender } = renderForm();
    await rerender({ form: { scraped } });
    const picker = field('Product image');
    await userEvent.upload(picker, pngFile('one.png'));
    // An empty upload stands for clearing the file choice: the local address is released and the
    // import takes over again, both in the preview and in the post.
    await userEvent.upload(picker, []);
    expect(preview()).toHaveAttribute('src', scraped.image);
    expect(postedImage()).toBe(scraped.image);
    expect(revoked).toEqual(['blob:test/one.png']);
  });
});

describe('the search tab', () => {
  const product = (id: string, wishlistId: string): PublicProduct => ({
    ...testItem(id, { wishlist_id: wishlistId, title: `Lamp ${id}` }),
    wishlist: { id: wishlistId, title: 'Theirs' }
  });
  const tab = (name: string) => screen.getByRole('tab', { name });
  const success = (data: Record<string, unknown>): ActionResult => ({ type: 'success', status: 200, data });

  it('opens with a failed copy and says why', async () => {
    const { rerender } = renderForm();
    // Set up before the rerender, because opening the search tab sends a request.
    stubJsonReplies({ items: [], hasMore: false });
    expect(tab('Manual')).toHaveAttribute('aria-selected', 'true');
    await rerender({
      form: { copyProductId: 'p1', copyProductError: 'This product is already on that wishlist.' }
    });
    expect(tab('Search')).toHaveAttribute('aria-selected', 'true');
    expect(screen.getByText('This product is already on that wishlist.')).toBeInTheDocument();
    // Role queries skip inaccessible elements, so this holds whether the manual panel is hidden or
    // removed.
    expect(screen.queryByRole('textbox', { name: 'Product link' })).toBeNull();
  });

  it("copies another list's product once at a time, and cannot add this list's own", async () => {
    const { replies } = stubJsonReplies({ items: [], hasMore: false });
    // One product belongs to list-1, the list being edited, and the other to a different list, so
    // the two rows must offer different buttons.
    replies.push({ body: { items: [product('own', 'list-1'), product('other', 'theirs')], hasMore: false } });
    const { rerender } = renderForm();
    await userEvent.click(tab('Search'));
    const own = await screen.findByRole('button', { name: /^View Lamp own / });
    expect(within(own.closest('li')!).getByRole('button', { name: 'Added' })).toBeDisabled();

    const row = screen.getByRole('button', { name: /^View Lamp other / }).closest('li')!;
    await userEvent.click(within(row).getByRole('button', { name: 'Add' }));
    const copy = posts.at(-1)!;
    expect(copy.action).toBe('?/copyProduct');
    expect(copy.data.get('source_item_id')).toBe('other');
    // The recorded reply has not run yet, so the copy is still pending and its button must refuse
    // a second click.
    expect(within(row).getByRole('button', { name: /Adding/ })).toBeDisabled();

    await copy.reply!({
      result: success({ copyProductId: 'other', copyProductSuccess: true }),
      // Does nothing, so the result reaches the component only through the rerender that follows.
      update: async () => {}
    });
    await rerender({ form: { copyProductId: 'other', copyProductSuccess: true } });
    expect(within(row).getByRole('button', { name: 'Add' })).toBeEnabled();
    expect(screen.getByText('Product added to your wishlist.')).toBeInTheDocument();
  });

  it('keeps the form, its chosen file included, through a visit to the search', async () => {
    stubJsonReplies({ items: [], hasMore: false });
    renderForm();
    await userEvent.type(field('Title'), 'Chair');
    await userEvent.upload(field('Product image'), pngFile('chair.png'));
    await userEvent.click(tab('Search'));
    await userEvent.click(tab('Manual'));
    expect(field('Title')).toHaveValue('Chair');
    // The chosen file is part of the input element's own state, so the form has to come through
    // the tab change with it.
    expect(field('Product image').files?.[0]?.name).toBe('chair.png');
    expect(preview()).toHaveAttribute('src', 'blob:test/chair.png');
  });

  it('keeps the query and products through a visit to the form, and searches them again', async () => {
    const { fetchMock } = stubJsonReplies({ items: [product('other', 'theirs')], hasMore: false });
    renderForm();
    await userEvent.click(tab('Search'));
    await userEvent.type(screen.getByRole('textbox', { name: 'Search products...' }), 'lamp');
    await screen.findByRole('button', { name: /^View Lamp other / });
    await waitFor(() => expect(fetchMock.mock.calls.at(-1)?.[0]).toContain('q=lamp'));
    // Counted only after the request for "lamp" has been seen, so that the requests sent while
    // typing are not taken for the new one.
    const sent = fetchMock.mock.calls.length;

    await userEvent.click(tab('Manual'));
    await userEvent.click(tab('Search'));
    expect(screen.getByRole('textbox', { name: 'Search products...' })).toHaveValue('lamp');
    // getByRole does not wait, so the earlier products must already be there when the tab opens
    // again. The repeated search is checked separately, as one more request.
    expect(screen.getByRole('button', { name: /^View Lamp other / })).toBeInTheDocument();
    await waitFor(() => expect(fetchMock).toHaveBeenCalledTimes(sent + 1));
  });
});
