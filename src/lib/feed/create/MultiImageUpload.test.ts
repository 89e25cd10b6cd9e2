/*
 * Walks chosen files through the crop steps of the image picker and checks which files end up in
 * the posted field, and in what order. File URLs, canvas drawing and encoding are replaced by
 * fakes, and each step's picture is "loaded" by hand. Steps are found by their dialog titles, so
 * the helpers must be called in the order in which the picker shows them. Encoding answers at once
 * unless a test sets `deferEncoding`, after which it has to answer through `encodings` itself.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { screen, within } from '@testing-library/svelte';
import userEvent from '@testing-library/user-event';
import { tick } from 'svelte';
import { photo, photos, renderImagePicker as setup } from './testing/imagePicker';
import { stubFileApis } from '$lib/testing/fileInputs';

// jsdom lacks image decoding and canvas encoding: just enough of each.
let created: Blob[] = [];
/**
 * Callbacks of the held encodings in the order they were started, so index 0 belongs to the first
 * step confirmed.
 */
let encodings: Array<(blob: Blob | null) => void> = [];
let deferEncoding = false;

// The picker fetches its editor on first use; transforming it once here keeps that out of the first test's time.
beforeAll(() => import('./PostImageEditor.svelte'), 20_000);

beforeEach(() => {
  // Lists the blobs that were given an object URL, in order; the adjusting test reads from it what
  // a step displays.
  created = stubFileApis();
  encodings = [];
  deferEncoding = false;
  const context = { fillRect: vi.fn(), drawImage: vi.fn(), fillStyle: '', imageSmoothingEnabled: false };
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(context as never);
  vi.spyOn(HTMLCanvasElement.prototype, 'toBlob').mockImplementation(function (callback, type) {
    const answer = (blob: Blob | null) => callback(blob);
    // The requested type is carried over to the result, as a real encoder would do for a type it
    // supports.
    if (deferEncoding) encodings.push(answer);
    else answer(new Blob(['cropped'], { type }));
  });
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

// The sheets' code arrives on first use, which a busy test run may take a while to transform.
const ARRIVAL = { timeout: 4000 };

/** The crop step with this title, once its picture has loaded. */
async function cropStep(title: string) {
  // `hidden: true` also finds a dialog that is not open, so the `open` attribute is checked
  // separately.
  const sheet = await vi.waitFor(() => {
    const dialog = screen.getByRole('dialog', { name: title, hidden: true });
    expect(dialog).toHaveAttribute('open');
    return dialog;
  }, ARRIVAL);
  // Lets Svelte finish its pending updates before the picture is looked up.
  await tick();
  const image = sheet.querySelector('img')!;
  // No picture is decoded here, so its natural size would be 0. The size must be in place before
  // the load event, when a handler may read it.
  Object.defineProperty(image, 'naturalWidth', { value: 1600, configurable: true });
  Object.defineProperty(image, 'naturalHeight', { value: 1200, configurable: true });
  image.dispatchEvent(new Event('load'));
  await tick();
  return within(sheet);
}

/**
 * Returns after the click, without waiting for the file to be posted. Callers wait for the next
 * step or for the thumbnails.
 */
async function use(title: string) {
  const sheet = await cropStep(title);
  await userEvent.click(sheet.getByRole('button', { name: 'Use Image' }));
}

async function cancel(title: string) {
  const sheet = await cropStep(title);
  await userEvent.click(sheet.getByRole('button', { name: 'Cancel' }));
}

const trigger = () => document.querySelector('label[aria-label="Choose up to 5 images"]')!;
const thumbnails = () => screen.queryAllByRole('button', { name: /^Open image \d options$/ });

describe('MultiImageUpload', () => {
  it('takes five of seven chosen files, says why, and works through them one by one', async () => {
    const field = setup();
    // Two of the seven are turned away before the steps begin, so the titles count to 5 and not to
    // 7.
    field.choose(...photos(7));
    await screen.findByText('You can add up to 5 images.');
    for (let step = 1; step <= 5; step++) await use(`Adjust image ${step} of 5`);
    await vi.waitFor(() => expect(thumbnails()).toHaveLength(5));
    expect(field.posted()).toEqual([
      'p1-post.jpg',
      'p2-post.jpg',
      'p3-post.jpg',
      'p4-post.jpg',
      'p5-post.jpg'
    ]);
    // Without `for` the label no longer opens the file input, so the list can't grow past five.
    expect(trigger()).toHaveAttribute('aria-disabled', 'true');
    expect(trigger()).not.toHaveAttribute('for');
  });

  it('names each step of a choice of two, and a single file plainly', async () => {
    const field = setup();
    field.choose(...photos(2));
    await use('Adjust image 1 of 2');
    await use('Adjust image 2 of 2');
    await vi.waitFor(() => expect(field.posted()).toEqual(['p1-post.jpg', 'p2-post.jpg']));
    // A later choice is added behind the images already there: two plus one gives "3/5".
    field.choose(photo('logo.png', 'image/png'));
    await use('Adjust image');
    await vi.waitFor(() => expect(field.posted()).toEqual(['p1-post.jpg', 'p2-post.jpg', 'logo-post.png']));
    expect(screen.getByText('3/5')).toBeInTheDocument();
  });

  it('drops only the file whose step was cancelled, keeping the order of the others', async () => {
    const field = setup();
    field.choose(...photos(3));
    await use('Adjust image 1 of 3');
    // The titles keep counting to 3 after a cancel; only the second file is missing from the
    // result.
    await cancel('Adjust image 2 of 3');
    await use('Adjust image 3 of 3');
    await vi.waitFor(() => expect(field.posted()).toEqual(['p1-post.jpg', 'p3-post.jpg']));
  });

  it('keeps an adjusted image in its place with its id, starting again from the file as chosen', async () => {
    const field = setup();
    const chosen = photos(3);
    field.choose(...chosen);
    for (let step = 1; step <= 3; step++) await use(`Adjust image ${step} of 3`);
    await vi.waitFor(() => expect(thumbnails()).toHaveLength(3));
    const before = thumbnails();

    // Adjusting adds at least two URLs: first the source shown in the step, at index
    // `sourcesBefore`, then the new crop. Waiting for more than `sourcesBefore + 1` entries
    // ensures that both exist.
    const sourcesBefore = created.length;
    await userEvent.click(before[1]);
    await userEvent.click(screen.getByRole('button', { name: 'Adjust' }));
    await use('Adjust image');
    await vi.waitFor(() => expect(created.length).toBeGreaterThan(sourcesBefore + 1));
    // The step showed the original choice, not the earlier crop.
    expect(created[sourcesBefore]).toBe(chosen[1]);
    expect(field.posted()).toEqual(['p1-post.jpg', 'p2-post.jpg', 'p3-post.jpg']);
    // Keyed by id: the same thumbnail element, now showing the new crop.
    const after = thumbnails();
    expect(after[1]).toBe(before[1]);
    expect(after[1].querySelector('img')!.getAttribute('src')).toBe(`blob:test/${created.length}`);
  });

  it('lets a full list take files again once one is deleted', async () => {
    const field = setup();
    field.choose(...photos(6));
    for (let step = 1; step <= 5; step++) await use(`Adjust image ${step} of 5`);
    await vi.waitFor(() => expect(thumbnails()).toHaveLength(5));
    expect(screen.getByText('You can add up to 5 images.')).toBeInTheDocument();

    // Removing the first image keeps the order of the other four, makes the label work again and
    // takes the limit message away.
    await userEvent.click(thumbnails()[0]);
    await userEvent.click(screen.getByRole('button', { name: 'Delete' }));
    expect(thumbnails()).toHaveLength(4);
    expect(field.posted()).toEqual(['p2-post.jpg', 'p3-post.jpg', 'p4-post.jpg', 'p5-post.jpg']);
    expect(trigger()).toHaveAttribute('for', 'images');
    expect(trigger()).not.toHaveAttribute('aria-disabled');
    expect(screen.queryByText('You can add up to 5 images.')).toBeNull();
  });

  it('keeps the cropped files when the chooser is cancelled', async () => {
    const field = setup();
    field.choose(photo('a.jpg'));
    await use('Adjust image');
    await vi.waitFor(() => expect(field.posted()).toEqual(['a-post.jpg']));
    // An empty choice stands for a chooser closed without picking, which may empty the input's own
    // file list. The earlier crop has to stay in the field regardless.
    field.choose();
    expect(field.posted()).toEqual(['a-post.jpg']);
  });

  it('holds both buttons while encoding, and puts the result on the step that started it', async () => {
    deferEncoding = true;
    const field = setup();
    field.choose(...photos(2));
    const sheet = await cropStep('Adjust image 1 of 2');
    await userEvent.click(sheet.getByRole('button', { name: 'Use Image' }));
    expect(sheet.getByRole('button', { name: 'Use Image' })).toBeDisabled();
    expect(sheet.getByRole('button', { name: 'Cancel' })).toBeDisabled();
    // Only this answer moves the picker on; until then the first step stays open with both buttons
    // disabled.
    encodings[0](new Blob(['one'], { type: 'image/jpeg' }));
    const second = await cropStep('Adjust image 2 of 2');
    await userEvent.click(second.getByRole('button', { name: 'Use Image' }));
    // `toBlob` reports a failed encoding with null. The second step stays open with its message,
    // and the first image remains posted.
    encodings[1](null);
    await second.findByText('Could not crop image.');
    expect(field.posted()).toEqual(['p1-post.jpg']);
  });
});
