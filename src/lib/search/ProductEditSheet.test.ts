/*
 * Renders the edit sheet for one product and reads it back through its labels, as a user would
 * find the fields. Form posts are captured in a shared array by a fake of SvelteKit's form module,
 * so a test can inspect the action and data without a server. The cases follow where the field
 * values come from: the product itself, a refused edit of the same product, or the product again
 * when the refusal belongs to another one.
 */
import { render, screen } from '@testing-library/svelte';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { EnhancedPost } from '$lib/testing/enhancedForms';

/**
 * vi.mock is moved above the imports, so the array its factory uses must be hoisted too, or it
 * would not exist yet when the factory runs.
 */
const posts = vi.hoisted(() => [] as EnhancedPost[]);
vi.mock('$app/forms', async () => (await import('$lib/testing/enhancedForms')).fakeForms(posts));

import type { SearchFormRecord } from './contract';
import ProductEditSheet from './ProductEditSheet.svelte';
import { searchProduct } from './testing/records';

const mug = searchProduct('p1', {
  title: 'Blue mug',
  description: 'Stoneware',
  product_url: 'https://shop.example/mug',
  price: 12.5,
  currency: 'USD'
});

function show(form: SearchFormRecord | null = null, product = mug) {
  render(ProductEditSheet, { product, form, onClose: vi.fn(), enhanceProductEdit: () => {} });
}

/**
 * Throws when no field has the label, so a renamed or missing field fails the test at once.
 */
const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement;
const values = () =>
  ['Title', 'Description', 'Product URL', 'Price', 'Currency'].map((label) => field(label).value);

// Emptied in place, because the fake forms hold this same array; a new one would no longer receive
// the posts.
afterEach(() => (posts.length = 0));

describe('the product edit sheet', () => {
  it('starts from the product and posts its id with the fields', async () => {
    show();
    expect(screen.getByRole('dialog', { name: 'Edit product' })).toBeInTheDocument();
    expect(values()).toEqual(['Blue mug', 'Stoneware', 'https://shop.example/mug', '12.5', 'USD']);
    await userEvent.click(screen.getByRole('button', { name: 'Save' }));
    expect(posts[0].action).toBe('?/editPublicProduct');
    expect(Object.fromEntries(posts[0].data)).toEqual({
      source_item_id: 'p1',
      title: 'Blue mug',
      description: 'Stoneware',
      product_url: 'https://shop.example/mug',
      price: '12.5',
      currency: 'USD'
    });
  });

  // The values differ from the product's in every field, so a field that fell back to the product
  // would show. The price stays the unparsed text "5,5", and the lower-case "gbp" must still
  // select the GBP option.
  const refused: SearchFormRecord = {
    editProductId: 'p1',
    editProductValues: {
      title: '',
      description: 'Glazed',
      product_url: 'shop.example',
      price: '5,5',
      currency: 'gbp'
    },
    editProductFieldErrors: { title: 'Enter a title.', product_url: 'Enter a web address.' },
    editProductError: 'Please correct the highlighted fields.'
  };

  it('shows a refused edit of this product with what was typed and the server\u2019s texts', () => {
    show(refused);
    expect(values()).toEqual(['', 'Glazed', 'shop.example', '5,5', 'GBP']);
    expect(field('Title')).toHaveAccessibleDescription('Enter a title.');
    expect(field('Product URL')).toHaveAccessibleDescription('Enter a web address.');
    expect(screen.getByRole('alert')).toHaveTextContent('Please correct the highlighted fields.');
  });

  it('ignores a refused edit of another product', () => {
    // Only the id differs from the case before, so the id alone must decide whether the typed
    // values, field errors and alert appear.
    show({ ...refused, editProductId: 'p2' });
    expect(values()).toEqual(['Blue mug', 'Stoneware', 'https://shop.example/mug', '12.5', 'USD']);
    expect(field('Title')).not.toHaveAccessibleDescription('Enter a title.');
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it.each([
    ['a code the table lacks', 'XYZ'],
    ['no code', null]
  ])('selects "Select currency" for %s', (_, currency) => {
    // With the currency as the only change, an empty select value shows that the sheet falls back
    // to its prompt instead of to the first real currency.
    show(null, { ...mug, currency });
    const select = field('Currency') as unknown as HTMLSelectElement;
    expect(select.value).toBe('');
    expect(select.selectedOptions[0]).toHaveTextContent('Select currency');
  });

  it('says why a post that never reached the server saved nothing', () => {
    // Rendered directly, since the helper has no parameter for a failure. No form record is passed
    // either: a post that got no answer leaves none, so the alert text can come only from this
    // prop.
    render(ProductEditSheet, {
      product: mug,
      onClose: vi.fn(),
      failure: 'No connection. Nothing was saved.'
    });
    expect(screen.getByRole('alert')).toHaveTextContent('No connection. Nothing was saved.');
  });
});
