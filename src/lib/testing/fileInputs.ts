// jsdom lacks object addresses and writable file lists, which the picture pickers use: just enough of each.
import { vi } from 'vitest';

/** Stubs object addresses ("blob:test/1", ...) and file transfers; answers the blobs given addresses, in order. */
export function stubFileApis(): Blob[] {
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

/** Gives a file input a file list that the component can replace, as browsers allow. */
export function fakeFileList(input: HTMLInputElement) {
  let files: File[] = [];
  Object.defineProperty(input, 'files', { get: () => files, set: (next: File[]) => (files = [...next]) });
  Object.defineProperty(input, 'value', {
    get: () => (files[0] ? `C:\\fakepath\\${files[0].name}` : ''),
    set: (next: string) => {
      if (next === '') files = [];
    }
  });
  return {
    /** Chooses files as the browser's chooser does; none is a cancelled choice. */
    choose(...chosen: File[]) {
      files = chosen;
      input.dispatchEvent(new Event('change', { bubbles: true }));
    },
    get files() {
      return files;
    }
  };
}
