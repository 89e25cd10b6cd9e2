/*
 * Drives the picture field from choosing a file, through the crop sheet, to the cropped file that
 * ends up in the form's input. A pick opens the sheet, the image must load before "Use Photo" has
 * any effect, and the encoded result then replaces the pick. Refused, cancelled and failed
 * attempts are checked for what they leave in the input, which is either nothing or the crop
 * applied before. The browser's image loading and canvas encoding are played by the helpers, so
 * each test decides when and how they finish.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { render, screen } from '@testing-library/svelte';
import userEvent from '@testing-library/user-event';
import { tick } from 'svelte';
import { closeEventsDispatched } from '$lib/testing/dialogShim';
import { fakeFileList, stubFileApis } from '$lib/testing/fileInputs';
import ImageCropUpload from './ImageCropUpload.svelte';

// jsdom lacks object addresses and writable file lists: the file helpers stand in for them.
beforeEach(() => {
  stubFileApis();
});

afterEach(() => {
  // The canvas spies sit on a shared prototype, so without restoring them a stubbed encoder would
  // carry over into the next test.
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * Renders the field with avatar defaults, which the given props override. The input exists only
 * after rendering, so the fake file list is attached last.
 */
function setup(props: Record<string, unknown> = {}) {
  const view = render(ImageCropUpload, {
    id: 'avatar',
    name: 'avatar',
    label: 'Profile picture',
    accept: 'image/*',
    ...props
  });
  const input = document.querySelector<HTMLInputElement>('input[type="file"]')!;
  return { view, input, files: fakeFileList(input) };
}

/**
 * Plays the browser's part in loading the picked image. The first tick lets the sheet draw the
 * image element, and the sizes must be in place before the load event because a handler reads them
 * at that moment. The properties are defined as fixed, so a second call on the same element with
 * another size would throw.
 */
async function loadPickedImage(width = 1024, height = 768) {
  await tick();
  const image = document.querySelector<HTMLImageElement>('.crop-image')!;
  Object.defineProperty(image, 'naturalWidth', { value: width });
  Object.defineProperty(image, 'naturalHeight', { value: height });
  image.dispatchEvent(new Event('load'));
  await tick();
}

/**
 * Replaces drawing and encoding for canvases. The encoder calls back at once with the given blob,
 * and null stands for an encoder that produced no data. The returned context lets a test count the
 * draw calls.
 */
function stubCanvas(blob: Blob | null) {
  const context = { fillRect: vi.fn(), drawImage: vi.fn(), fillStyle: '', imageSmoothingEnabled: false };
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(context as never);
  vi.spyOn(HTMLCanvasElement.prototype, 'toBlob').mockImplementation(function (callback) {
    callback(blob);
  });
  return context;
}

/** Picks a JPEG, lets it load and applies the crop, as a user would. */
async function applyCrop(files: ReturnType<typeof fakeFileList>) {
  stubCanvas(new Blob(['jpg'], { type: 'image/jpeg' }));
  files.choose(new File(['x'], 'first.jpg', { type: 'image/jpeg' }));
  await loadPickedImage();
  await userEvent.click(screen.getByRole('button', { name: 'Use Photo' }));
  // The crop finishes asynchronously after the click, so the helper polls until the sheet is
  // closed and the file has arrived.
  await vi.waitFor(() => {
    expect(sheet()).not.toHaveAttribute('open');
    expect(files.files).toHaveLength(1);
  });
}

/**
 * Matches by attribute so that a closed sheet is found too, and looks it up anew on each call.
 */
const sheet = () => document.querySelector('dialog[aria-label="Adjust profile picture"]');

