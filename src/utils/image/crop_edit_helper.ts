import { BuildSettings } from '../../build_settings';
import type { CropRect } from './image_sizes';
import { ownBuffer, runImageJob } from './image_worker_client';

/** What a crop editor hands over: its rectangle in picture pixels, what the user did, the picture. */
export interface EditorCropState {
  /** In pixels of the upright picture. */
  cropRect: CropRect;
  editAction: EditActionDetails;
  /** The bytes the editor was given. */
  rawImageData: Uint8Array;
}

export interface EditActionDetails {
  needCrop: boolean;
  /** Shown mirrored left–right. */
  mirrorLeftRight: boolean;
  /** Shown mirrored top–bottom. */
  mirrorTopBottom: boolean;
}

/**
 * The editor's picture clipped to its rectangle (when a crop is needed) and mirrored as shown, as a
 * JPEG at 0.95; no rotation. Decoding and encoding run in the picture worker.
 */
export async function cropImageDataWithNativeLibrary(
  state: EditorCropState | null | undefined,
): Promise<Uint8Array | undefined> {
  if (!state) throw new Error('裁剪状态缺失');
  const action = state.editAction;
  if (!action) throw new Error('编辑动作缺失');
  const start = performance.now();
  const result = await runImageJob({
    op: 'crop',
    bytes: ownBuffer(state.rawImageData),
    rect: action.needCrop ? state.cropRect : null,
    flipX: action.mirrorLeftRight,
    flipY: action.mirrorTopBottom,
  });
  if (BuildSettings.debug) console.log(`${Math.round(performance.now() - start)} ：total time`);
  return result.length ? result : undefined;
}
