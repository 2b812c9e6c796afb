import { Capacitor } from '@capacitor/core';

/** True inside the Android or iOS shell; false in a browser and in tests. */
export const isNative = (): boolean => Capacitor.isNativePlatform();

/** "android", "ios" or, in a browser, the system named by the user agent ("web" when unknown). */
export function osName(): string {
  const p = Capacitor.getPlatform();
  if (p !== 'web') return p;
  const ua = typeof navigator === 'undefined' ? '' : navigator.userAgent;
  if (/android/i.test(ua)) return 'android';
  if (/iphone|ipad|ipod/i.test(ua)) return 'ios';
  return 'web';
}
