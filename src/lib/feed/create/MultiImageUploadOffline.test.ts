/*
 * Checks how the image picker behaves when the crop editor's module cannot be imported: the mocked
 * import throws, so the two chosen files reach the picker but no crop step can start.
 */
import { screen } from '@testing-library/svelte';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { EDITOR_LOAD_FAILED } from './MultiImageUpload.svelte';
import { photos, renderImagePicker } from './testing/imagePicker';
import { stubFileApis } from '$lib/testing/fileInputs';

// As when the connection drops before the crop steps' code has come.
vi.mock('./PostImageEditor.svelte', () => {
  throw new TypeError('Failed to fetch dynamically imported module');
});

beforeEach(() => {
  stubFileApis();
});

afterEach(() => {
  vi.unstubAllGlobals();
});

it('drops a choice it cannot crop, says why, and takes files again', async () => {
  const field = renderImagePicker();
  field.choose(...photos(2));

  // The import fails asynchronously, so this waits for the alert; the checks below run without
  // waiting and rely on it having appeared.
  expect(await screen.findByRole('alert')).toHaveTextContent(EDITOR_LOAD_FAILED);
  expect(field.posted()).toEqual([]);
  expect(screen.getByText('0/5')).toBeInTheDocument();
  const trigger = document.querySelector('label[aria-label="Choose up to 5 images"]')!;
  expect(trigger).toHaveAttribute('for', 'images');
  // With `hidden: true` a dialog that is closed but still mounted would be found too.
  expect(screen.queryByRole('dialog', { hidden: true })).toBeNull();
});
