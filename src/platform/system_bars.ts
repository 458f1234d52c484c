import { StatusBar, Style } from '@capacitor/status-bar';
import { isNative } from './device_platform';
import { PlatformRecorder } from './recorder';

// Hiding and showing the system bars for a full-screen page. In the browser the request is recorded.
export const SystemBars = {
  async hideAll(): Promise<void> {
    if (!isNative()) return PlatformRecorder.record('systemBars', 'hideAll', null);
    await StatusBar.hide().catch(() => {});
  },
  async showAll(): Promise<void> {
    if (!isNative()) return PlatformRecorder.record('systemBars', 'showAll', null);
    await StatusBar.show().catch(() => {});
  },
  /** Light status-bar icons for a dark page, or the usual dark ones. */
  async lightIcons(light: boolean): Promise<void> {
    if (!isNative()) return PlatformRecorder.record('systemBars', 'lightIcons', { light });
    await StatusBar.setStyle({ style: light ? Style.Dark : Style.Light }).catch(() => {});
  },
};
