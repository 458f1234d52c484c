import { Capacitor } from '@capacitor/core';
import { StatusBar } from '@capacitor/status-bar';
import { isAndroid } from '../../platform/device_platform';
import { PlatformRecorder } from '../../platform/recorder';

// Which system bars show. Only a phone has them; the browser records the request.
export async function setStatusBarVisible(visible: boolean): Promise<void> {
  if (!isAndroid()) return;
  if (!Capacitor.isNativePlatform()) {
    PlatformRecorder.record('systemBars', visible ? 'showAll' : 'bottomOnly', null);
    return;
  }
  await (visible ? StatusBar.show() : StatusBar.hide()).catch(() => {});
}

/** The launch page's bars: white navigation bar, transparent status bar over the page. */
export async function setLaunchSystemBars(): Promise<void> {
  if (!Capacitor.isNativePlatform() || !isAndroid()) return;
  await StatusBar.setOverlaysWebView({ overlay: true }).catch(() => {});
  await StatusBar.setBackgroundColor({ color: '#00000000' }).catch(() => {});
}
