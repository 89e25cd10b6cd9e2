/*
 * Checks a picture field that starts as a plain file input and swaps to the crop field once that
 * code has loaded. The swap must leave one input posting under the name, and it must not happen
 * after the user has already chosen a file.
 */
import { describe, expect, it } from 'vitest';
import { fireEvent, render, screen } from '@testing-library/svelte';
import LazyImageCropUpload from './LazyImageCropUpload.svelte';

const props = {
  id: 'signup_avatar',
  name: 'avatar',
  label: 'Profile picture',
  accept: 'image/png,image/jpeg',
  note: 'PNG or JPEG, up to 2 MB.',
  error: 'Please choose a PNG or JPEG image.'
};

// The first import of the crop compiles it, which takes a while.
const LOAD = { timeout: 10_000 };

/**
 * Matches on type and name, so a count of one shows that the crop replaced the plain input and was
 * not drawn beside it.
 */
const fileInputs = (container: HTMLElement) =>
  container.querySelectorAll<HTMLInputElement>('input[type="file"][name="avatar"]');

describe('LazyImageCropUpload', () => {
  it('posts through a plain file input of the same name until the crop has come, then draws the crop', async () => {
    const { container } = render(LazyImageCropUpload, props);
    const plain = screen.getByLabelText('Profile picture');
    expect(plain).toHaveAttribute('name', 'avatar');
    expect(plain).toHaveAttribute('accept', 'image/png,image/jpeg');
    expect(screen.getByText('PNG or JPEG, up to 2 MB.')).toBeInTheDocument();
    expect(screen.getByText('Please choose a PNG or JPEG image.')).toBeInTheDocument();

    // This label belongs to the crop field, so its appearance marks the swap. The error must still
    // be visible afterwards.
    await screen.findByLabelText('Choose profile picture', {}, LOAD);
    expect(fileInputs(container)).toHaveLength(1);
    expect(screen.getByText('Please choose a PNG or JPEG image.')).toBeInTheDocument();
  });

  it('keeps a file chosen in the plain input when the crop comes later', async () => {
    const { container } = render(LazyImageCropUpload, props);
    const plain = fileInputs(container)[0];
    const file = new File(['png'], 'me.png', { type: 'image/png' });
    // An input's file list cannot be filled directly in jsdom, so an own property covers it. The
    // change event then tells the component about the choice.
    Object.defineProperty(plain, 'files', { value: [file] });
    await fireEvent.change(plain);

    // A second one, left alone, shows when the crop's code has come.
    render(LazyImageCropUpload, { id: 'cover', name: 'cover', label: 'Cover picture' });
    await screen.findByLabelText('Choose cover picture', {}, LOAD);
    // By now the crop code is there, so the missing label shows that the first field held back its
    // swap.
    expect(screen.queryByLabelText('Choose profile picture')).not.toBeInTheDocument();
    expect([...fileInputs(container)]).toEqual([plain]);
  });
});
