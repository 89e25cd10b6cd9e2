// Naming and identifying the cropped images of a post.
export const POST_IMAGE_SIZE = 1080;

export type PostImageType = 'image/png' | 'image/jpeg';

/** One image of the post's list. */
export interface PostImageEntry {
  id: string;
  /** The cropped file that is posted. */
  file: File;
  /** The file as chosen; every adjustment starts again from it. */
  originalFile: File;
  previewUrl: string;
}

/** The cropped file's name: the chosen name without its last extension, then "-post" and the output's. */
export function postImageFileName(sourceName: string, outputType: PostImageType): string {
  const stem = sourceName.replace(/\.[^.]+$/, '') || 'post-image';
  return `${stem}-post.${outputType === 'image/png' ? 'png' : 'jpg'}`;
}

export function postImageEntryId(file: File): string {
  return `${file.name}-${file.size}-${file.lastModified}-${crypto.randomUUID()}`;
}

/** Object addresses this page made are released; any other address is left alone. */
export function releasePreview(url: string | null | undefined): void {
  if (url?.startsWith('blob:')) URL.revokeObjectURL(url);
}
