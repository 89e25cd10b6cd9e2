// The post pictures' picker in jsdom, which lacks object addresses and writable file lists: just enough of each.
import { render } from '@testing-library/svelte';
import { vi } from 'vitest';
import MultiImageUpload from '../MultiImageUpload.svelte';

/** Stubs the object addresses and file transfers; answers the blobs given addresses, in order. */
export function stubPictureApis(): Blob[] {
  const created: Blob[] = [];
  vi.stubGlobal(
    'URL',
    Object.assign(URL, {
      createObjectURL: (blob: Blob) => `blob:test/${created.push(blob)}`,
      revokeObjectURL: vi.fn()
    })
  );
  vi.stubGlobal(
    'DataTransfer',
    class {
      private list: File[] = [];
      items = { add: (file: File) => this.list.push(file) };
      get files() {
        return this.list;
      }
    }
  );
  return created;
}

/** Draws the picker; `choose` picks files as the browser's chooser does, `posted` names what the input holds. */
export function renderImagePicker() {
  render(MultiImageUpload, {
    id: 'images',
    name: 'images',
    label: 'Post images',
    accept: 'image/png,image/jpeg,image/webp'
  });
  const input = document.querySelector<HTMLInputElement>('input[type="file"]')!;
  let files: File[] = [];
  Object.defineProperty(input, 'files', { get: () => files, set: (next: File[]) => (files = [...next]) });
  Object.defineProperty(input, 'value', {
    get: () => (files[0] ? `C:\\fakepath\\${files[0].name}` : ''),
    set: (next: string) => {
      if (next === '') files = [];
    }
  });
  return {
    choose(...chosen: File[]) {
      files = chosen;
      input.dispatchEvent(new Event('change', { bubbles: true }));
    },
    posted: () => files.map((file) => file.name)
  };
}

export const photo = (name: string, type = 'image/jpeg') => new File([name], name, { type });
export const photos = (count: number) =>
  Array.from({ length: count }, (_, index) => photo(`p${index + 1}.jpg`));
