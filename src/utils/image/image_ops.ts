import { canvasBytes, context2d, decodeUpright, makeCanvas } from './canvas_support';
import {
  COMPRESS_QUALITY,
  CROP_QUALITY,
  type CropRect,
  clampCropRect,
  compressedSize,
  UNDECODABLE,
} from './image_sizes';

// Decoding, scaling, clipping, mirroring and JPEG encoding: in the picture worker, or on the page where
// the worker cannot draw. The picture is decoded upright by its orientation tag; the encoder writes no
// EXIF.

export type ImageJob =
  | { id: number; op: 'compress'; bytes: ArrayBuffer }
  /** Decodes the picture and answers no bytes; fails with UNDECODABLE when it cannot be decoded. */
  | { id: number; op: 'probe'; bytes: ArrayBuffer }
  | {
      id: number;
      op: 'crop';
      bytes: ArrayBuffer;
      rect: CropRect | null;
      flipX: boolean;
      flipY: boolean;
    };

export type ImageJobReply = { id: number; bytes: ArrayBuffer } | { id: number; error: string };

const decode = (bytes: ArrayBuffer) => decodeUpright(new Blob([bytes]));

async function compress(bytes: ArrayBuffer): Promise<Uint8Array> {
  const bitmap = await decode(bytes);
  const { width, height } = compressedSize(bitmap.width, bitmap.height);
  const canvas = makeCanvas(width, height);
  const ctx = context2d(canvas);
  ctx.imageSmoothingQuality = 'high';
  ctx.drawImage(bitmap, 0, 0, width, height);
  bitmap.close();
  return canvasBytes(canvas, 'image/jpeg', COMPRESS_QUALITY);
}

async function probe(bytes: ArrayBuffer): Promise<Uint8Array> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await decode(bytes);
  } catch {
    throw new Error(UNDECODABLE);
  }
  const empty = bitmap.width === 0 || bitmap.height === 0;
  bitmap.close();
  if (empty) throw new Error(UNDECODABLE);
  return new Uint8Array(0);
}

async function crop(job: Extract<ImageJob, { op: 'crop' }>): Promise<Uint8Array> {
  const bitmap = await decode(job.bytes);
  const whole = { x: 0, y: 0, width: bitmap.width, height: bitmap.height };
  const rect = job.rect ? clampCropRect(job.rect, bitmap.width, bitmap.height) : whole;
  if (!rect) throw new Error('裁剪区域在图片之外');
  const canvas = makeCanvas(rect.width, rect.height);
  const ctx = context2d(canvas);
  // A mirror is a flip of the clipped picture about its own centre.
  ctx.translate(job.flipX ? rect.width : 0, job.flipY ? rect.height : 0);
  ctx.scale(job.flipX ? -1 : 1, job.flipY ? -1 : 1);
  ctx.drawImage(bitmap, rect.x, rect.y, rect.width, rect.height, 0, 0, rect.width, rect.height);
  bitmap.close();
  return canvasBytes(canvas, 'image/jpeg', CROP_QUALITY);
}

/** The job's bytes (none for a probe); fails with the reason. */
export function runImageOp(job: ImageJob): Promise<Uint8Array> {
  return job.op === 'compress' ? compress(job.bytes) : job.op === 'probe' ? probe(job.bytes) : crop(job);
}
