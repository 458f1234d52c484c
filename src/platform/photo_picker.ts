import { Camera } from '@capacitor/camera';
import { base64ToBytes } from '../utils/base64';
import type { AssetPathEntity, SortPathDelegate } from '../utils/image/custom_sort_path_delegate';
import { isNative } from './device_platform';
import { PlatformRecorder } from './recorder';

// The photo library's picture picker. On a phone the system gallery picker; in the browser a file
// chooser. Tests may script the outcome instead: 'photoPicker.pick' = null (the user backs out) or
// {name, mimeType, base64} (or a list of them); 'photoPicker.albums' = albums the picker would list,
// which are ordered by the sort delegate and recorded.

export interface PhotoAsset {
  id: string;
  name: string;
  mimeType: string;
  /** Usable as an <img> src. */
  webPath: string;
  /** The platform's file path, on a phone. */
  path?: string;
  bytes(): Promise<Uint8Array>;
}

export interface PickOptions {
  requestType: 'image';
  maxAssets: number;
  selectedAssets: PhotoAsset[];
  pageTransitionMs: number;
  sortPathDelegate: SortPathDelegate;
}

interface ScriptedPick {
  name?: string;
  mimeType?: string;
  base64: string;
}

let nextId = 1;

function fromBlob(blob: Blob, name: string): PhotoAsset {
  return {
    id: `web-${nextId++}`,
    name,
    mimeType: blob.type || 'image/jpeg',
    webPath: URL.createObjectURL(blob),
    bytes: async () => new Uint8Array(await blob.arrayBuffer()),
  };
}

function fromScript(p: ScriptedPick): PhotoAsset {
  const data = base64ToBytes(p.base64);
  return fromBlob(new Blob([data], { type: p.mimeType ?? 'image/jpeg' }), p.name ?? 'picture.jpg');
}

function chooseFiles(max: number): Promise<File[] | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.multiple = max !== 1;
    input.style.display = 'none';
    input.dataset.testid = 'photo-picker-input';
    const done = (files: File[] | null) => {
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => {
      const files = Array.from(input.files ?? []).filter((f) => f.type.startsWith('image/'));
      done(files.length ? files.slice(0, max > 0 ? max : undefined) : null);
    });
    input.addEventListener('cancel', () => done(null));
    document.body.appendChild(input);
    input.click();
  });
}

function isCancel(e: unknown): boolean {
  const msg = e instanceof Error ? e.message : String(e);
  return /cancel/i.test(msg);
}

export const PhotoPicker = {
  /** The chosen pictures, or null when the user leaves without a choice. */
  async pickAssets(opts: PickOptions): Promise<PhotoAsset[] | null> {
    if (isNative()) {
      try {
        const { photos } = await Camera.pickImages({ limit: opts.maxAssets, quality: 100 });
        if (!photos.length) return null;
        return photos.slice(0, opts.maxAssets).map((p, i) => ({
          id: p.path ?? p.webPath,
          name: (p.path ?? p.webPath).split('/').pop() ?? `picture-${i}.${p.format}`,
          mimeType: `image/${p.format}`,
          webPath: p.webPath,
          path: p.path,
          bytes: async () => new Uint8Array(await (await fetch(p.webPath)).arrayBuffer()),
        }));
      } catch (e) {
        if (isCancel(e)) return null;
        throw e;
      }
    }
    PlatformRecorder.record('photoPicker', 'pickAssets', {
      requestType: opts.requestType,
      maxAssets: opts.maxAssets,
      selectedAssets: opts.selectedAssets.length,
      pageTransitionMs: opts.pageTransitionMs,
    });
    const albums = PlatformRecorder.answer<AssetPathEntity[] | null>('photoPicker.albums', null);
    if (albums) {
      const list = albums.map((a) => ({ ...a }));
      opts.sortPathDelegate.sort(list);
      PlatformRecorder.record('photoPicker', 'albums', { names: list.map((a) => a.name) });
    }
    if (PlatformRecorder.hasAnswer('photoPicker.pick')) {
      const pick = PlatformRecorder.answer<ScriptedPick | ScriptedPick[] | null>('photoPicker.pick', null);
      if (!pick) return null;
      const list = (Array.isArray(pick) ? pick : [pick]).slice(0, opts.maxAssets);
      return list.length ? list.map(fromScript) : null;
    }
    const files = await chooseFiles(opts.maxAssets);
    return files ? files.map((f) => fromBlob(f, f.name)) : null;
  },
};
