import { AppLauncher } from '@capacitor/app-launcher';
import { isNative } from './device_platform';
import { PlatformRecorder } from './recorder';

// Hands addresses to outside applications (the browser for web addresses, the store for market:).
// In the browser every opening is recorded; 'launcher.canOpen' scripts the answer of the check.

export const UrlLauncher = {
  async canOpen(url: string): Promise<boolean> {
    if (isNative()) return (await AppLauncher.canOpenUrl({ url })).value;
    PlatformRecorder.record('launcher', 'canOpenUrl', { url });
    return PlatformRecorder.answer('launcher.canOpen', /^https?:/i.test(url) || /^market:/i.test(url));
  },
  async open(url: string): Promise<boolean> {
    if (isNative()) return (await AppLauncher.openUrl({ url })).completed;
    PlatformRecorder.record('launcher', 'openUrl', { url });
    if (/^https?:/i.test(url) && typeof window !== 'undefined') {
      window.open(url, '_blank', 'noopener');
    }
    return true;
  },
};
