import { Clipboard } from '@capacitor/clipboard';
import { Share } from '@capacitor/share';
import { isNative } from './device_platform';
import { PlatformRecorder } from './recorder';

// The system share sheet for a text. On the phone Capacitor's Share; in a browser the Web Share API
// where there is one, else (Chromium on Linux has none) the text goes on the clipboard instead.
// Every browser call is recorded.

export const SystemShare = {
  async shareText(text: string): Promise<void> {
    if (isNative()) {
      await Share.share({ text });
      return;
    }
    const webShare = typeof navigator !== 'undefined' && typeof navigator.share === 'function';
    PlatformRecorder.record('share', 'shareText', { text, via: webShare ? 'webShare' : 'clipboard' });
    if (webShare) {
      try {
        await navigator.share({ text });
      } catch (e) {
        // The user closing the sheet is not a failure worth reporting.
        if (!(e instanceof DOMException && e.name === 'AbortError')) throw e;
      }
      return;
    }
    await Clipboard.write({ string: text });
  },
};
