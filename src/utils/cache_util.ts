import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { isIOS } from '../platform/device_platform';
import { bytesToBase64 as base64 } from './base64';
import { ImageBase64 } from './image/image_base64';

// The app's cache: its size, emptying it, and the picture file that a QQ share needs (QQ takes a
// local file, not an address).

export type EntryKind = 'file' | 'directory' | 'other';

export interface CacheEntry {
  path: string;
  /** Links are reported as what they point to; a link to nothing is 'other'. */
  kind: EntryKind;
}

/** The little of the file system the cache needs; paths are "<directory>/<relative path>". */
export interface CacheFileSystem {
  temporaryDirectory(): Promise<string | null>;
  /** Android only: the external cache directories, possibly none. */
  externalCacheDirectories(): Promise<string[] | null>;
  list(dir: string): Promise<CacheEntry[]>;
  size(file: string): Promise<number>;
  delete(path: string): Promise<void>;
  /** Writes a new file (an existing one is overwritten) and gives its address for other apps. */
  write(path: string, bytes: Uint8Array): Promise<string>;
}

export interface CacheFile {
  path: string;
}

function location(path: string): { directory: Directory; path: string } {
  const slash = path.indexOf('/');
  const root = slash < 0 ? path : path.slice(0, slash);
  return { directory: root as Directory, path: slash < 0 ? '' : path.slice(slash + 1) };
}

async function available(directory: Directory): Promise<boolean> {
  try {
    await Filesystem.getUri({ directory, path: '' });
    return true;
  } catch {
    return false;
  }
}

export const capacitorCacheFileSystem: CacheFileSystem = {
  async temporaryDirectory() {
    return (await available(Directory.Temporary)) ? Directory.Temporary : null;
  },
  async externalCacheDirectories() {
    return (await available(Directory.ExternalCache)) ? [Directory.ExternalCache] : [];
  },
  async list(dir) {
    const { files } = await Filesystem.readdir(location(dir));
    return files.map((f) => ({
      path: `${dir}/${f.name}`,
      kind: f.type === 'directory' ? 'directory' : f.type === 'file' ? 'file' : 'other',
    }));
  },
  async size(file) {
    return (await Filesystem.stat(location(file))).size;
  },
  async delete(path) {
    await Filesystem.deleteFile(location(path));
  },
  async write(path, bytes) {
    // The browser's file store measures a text by its length, so there the bytes go in as they are.
    const data = Capacitor.isNativePlatform() ? base64(bytes) : new Blob([bytes as Uint8Array<ArrayBuffer>]);
    const { uri } = await Filesystem.writeFile({ ...location(path), data, recursive: true });
    return uri;
  },
};

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** Local date and time as "2024-03-05 09:07:02.045" (JavaScript clocks give no microseconds). */
export function localDateTimeText(d: Date): string {
  const date = `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
  const time = `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`;
  return `${date} ${time}`;
}

export class CacheUtil {
  static fileSystem: CacheFileSystem = capacitorCacheFileSystem;

  /** Summed size in bytes of every file under the cache directories. */
  static async total(): Promise<number> {
    let sum = 0;
    for (const dir of await CacheUtil.directories())
      sum += await CacheUtil._reduce({ path: dir, kind: 'directory' });
    return sum;
  }

  /** Deletes every file under the cache directories; the directories themselves stay. */
  static async clear(): Promise<void> {
    for (const dir of await CacheUtil.directories())
      await CacheUtil._delete({ path: dir, kind: 'directory' });
  }

  /** Downloads the picture into a cache file for sharing; no address gives null and touches nothing. */
  static async savePicToShare(url: string | null | undefined): Promise<CacheFile | null> {
    if (url == null) return null;
    const fs = CacheUtil.fileSystem;
    let dir: string | undefined;
    if (isIOS()) dir = (await fs.temporaryDirectory()) ?? undefined;
    else dir = (await fs.externalCacheDirectories())?.[0];
    if (!dir) throw new Error('没有可用的缓存目录');
    const bytes = await ImageBase64.netUrlToUnit8List2(url);
    const path = await fs.write(`${dir}/${localDateTimeText(new Date())}.png`, bytes);
    return { path };
  }

  private static async directories(): Promise<string[]> {
    const fs = CacheUtil.fileSystem;
    const temp = await fs.temporaryDirectory();
    if (isIOS()) return temp ? [temp] : [];
    const external = (await fs.externalCacheDirectories()) ?? [];
    return temp ? [temp, ...external] : external;
  }

  private static async _reduce(entry: CacheEntry): Promise<number> {
    const fs = CacheUtil.fileSystem;
    if (entry.kind === 'file') return fs.size(entry.path);
    if (entry.kind !== 'directory') return 0;
    let sum = 0;
    for (const child of await fs.list(entry.path)) sum += await CacheUtil._reduce(child);
    return sum;
  }

  private static async _delete(entry: CacheEntry): Promise<void> {
    const fs = CacheUtil.fileSystem;
    if (entry.kind !== 'directory') return fs.delete(entry.path);
    for (const child of await fs.list(entry.path)) await CacheUtil._delete(child);
  }
}
