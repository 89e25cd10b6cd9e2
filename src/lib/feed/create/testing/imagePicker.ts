// The post pictures' picker drawn for a test, with a file list it can replace.
import { render } from '@testing-library/svelte';
import { fakeFileList } from '$lib/testing/fileInputs';
import MultiImageUpload from '../MultiImageUpload.svelte';

/** Draws the picker; `choose` picks files as the browser's chooser does, `posted` names what the input holds. */
export function renderImagePicker() {
  render(MultiImageUpload, {
    id: 'images',
    name: 'images',
    label: 'Post images',
    accept: 'image/png,image/jpeg,image/webp'
  });
  const list = fakeFileList(document.querySelector<HTMLInputElement>('input[type="file"]')!);
  return {
    choose: (...chosen: File[]) => list.choose(...chosen),
    posted: () => list.files.map((file) => file.name)
  };
}

export const photo = (name: string, type = 'image/jpeg') => new File([name], name, { type });
export const photos = (count: number) =>
  Array.from({ length: count }, (_, index) => photo(`p${index + 1}.jpg`));
