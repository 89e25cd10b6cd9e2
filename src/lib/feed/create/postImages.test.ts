/*
 * Checks the name given to a cropped file, with the output type taken from the crop's own encoding
 * rule.
 */
import { describe, expect, it } from 'vitest';
import { postImageFileName, type PostImageType } from './postImages';
import { cropEncoding } from '$lib/ui/cropGeometry';

describe('postImageFileName', () => {
  // ".png" loses its whole name and falls back to "post-image", while "trailing." keeps its dot
  // because no extension follows it.
  it.each<[string, string, string]>([
    ['beach.jpeg', 'image/jpeg', 'beach-post.jpg'],
    ['logo.png', 'image/png', 'logo-post.png'],
    ['photo.webp', 'image/webp', 'photo-post.jpg'],
    ['archive.tar.png', 'image/png', 'archive.tar-post.png'],
    ['.png', 'image/png', 'post-image-post.png'],
    ['noextension', 'image/jpeg', 'noextension-post.jpg'],
    ['trailing.', 'image/jpeg', 'trailing.-post.jpg'],
    ['', 'image/jpeg', 'post-image-post.jpg']
  ])('names the crop of %j (%s) %j', (name, sourceType, expected) => {
    const output = cropEncoding(sourceType).type as PostImageType;
    expect(postImageFileName(name, output)).toBe(expected);
  });
});
