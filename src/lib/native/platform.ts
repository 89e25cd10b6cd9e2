import { isNativeShell } from '$lib/app/nativeShell';

export type NativePlatform = 'android' | 'ios';

/** The phone platform, or null on the website; the bridge's JS is loaded only inside the shell. */
export async function nativePlatform(): Promise<NativePlatform | null> {
  if (!isNativeShell()) return null;
  const { Capacitor } = await import('@capacitor/core');
  if (!Capacitor.isNativePlatform()) return null;
  const platform = Capacitor.getPlatform();
  return platform === 'android' || platform === 'ios' ? platform : null;
}
