/// <reference lib="webworker" />
import {
  COMPRESS_QUALITY,
  CROP_QUALITY,
  type CropRect,
  clampCropRect,
  compressedSize,
  UNDECODABLE,
} from './image_sizes';

// Decoding, scaling, clipping, mirroring and JPEG encoding off the main thread. The picture is
// decoded upright by its orientation tag; the encoder writes no EXIF.

export type ImageJob =
  | { id: number; op: 'compress'; bytes: ArrayBuffer }
  /** Decodes the picture and answers no bytes; fails with UNDECODABLE when it cannot be decoded. */
  | { id: number; op: 'probe'; bytes: ArrayBuffer }
  | {
      id: number;
      op: 'crop';
      bytes: ArrayBuffer;
      /**
       * Null keeps the whole picture.
       */
      rect: CropRect | null;
      /**
       * Both flips act on the clipped part, so the rectangle is given in unmirrored coordinates.
       */
      flipX: boolean;
      flipY: boolean;
    };

/**
 * The id is that of the job, and the presence of `error` tells the two shapes apart.
 */
export type ImageJobReply = { id: number; bytes: ArrayBuffer } | { id: number; error: string };

async function decode(bytes: ArrayBuffer): Promise<ImageBitmap> {
  return createImageBitmap(new Blob([bytes]), { imageOrientation: 'from-image' });
}

async function encode(canvas: OffscreenCanvas, quality: number): Promise<ArrayBuffer> {
  const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality });
  return blob.arrayBuffer();
}

async function compress(bytes: ArrayBuffer): Promise<ArrayBuffer> {
  const bitmap = await decode(bytes);
  // The bitmap is already upright, so the minimums apply to width and height as shown.
  const { width, height } = compressedSize(bitmap.width, bitmap.height);
  const canvas = new OffscreenCanvas(width, height);
  const ctx = canvas.getContext('2d')!;
  ctx.imageSmoothingQuality = 'high';
  ctx.drawImage(bitmap, 0, 0, width, height);
  // Frees the decoded pixels before encoding starts, as the canvas now holds its own copy.
  bitmap.close();
  return encode(canvas, COMPRESS_QUALITY);
}

async function probe(bytes: ArrayBuffer): Promise<ArrayBuffer> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await decode(bytes);
  } catch {
    // Replaces the decoder's own message with the fixed text that the page side compares to tell
    // "no picture" from other failures.
    throw new Error(UNDECODABLE);
  }
  const empty = bitmap.width === 0 || bitmap.height === 0;
  bitmap.close();
  if (empty) throw new Error(UNDECODABLE);
  // An empty buffer, because the reply always carries one to transfer.
  return new ArrayBuffer(0);
}

async function crop(job: Extract<ImageJob, { op: 'crop' }>): Promise<ArrayBuffer> {
  const bitmap = await decode(job.bytes);
  const whole = { x: 0, y: 0, width: bitmap.width, height: bitmap.height };
  const rect = job.rect ? clampCropRect(job.rect, bitmap.width, bitmap.height) : whole;
  // Null from the clamp means no whole pixel of the rectangle lies inside the picture.
  if (!rect) throw new Error('裁剪区域在图片之外');
  const canvas = new OffscreenCanvas(rect.width, rect.height);
  const ctx = canvas.getContext('2d')!;
  // A mirror is a flip of the clipped picture about its own centre.
  ctx.translate(job.flipX ? rect.width : 0, job.flipY ? rect.height : 0);
  // The negative scale draws leftwards from the origin, which is why it was first moved to the far
  // edge: at width 100, x becomes 100 − x.
  ctx.scale(job.flipX ? -1 : 1, job.flipY ? -1 : 1);
  ctx.drawImage(bitmap, rect.x, rect.y, rect.width, rect.height, 0, 0, rect.width, rect.height);
  bitmap.close();
  return encode(canvas, CROP_QUALITY);
}

const scope = self as unknown as DedicatedWorkerGlobalScope;

// Jobs can overlap while one awaits decoding or encoding, so replies may leave in another order
// and are matched by id.
scope.onmessage = async (event: MessageEvent<ImageJob>) => {
  const job = event.data;
  try {
    const bytes =
      job.op === 'compress'
        ? await compress(job.bytes)
        : job.op === 'probe'
          ? await probe(job.bytes)
          : await crop(job);
    // The result is transferred, not copied, and is unusable here afterwards.
    scope.postMessage({ id: job.id, bytes } satisfies ImageJobReply, [bytes]);
  } catch (e) {
    scope.postMessage({
      id: job.id,
      error: e instanceof Error ? e.message : String(e),
    } satisfies ImageJobReply);
  }
};
