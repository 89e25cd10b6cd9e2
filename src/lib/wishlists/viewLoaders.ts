// The wishlist view's three loaders for what the page data leaves out, and what each says when it fails.

export interface LoaderState {
  running: boolean;
  loaded: boolean;
  error: string | null;
}

export type LoaderName = 'supplementalLoader' | 'inviteLoader' | 'copyTargetsLoader';

export const SUPPLEMENTAL_FAILED = 'Could not load Gift Pot details.';
export const INVITE_OPTIONS_FAILED = 'Could not load invite options.';
export const COPY_TARGETS_FAILED = 'Could not load your wishlists.';

export const idleLoader = (): LoaderState => ({ running: false, loaded: false, error: null });
