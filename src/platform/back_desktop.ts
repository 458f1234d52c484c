import { App } from '@capacitor/app';
import { isNative } from './device_platform';
import { PlatformRecorder } from './recorder';

// Sending the app to the background: the phone shows its home screen while the app keeps running.
// In the browser the call is recorded; 'backDesktop.fail' scripts a refusal of the native side.

export class BackDesktopError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'BackDesktopError';
  }
}

export const BackDesktop = {
  async backDesktop(): Promise<void> {
    if (isNative()) {
      try {
        await App.minimizeApp();
      } catch (e) {
        throw new BackDesktopError(e instanceof Error ? e.message : String(e));
      }
      return;
    }
    PlatformRecorder.record('backDesktop', 'backDesktop', null);
    const fail = PlatformRecorder.answer<string | null>('backDesktop.fail', null);
    if (fail) throw new BackDesktopError(fail);
  },
  /** The system's own back-out: closes the app's window stack. */
  async closeWindowStack(): Promise<void> {
    if (isNative()) return App.exitApp();
    PlatformRecorder.record('backDesktop', 'exitApp', null);
  },
};
