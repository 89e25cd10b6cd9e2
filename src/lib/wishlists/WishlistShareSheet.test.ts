/*
 * Tests the share sheet in a DOM where the QR generator and the browser's sharing functions are
 * replaced. Each test first sets the platform with `usePlatform`, then renders through `sheet`,
 * and mostly waits with `qrReady` before it uses the QR button, since the code is made
 * asynchronously. The cases follow the fallbacks: file to link, link to clipboard, and silence
 * when a person cancels or nothing is available. Generator and platform are shared state, set up
 * before each test and cleared after it.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/svelte';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import WishlistShareSheet from './WishlistShareSheet.svelte';

// A one-pixel PNG, so that fetching the data address yields a real image blob.
const PNG =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=';
/**
 * `vi.mock` is moved above the imports, so the object it returns must be created by `vi.hoisted`
 * to exist by then.
 */
const qr = vi.hoisted(() => ({ toDataURL: vi.fn() }));
vi.mock('qrcode', () => qr);

const LINK = `${location.origin}/wish/list-1?share=1`;
const CHECK_PATH = 'M20 6 9 17l-5-5';

interface Platform {
  clipboard?: { writeText: ReturnType<typeof vi.fn> };
  share?: ReturnType<typeof vi.fn>;
  canShare?: ReturnType<typeof vi.fn>;
}

/**
 * All three properties are written on every call, so a function left out becomes undefined and
 * `usePlatform({})` wipes what an earlier test set. Without `configurable` the second definition
 * would throw.
 */
function usePlatform({ clipboard, share, canShare }: Platform) {
  Object.defineProperty(navigator, 'clipboard', { value: clipboard, configurable: true });
  Object.defineProperty(navigator, 'share', { value: share, configurable: true });
  Object.defineProperty(navigator, 'canShare', { value: canShare, configurable: true });
}

/**
 * Browsers reject `navigator.share` with this error name when the person closes the share dialog,
 * and the sheet has to tell it from a real failure.
 */
function abort() {
  return new DOMException('The user cancelled.', 'AbortError');
}

const sheet = (props: Partial<{ open: boolean; wishlistTitle: string }> = {}) =>
  render(WishlistShareSheet, {
    open: true,
    wishlistId: 'list-1',
    wishlistTitle: 'My Big List!',
    onClose: vi.fn(),
    ...props
  });

/**
 * The button is enabled only once the code exists, which makes it the signal that the asynchronous
 * work is done.
 */
const qrReady = () => waitFor(() => expect(screen.getByRole('button', { name: 'Share QR' })).toBeEnabled());
const copyIconIsCheck = () =>
  screen.getByRole('button', { name: 'Copy share link' }).querySelector(`path[d="${CHECK_PATH}"]`) !== null;

