import { App } from '@capacitor/app';
import { registerPlugin } from '@capacitor/core';
import { isAndroid, isNative } from './device_platform';
import { PlatformRecorder } from './recorder';

// The app's own window: closing it, sending it to the background and opening its system settings.
// In the browser the calls are recorded; closing replaces the page with an ended screen.

export interface AppShellNative {
  /** Ends the process (iOS: exit code 0). */
  exit(): Promise<void>;
  openSettings(): Promise<void>;
}

const native = registerPlugin<AppShellNative>('LananAppShell');

function showEndedScreen(): void {
  if (typeof document === 'undefined') return;
  const ended = document.createElement('div');
  ended.setAttribute('data-testid', 'app-ended');
  ended.style.cssText =
    'position:fixed;inset:0;z-index:2147483647;display:flex;align-items:center;justify-content:center;' +
    'background:#000;color:#888;font-size:14px;';
  ended.textContent = '应用已退出';
  document.body.replaceChildren(ended);
}

export const AppShell = {
  /** Android closes its window stack; elsewhere the process ends. */
  async exitApp(): Promise<void> {
    if (isNative()) return isAndroid() ? App.exitApp() : native.exit();
    PlatformRecorder.record('appShell', 'exitApp', null);
    showEndedScreen();
  },

  async minimizeApp(): Promise<void> {
    if (isNative()) return App.minimizeApp();
    PlatformRecorder.record('appShell', 'minimizeApp', null);
  },

  async openAppSettings(): Promise<void> {
    if (isNative()) return native.openSettings();
    PlatformRecorder.record('appShell', 'openAppSettings', null);
  },
};
