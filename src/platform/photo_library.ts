import { Camera } from '@capacitor/camera';
import { registerPlugin } from '@capacitor/core';
import { Filesystem } from '@capacitor/filesystem';
import { base64ToBytes, bytesToBase64 } from '../utils/base64';
import { PictureCodec } from '../utils/image/picture_codec';
import { isIOS, isNative } from './device_platform';
import { XFile } from './files';
import type { PhotoAsset } from './photo_picker';
import { PlatformRecorder } from './recorder';

// The photo library's own permission, the bytes of a picked picture, and saving pictures into the
// album. In the browser the library is always open unless a test scripts
// set('photoLibrary.permission', 'denied' | 'limited' | ...), or refuses storage through
// set('permissions.storage', 'denied'). On a phone our plugin writes a new album picture; in the
// browser the album is this layer's own list, kept in the app's file store, and every save is
// recorded; set('photoLibrary.save', false) scripts a refused save, set('photoLibrary.saveDelayMs', n)
// a slow one.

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

export interface AlbumAsset {
  id: string;
  title: string;
  /** The album picture's file; null when the album no longer has it. */
  file(): Promise<XFile | null>;
}

export interface SaveImageOptions {
  /** The picture's title in the album (its file name). */
  title: string;
  /** Re-encode as JPEG at this quality (0–1) before saving; without it the bytes go in as they are. */
  quality?: number;
}

export interface SaveImageResult {
  isSuccess: boolean;
  /** The new album picture, when the save succeeded. */
  asset: AlbumAsset | null;
}

interface NativeSaved {
  isSuccess: boolean;
  id?: string;
  /** The picture's file path, as the files layer names it. */
  path?: string;
}

interface PhotoLibraryNative {
  saveImage(options: { data: string; title: string }): Promise<NativeSaved>;
}

const native = registerPlugin<PhotoLibraryNative>('LananPhotoLibrary');

const LAYER = 'photoLibrary';
const album: { id: string; title: string; file: XFile }[] = [];
let nextId = 1;

function safeTitle(title: string): string {
  // A title names a file: no folders, nothing that climbs out of the album.
  const base = title.replace(/[/\\]/g, '_').replace(/^\.+/, '');
  return base || 'picture.jpg';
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
      return typeof data === 'string' ? base64ToBytes(data) : new Uint8Array(await data.arrayBuffer());
    }
    return asset.bytes();
  },

  async saveImage(bytes: Uint8Array, opts: SaveImageOptions): Promise<SaveImageResult> {
    const data =
      opts.quality === undefined ? bytes : (await PictureCodec.reencodeJpeg(bytes, opts.quality)).bytes;
    if (isNative()) {
      const r = await native.saveImage({ data: bytesToBase64(data), title: opts.title });
      if (!r.isSuccess) return { isSuccess: false, asset: null };
      const path = r.path;
      return {
        isSuccess: true,
        asset: {
          id: r.id ?? path ?? '',
          title: opts.title,
          file: async () => (path ? new XFile(path) : null),
        },
      };
    }
    const allowed = PlatformRecorder.answer<boolean>(`${LAYER}.save`, true);
    PlatformRecorder.record(LAYER, 'saveImage', {
      title: opts.title,
      quality: opts.quality ?? null,
      bytes: data.length,
      isSuccess: allowed,
    });
    if (!allowed) return { isSuccess: false, asset: null };
    // A slow album, for tests of what happens meanwhile.
    const delay = PlatformRecorder.answer<number>(`${LAYER}.saveDelayMs`, 0);
    if (delay > 0) await new Promise((r) => setTimeout(r, delay));
    const id = `album-${nextId++}`;
    const file = await new XFile(`DOCUMENTS/album/${id}/${safeTitle(opts.title)}`).writeAsBytes(data);
    album.push({ id, title: opts.title, file });
    PlatformRecorder.record(LAYER, 'saved', { id, title: opts.title, path: file.path });
    return { isSuccess: true, asset: { id, title: opts.title, file: async () => file } };
  },

  /** The browser album's pictures, oldest first (tests and the console). */
  browserAlbum(): { id: string; title: string; path: string }[] {
    return album.map((a) => ({ id: a.id, title: a.title, path: a.file.path }));
  },
};
