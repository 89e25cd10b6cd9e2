import { isNativeShell } from '$lib/app/nativeShell';

export interface NativeAppInfo {
  version: string;
  build: string;
}

/** The phone app's version and build; null on the website. The bridge's app plugin loads only in the shell. */
export async function readNativeAppInfo(): Promise<NativeAppInfo | null> {
  if (!isNativeShell()) return null;
  const { App } = await import('@capacitor/app');
  const info = await App.getInfo();
  return { version: info.version ?? '', build: info.build ?? '' };
}
