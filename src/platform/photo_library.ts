import { Camera } from '@capacitor/camera';
import { Filesystem } from '@capacitor/filesystem';
import { isIOS, isNative } from './device_platform';
import type { PhotoAsset } from './photo_picker';
import { PlatformRecorder } from './recorder';

// The photo library's own permission and the bytes of a picked picture. In the browser the library
// is always open unless a test scripts set('photoLibrary.permission', 'denied' | 'limited' | ...),
// or refuses storage through set('permissions.storage', 'denied').

/** granted: every picture; limited: the pictures the user chose (iOS); the rest as the system says. */
export type PhotoPermissionState = 'granted' | 'limited' | 'denied' | 'notDetermined' | 'restricted';

const STATES: readonly PhotoPermissionState[] = [
  'granted',
  'limited',
  'denied',
  'notDetermined',
  'restricted',
];

/** The camera plugin's photo state: a refusal the system may ask about again is still a refusal. */
export function fromPhotoPluginState(s: string): PhotoPermissionState {
  if (s === 'granted') return 'granted';
  if (s === 'limited') return 'limited';
  if (s === 'denied' || s === 'prompt-with-rationale') return 'denied';
  return 'notDetermined';
}

function scripted(): PhotoPermissionState {
  const own = PlatformRecorder.answer<unknown>('photoLibrary.permission', null);
  if (STATES.includes(own as PhotoPermissionState)) return own as PhotoPermissionState;
  const storage = PlatformRecorder.answer<unknown>('permissions.storage', null);
  return storage === 'denied' || storage === 'permanentlyDenied' ? 'denied' : 'granted';
}

function fromBase64(text: string): Uint8Array {
  const raw = atob(text);
  return Uint8Array.from(raw, (c) => c.charCodeAt(0));
}

export const PhotoLibrary = {
  /** Asks for the album permission (when the system still asks) and answers its state. */
  async requestPermission(): Promise<PhotoPermissionState> {
    PlatformRecorder.record('photoLibrary', 'requestPermission');
    if (isNative()) {
      const st = await Camera.requestPermissions({ permissions: ['photos'] });
      return fromPhotoPluginState(st.photos);
    }
    return scripted();
  },

  /**
   * The picked picture's bytes: on iOS its file read whole, elsewhere the full-size bytes the library
   * stores, unconverted.
   */
  async readAsset(asset: PhotoAsset): Promise<Uint8Array> {
    const viaFile = isIOS();
    PlatformRecorder.record('photoLibrary', 'readAsset', { via: viaFile ? 'file' : 'bytes' });
    if (viaFile && isNative() && asset.path) {
      const { data } = await Filesystem.readFile({ path: asset.path });
      return typeof data === 'string' ? fromBase64(data) : new Uint8Array(await data.arrayBuffer());
    }
    return asset.bytes();
  },
};