// The reset drops an implementation that an earlier test installed, such as a rejection, before
// the default reply goes in. `console.error` is silenced but still recorded, so a test can wait
// for it.
beforeEach(() => {
  qr.toDataURL.mockReset();
  qr.toDataURL.mockResolvedValue(PNG);
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  usePlatform({});
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('WishlistShareSheet', () => {
  it('shows the link and a QR code of it made with the sheet options', async () => {
    usePlatform({});
    sheet();
    expect(screen.getByRole('dialog', { name: 'Share wishlist' })).toBeInTheDocument();
    const field = screen.getByRole('textbox', { name: 'Share link' });
    expect(field).toHaveValue(LINK);
    expect(field).toHaveAttribute('readonly');
    expect(field).toHaveAttribute('id', 'share-link-list-1');
    // This is checked before anything is awaited, while the code is still being made.
    expect(screen.getByRole('button', { name: 'Share QR' })).toBeDisabled();

    await qrReady();
    expect(screen.getByAltText('QR code for My Big List!')).toHaveAttribute('src', PNG);
    expect(qr.toDataURL).toHaveBeenCalledWith(LINK, {
      width: 280,
      margin: 2,
      errorCorrectionLevel: 'M',
      color: { dark: '#1a1a1a', light: '#ffffff' }
    });
  });

  it('does nothing and breaks nothing without a clipboard or a share sheet', async () => {
    usePlatform({});
    sheet();
    await qrReady();
    await userEvent.click(screen.getByRole('button', { name: 'Copy share link' }));
    await userEvent.click(screen.getByRole('button', { name: 'Share Link' }));
    await userEvent.click(screen.getByRole('button', { name: 'Share QR' }));
    expect(screen.queryByText('Link copied to clipboard.')).toBeNull();
    expect(copyIconIsCheck()).toBe(false);
  });

  it('leaves the empty square and a disabled Share QR when the code cannot be made', async () => {
    usePlatform({});
    qr.toDataURL.mockRejectedValue(new Error('too long'));
    sheet();
    // The logged error marks the moment the failure has been handled. Checked earlier, the missing
    // image would only mean that the code was not ready yet.
    await waitFor(() => expect(console.error).toHaveBeenCalled());
    expect(screen.queryByRole('img', { name: /QR code/ })).toBeNull();
    expect(screen.getByRole('button', { name: 'Share QR' })).toBeDisabled();
  });

  // The outcomes are functions, so a rejected promise is created when the sheet calls `share` and
  // not while the table is built, where nobody would handle it. The last column says whether the
  // link should end up on the clipboard.
  it.each([
    ['the person cancels', () => Promise.reject(abort()), false],
    ['sharing fails otherwise', () => Promise.reject(new Error('denied')), true],
    ['sharing works', () => Promise.resolve(), false]
  ])('Share Link when %s: copies only as a fallback', async (_, outcome, copies) => {
    const clipboard = { writeText: vi.fn().mockResolvedValue(undefined) };
    const share = vi.fn(outcome);
    usePlatform({ clipboard, share });
    sheet();
    await userEvent.click(screen.getByRole('button', { name: 'Share Link' }));
    expect(share).toHaveBeenCalledWith({ title: 'My Big List! on Brimble', text: 'My Big List!', url: LINK });
    await waitFor(() => expect(clipboard.writeText.mock.calls.length > 0).toBe(copies));
    if (copies) expect(await screen.findByText('Link copied to clipboard.')).toBeInTheDocument();
    else expect(screen.queryByText('Link copied to clipboard.')).toBeNull();
  });

  it('Share QR shares the image file where files can be shared, else the link', async () => {
    const share = vi.fn().mockResolvedValue(undefined);
    const canShare = vi.fn().mockReturnValue(true);
    usePlatform({ share, canShare });
    sheet();
    await qrReady();
    await userEvent.click(screen.getByRole('button', { name: 'Share QR' }));
    const shared = share.mock.calls[0][0] as ShareData;
    expect(shared.title).toBe('My Big List! on Brimble');
    expect(shared.text).toBe(LINK);
    // The file name comes from the title: "My Big List!" is put in lower case, its spaces become
    // hyphens and the exclamation mark goes.
    expect(shared.files?.map((file) => [file.name, file.type])).toEqual([
      ['my-big-list-qr.png', 'image/png']
    ]);

    // The sheet stays mounted, so this also shows that `canShare` is asked anew at each click.
    canShare.mockReturnValue(false);
    await userEvent.click(screen.getByRole('button', { name: 'Share QR' }));
    expect(share.mock.calls[1][0]).toEqual({
      title: 'My Big List! on Brimble',
      text: 'My Big List!',
      url: LINK
    });
  });

  it('a cancelled QR share stops quietly; a failed one shares the link', async () => {
    // The rejections are used up in order. The first click meets the cancellation and stops after
    // one call; the second meets the failure as call two and falls back to the link as call three.
    const share = vi.fn().mockRejectedValueOnce(abort()).mockRejectedValueOnce(new Error('no files'));
    usePlatform({ share });
    sheet();
    await qrReady();
    await userEvent.click(screen.getByRole('button', { name: 'Share QR' }));
    expect(share).toHaveBeenCalledTimes(1);
    await userEvent.click(screen.getByRole('button', { name: 'Share QR' }));
    await waitFor(() => expect(share).toHaveBeenCalledTimes(3));
    expect(share.mock.calls[2][0]).toEqual(expect.objectContaining({ url: LINK }));
  });

  it('shows nothing after a failed clipboard write', async () => {
    usePlatform({ clipboard: { writeText: vi.fn().mockRejectedValue(new Error('denied')) } });
    sheet();
    await userEvent.click(screen.getByRole('button', { name: 'Copy share link' }));
    expect(copyIconIsCheck()).toBe(false);
    expect(screen.queryByText('Link copied to clipboard.')).toBeNull();
  });

  it('shows the toast on every copy and the check until 1600 ms after the last', async () => {
    // With the clock stopped, `fireEvent` is used because `userEvent` waits on timers between its
    // steps and would hang.
    vi.useFakeTimers();
    const clipboard = { writeText: vi.fn().mockResolvedValue(undefined) };
    usePlatform({ clipboard });
    sheet();
    const copy = screen.getByRole('button', { name: 'Copy share link' });

    await fireEvent.click(copy);
    // Advancing by zero moves no time but lets the promise of the clipboard write settle.
    await vi.advanceTimersByTimeAsync(0);
    expect(screen.getByText('Link copied to clipboard.')).toBeInTheDocument();
    expect(copyIconIsCheck()).toBe(true);

    // The second click comes at 1000 ms, so the check is due to go at 2600. It must still be there
    // at 2500, which fails if the first click's timer, due at 1600, is left running.
    await vi.advanceTimersByTimeAsync(1000);
    await fireEvent.click(copy);
    // Cleared first, so the same text shows again.
    expect(screen.queryByText('Link copied to clipboard.')).toBeNull();
    await vi.advanceTimersByTimeAsync(0);
    expect(screen.getByText('Link copied to clipboard.')).toBeInTheDocument();

    await vi.advanceTimersByTimeAsync(1500);
    expect(copyIconIsCheck()).toBe(true);
    await vi.advanceTimersByTimeAsync(100);
    expect(copyIconIsCheck()).toBe(false);
    expect(clipboard.writeText).toHaveBeenCalledWith(LINK);
  });

  it('shows only the newest code when closed and opened again while one is being made', async () => {
    usePlatform({});
    // Collecting the resolvers lets the test decide when, and in which order, the codes are
    // finished.
    const pending: ((url: string) => void)[] = [];
    qr.toDataURL.mockImplementation(() => new Promise<string>((resolve) => pending.push(resolve)));
    const { rerender } = sheet();
    // Waiting for each generation to start ties index 0 to the first opening and index 1 to the
    // second.
    await waitFor(() => expect(pending).toHaveLength(1));
    await rerender({ open: false });
    await rerender({ open: true });
    await waitFor(() => expect(pending).toHaveLength(2));

    const fetches = vi.spyOn(globalThis, 'fetch');
    const newest = PNG.replace('C5CYII=', 'C5CYII');
    // The older code comes first: dropped, it goes no further than the generator.
    pending[0](PNG);
    pending[1](newest);
    await qrReady();
    expect(screen.getByAltText('QR code for My Big List!')).toHaveAttribute('src', newest);
    // The list holds one address, so only one of the two codes was fetched to make an image file.
    expect(fetches.mock.calls.map(([url]) => url)).toEqual([newest]);
  });

  it('handles an empty title', async () => {
    const share = vi.fn().mockResolvedValue(undefined);
    // No `canShare` is set here, yet the image file is expected: its absence does not count as a
    // refusal.
    usePlatform({ share });
    sheet({ wishlistTitle: '' });
    await qrReady();
    expect(screen.getByAltText('QR code for')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Share QR' }));
    const shared = share.mock.calls[0][0] as ShareData;
    expect(shared.title).toBe('Wishlist on Brimble');
    expect(shared.files?.[0].name).toBe('wishlist-qr.png');
  });
});
