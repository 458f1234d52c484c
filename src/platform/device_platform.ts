import { Capacitor } from '@capacitor/core';
import { BuildSettings, type Platform } from '../build_settings';

// On a phone the native platform decides; the browser build plays the platform its build setting names.
export function currentPlatform(): Platform {
  const native = Capacitor.getPlatform();
  if (native === 'android' || native === 'ios') return native;
  return BuildSettings.platform;
}

export const isNative = (): boolean => Capacitor.isNativePlatform();
export const isAndroid = (): boolean => currentPlatform() === 'android';
export const isIOS = (): boolean => currentPlatform() === 'ios';
