import { registerPlugin } from '@capacitor/core';
import { base64ToBytes as fromBase64, bytesToBase64 as toBase64 } from '../utils/base64';
import { isNative } from './device_platform';
import { PlatformRecorder } from './recorder';

// The app's own beauty filter. On the phone: the plugin "beautyplugin", method "beauty", given
// {"fairLevel", "faceInfo", "image"} and answering {"image"}, the filtered picture (bytes travel the
// bridge as Base64, which carries only JSON); its native side is not
// part of this repository, so there the call fails until it is linked. In the browser a worker of ours
// filters the picture (web_beauty_filter.ts), and every call is recorded.
//
// Browser answers:
//   beautyplugin.fail    an error text: the call rejects with it
//   beautyplugin.delayMs a number: the answer waits this long (for overlapping runs in tests)
//   beautyplugin.delays  a list of numbers: the n-th call waits the n-th delay

interface BeautyNative {
  beauty(args: {
    fairLevel: Record<string, number>;
    faceInfo: string | null;
    image: string;
  }): Promise<{ image: string }>;
}

const native = registerPlugin<BeautyNative>('beautyplugin');

let webCalls = 0;

export class Beautyplugin {
  /** The base picture with exactly these levels applied; never depends on an earlier call. */
  static async beauty(
    fairLevel: Record<string, number>,
    faceInfo: string | undefined,
    image: Uint8Array,
  ): Promise<Uint8Array> {
    if (isNative()) {
      const r = await native.beauty({ fairLevel, faceInfo: faceInfo ?? null, image: toBase64(image) });
      return fromBase64(r.image);
    }
    const n = webCalls++;
    PlatformRecorder.record('beautyplugin', 'beauty', {
      fairLevel: { ...fairLevel },
      faceInfo: faceInfo ?? null,
      imageSize: image.length,
    });
    const fail = PlatformRecorder.answer<string | null>('beautyplugin.fail', null);
    const delays = PlatformRecorder.answer<number[] | null>('beautyplugin.delays', null);
    const delay = delays?.[n] ?? PlatformRecorder.answer<number>('beautyplugin.delayMs', 0);
    const { webBeauty } = await import('./web_beauty_client');
    const out = await webBeauty(fairLevel, faceInfo, image);
    if (delay > 0) await new Promise((r) => setTimeout(r, delay));
    if (fail) {
      PlatformRecorder.record('beautyplugin', 'failed', { call: n });
      throw new Error(fail);
    }
    // Tests wait for answers (overlapping runs) instead of for a moment.
    PlatformRecorder.record('beautyplugin', 'answered', { call: n, size: out.length });
    return out;
  }
}
