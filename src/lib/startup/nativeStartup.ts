// The phone app's own start-up, loaded only inside it: the native shell starts, and gets the sign-in that
// follows an address the phone opens.
import { once } from './loadOnce';

type NativeModule = Pick<typeof import('$lib/native'), 'initializeNativeApp'>;
type NativeSignIn = Pick<typeof import('$lib/accounts/nativeGoogleSignIn'), 'followNativeSignInReturn'>;

/** What the phone's start-up reaches for; tests hand in their own. */
export interface NativeStartupDependencies {
  loadNative(): Promise<NativeModule>;
  loadNativeSignIn(): Promise<NativeSignIn>;
}

const defaultDependencies: NativeStartupDependencies = {
  loadNative: () => import('$lib/native'),
  loadNativeSignIn: () => import('$lib/accounts/nativeGoogleSignIn')
};

export async function startNativeApp(given: Partial<NativeStartupDependencies> = {}): Promise<void> {
  const deps = { ...defaultDependencies, ...given };
  // Loaded when the phone opens an address, not before.
  const nativeSignIn = once(deps.loadNativeSignIn);
  const native = await deps.loadNative();
  await native.initializeNativeApp({
    signInReturn: (url) => nativeSignIn().then((signIn) => signIn.followNativeSignInReturn(url))
  });
}
