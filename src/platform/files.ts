import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { base64ToBytes, bytesToBase64 } from '../utils/base64';

// Picture files of the app: camera shots in the cache directory, album pictures. A path is
// "<directory>/<relative path>" (e.g. "CACHE/camera/shot_1.jpg"), as the cache utilities use them.
// In the browser the Capacitor file store keeps the bytes in IndexedDB.

function location(path: string): { directory: Directory; path: string } {
  const slash = path.indexOf('/');
  return { directory: path.slice(0, slash) as Directory, path: path.slice(slash + 1) };
}

export { base64ToBytes, bytesToBase64 };

/** A file by path; it need not exist yet. */
export class XFile {
  constructor(readonly path: string) {}

  /** The last segment of the path. */
  get name(): string {
    return this.path.slice(this.path.lastIndexOf('/') + 1);
  }

  async readAsBytes(): Promise<Uint8Array> {
    const { data } = await Filesystem.readFile(location(this.path));
    if (typeof data === 'string') return base64ToBytes(data);
    return new Uint8Array(await data.arrayBuffer());
  }

  /** Creates the file (and its folders) or overwrites its content; done once the bytes are stored. */
  async writeAsBytes(bytes: Uint8Array): Promise<XFile> {
    // The browser's file store measures a text by its length, so there the bytes go in as a Blob.
    const data = Capacitor.isNativePlatform()
      ? bytesToBase64(bytes)
      : new Blob([bytes as Uint8Array<ArrayBuffer>]);
    await Filesystem.writeFile({ ...location(this.path), data, recursive: true });
    return this;
  }

  /** An address an <img> can show (a phone's file address; bytes in the browser). */
  async displayUrl(): Promise<string> {
    if (Capacitor.isNativePlatform()) {
      const { uri } = await Filesystem.getUri(location(this.path));
      return Capacitor.convertFileSrc(uri);
    }
    return URL.createObjectURL(new Blob([(await this.readAsBytes()) as Uint8Array<ArrayBuffer>]));
  }
}

/** A file in the app's cache directory. */
export function cacheFile(relativePath: string): XFile {
  return new XFile(`${Directory.Cache}/${relativePath}`);
}

declare global {
  interface Window {
    /** Test hook: a stored file's bytes as Base64. */
    __files?: { read(path: string): Promise<string> };
  }
}

if (import.meta.env.VITE_DEBUG === 'true' && typeof window !== 'undefined') {
  window.__files = { read: async (path) => bytesToBase64(await new XFile(path).readAsBytes()) };
}