describe('ImageCropUpload', () => {
  it('draws the field with its labels and the avatar placeholder', () => {
    const { input } = setup({ hint: 'Tap to change', error: 'File too large.' });
    expect(input).toHaveAttribute('name', 'avatar');
    expect(input).toHaveAttribute('accept', 'image/*');
    // The picker's label is built from the field's label with a small first letter: "Profile
    // picture" becomes "Choose profile picture".
    expect(document.querySelector('label[aria-label="Choose profile picture"]')).toHaveAttribute(
      'for',
      'avatar'
    );
    expect(screen.getByText('Tap to change')).toBeInTheDocument();
    expect(screen.getByText('File too large.')).toBeInTheDocument();
    expect(document.querySelector('.edit-badge')).not.toBeNull();
  });

  it('shows the placeholder text without the edit badge in image mode', () => {
    setup({ previewVariant: 'image', placeholderText: 'Select a cover' });
    expect(screen.getByText('Select a cover')).toBeInTheDocument();
    expect(document.querySelector('.edit-badge')).toBeNull();
  });

  it('opens the crop sheet for a picked file and empties the input on cancel', async () => {
    const { files } = setup();
    files.choose(new File(['x'], 'me.jpg', { type: 'image/jpeg' }));
    await tick();
    expect(sheet()).toHaveAttribute('open');
    expect(
      screen.getByRole('application', { name: 'Drag or pinch to position the image' })
    ).toBeInTheDocument();

    // Nothing had been applied before this pick, so cancelling goes back to an empty input.
    await userEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(sheet()).not.toHaveAttribute('open');
    expect(files.files).toHaveLength(0);
  });

  it.each([
    ['a PDF', new File(['%PDF'], 'notes.pdf', { type: 'application/pdf' }), 'image/png,image/jpeg'],
    ['a file of no known type', new File(['x'], 'photo', { type: '' }), 'image/*'],
    ['an image of a kind the field does not take', new File(['x'], 'me.gif', { type: 'image/gif' }), '.png']
  ])('refuses %s with the format note and opens no sheet', async (_case, file, accept) => {
    const { files } = setup({ accept, note: 'PNG or JPEG, up to 2 MB.' });
    files.choose(file);
    await tick();
    expect(sheet()).not.toHaveAttribute('open');
    expect(screen.getByRole('alert')).toHaveTextContent('PNG or JPEG, up to 2 MB.');
    expect(files.files).toHaveLength(0);

    files.choose(new File(['x'], 'me.png', { type: 'image/png' }));
    await tick();
    expect(sheet()).toHaveAttribute('open');
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByText('PNG or JPEG, up to 2 MB.')).toBeInTheDocument();
  });

  it('closes the sheet and refuses a file that says it is an image but cannot be drawn', async () => {
    const { files } = setup({ note: 'PNG, JPEG, WEBP or GIF.' });
    files.choose(new File(['not really'], 'me.png', { type: 'image/png' }));
    await tick();
    // The declared type passes the first check, so the sheet opens. Only the image's error event,
    // sent by hand here, shows that the content cannot be drawn.
    document.querySelector('.crop-image')!.dispatchEvent(new Event('error'));
    await tick();
    expect(sheet()).not.toHaveAttribute('open');
    expect(screen.getByRole('alert')).toHaveTextContent('PNG, JPEG, WEBP or GIF.');
    expect(files.files).toHaveLength(0);
  });

  it('keeps the earlier crop in the input when a later pick is refused', async () => {
    const { files } = setup();
    await applyCrop(files);

    files.choose(new File(['%PDF'], 'notes.pdf', { type: 'application/pdf' }));
    await tick();
    // No note was passed this time, so the alert falls back to a general sentence. The input still
    // holds the earlier crop and not the refused PDF.
    expect(screen.getByRole('alert')).toHaveTextContent('Please choose an image file.');
    expect(files.files.map((file) => file.name)).toEqual(['cropped-avatar.jpg']);
  });

  it('leaves the sheet closed when the picker is dismissed', async () => {
    const { files } = setup();
    // Choosing without arguments gives an empty list, as when the user closes the file picker.
    files.choose();
    await tick();
    expect(sheet()).not.toHaveAttribute('open');
  });

  // A PNG source stays a PNG, while a WebP source comes out as a JPEG with a matching file name.
  it.each([
    ['image/png', 'cropped-avatar.png', 'image/png'],
    ['image/webp', 'cropped-avatar.jpg', 'image/jpeg']
  ])('puts a cropped %s into the input as %s', async (sourceType, fileName, type) => {
    const { files } = setup();
    const context = stubCanvas(new Blob(['png'], { type }));
    // The picked name "me" has no ending, so the ending of the result cannot have been copied from
    // it.
    files.choose(new File(['x'], 'me', { type: sourceType }));
    await loadPickedImage();

    await userEvent.click(screen.getByRole('button', { name: 'Use Photo' }));
    await vi.waitFor(() => expect(sheet()).not.toHaveAttribute('open'));
    expect(context.drawImage).toHaveBeenCalledTimes(1);
    expect(files.files).toHaveLength(1);
    expect(files.files[0]).toMatchObject({ name: fileName, type });
    // The sheet's own report of its closing must not undo the crop.
    await closeEventsDispatched();
    await tick();
    expect(files.files).toHaveLength(1);
    expect(document.querySelector('.preview img')).toHaveAttribute('src', expect.stringMatching(/^blob:/));
  });

  it('drops a crop that is cancelled while it is being encoded', async () => {
    const { files } = setup();
    // Sets up the drawing context. The encoder it installs is replaced just below by one that
    // keeps its callback until the test calls it.
    stubCanvas(null);
    let finishEncoding: (blob: Blob) => void = () => {};
    vi.spyOn(HTMLCanvasElement.prototype, 'toBlob').mockImplementation(function (callback) {
      finishEncoding = (blob) => callback(blob);
    });
    files.choose(new File(['x'], 'me.jpg', { type: 'image/jpeg' }));
    await loadPickedImage();

    await userEvent.click(screen.getByRole('button', { name: 'Use Photo' }));
    await userEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    // The encoder answers only after the cancel. The late blob must reach neither the input nor
    // the preview.
    finishEncoding(new Blob(['jpg'], { type: 'image/jpeg' }));
    // A zero timeout lets pending promise callbacks run first, so the checks below do not pass
    // merely because the crop had no time to arrive.
    await new Promise((resolve) => setTimeout(resolve, 0));

    expect(files.files).toHaveLength(0);
    expect(document.querySelector('.preview img[src^="blob:"]')).toBeNull();
  });

  it('forgets an applied crop once the owner shows the saved picture', async () => {
    const { view, files } = setup({ currentUrl: '/old.webp' });
    await applyCrop(files);

    // A changed currentUrl tells the field that a new picture has been stored. Keeping the crop
    // would send the same file again with the next form post.
    await view.rerender({ currentUrl: '/saved.webp' });

    expect(files.files).toHaveLength(0);
    expect(document.querySelector('.preview img')).toHaveAttribute('src', '/saved.webp');
  });

  it('keeps the earlier crop in the input when a later pick is cancelled', async () => {
    const { files } = setup();
    await applyCrop(files);
    // Lets the first sheet's close event run before the second pick, so it cannot arrive while the
    // sheet is open again.
    await closeEventsDispatched();

    files.choose(new File(['y'], 'second.jpg', { type: 'image/jpeg' }));
    await tick();
    await userEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(files.files.map((file) => file.name)).toEqual(['cropped-avatar.jpg']);
  });

  // The failures are functions because the spies must be installed inside the test; afterEach
  // removes them again.
  it.each([
    ['no drawing context', () => vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null)],
    ['an encoder without data', () => stubCanvas(null)]
  ])('shows "Could not crop image." with %s and keeps the sheet open', async (_name, arrange) => {
    const { files } = setup();
    arrange();
    files.choose(new File(['x'], 'me.jpg', { type: 'image/jpeg' }));
    await loadPickedImage();
    await userEvent.click(screen.getByRole('button', { name: 'Use Photo' }));
    // The message appears after asynchronous work, hence the waiting query. The sheet stays open
    // so that the picked image is still there.
    expect(await screen.findByRole('alert')).toHaveTextContent('Could not crop image.');
    expect(sheet()).toHaveAttribute('open');
  });

  it('does nothing on "Use Photo" before the picked image has loaded', async () => {
    const { files } = setup();
    const context = stubCanvas(new Blob(['x']));
    files.choose(new File(['x'], 'broken.jpg', { type: 'image/jpeg' }));
    // Waits for the sheet but sends no load event, so the image has no known size and there is
    // nothing to draw from yet.
    await tick();
    await userEvent.click(screen.getByRole('button', { name: 'Use Photo' }));
    expect(context.drawImage).not.toHaveBeenCalled();
    expect(sheet()).toHaveAttribute('open');
  });

  it('zooms with the slider and the wheel within 1 to 4', async () => {
    const { files } = setup();
    files.choose(new File(['x'], 'me.jpg', { type: 'image/jpeg' }));
    await loadPickedImage();
    const slider = screen.getByRole('slider', { name: 'Zoom' }) as HTMLInputElement;
    const frame = screen.getByRole('application');

    // Starts at the upper limit, where a wheel step with negative deltaY zooms in and must leave
    // the value at 4.
    slider.value = '4';
    slider.dispatchEvent(new Event('input', { bubbles: true }));
    frame.dispatchEvent(new WheelEvent('wheel', { deltaY: -100, bubbles: true, cancelable: true }));
    await tick();
    expect(slider.value).toBe('4');

    // From 1.1 a step outwards would pass the lower limit, so the value has to stop at exactly 1.
    slider.value = '1.1';
    slider.dispatchEvent(new Event('input', { bubbles: true }));
    frame.dispatchEvent(new WheelEvent('wheel', { deltaY: 100, bubbles: true, cancelable: true }));
    await tick();
    expect(slider.value).toBe('1');
  });
});
