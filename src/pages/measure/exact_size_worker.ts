/// <reference lib="webworker" />
import { coverRect } from './exact_size_geometry';

// Draws a picture into an exact width × height PNG, covering the box and centred (the excess cut off),
// at a pixel ratio of 1, off the main thread.

export interface ExactSizeJob {
  id: number;
  bytes: ArrayBuffer;
  width: number;
  height: number;
}

export type ExactSizeReply = { id: number; bytes: ArrayBuffer } | { id: number; error: string };

const scope = self as unknown as DedicatedWorkerGlobalScope;

scope.onmessage = async (event: MessageEvent<ExactSizeJob>) => {
  const { id, bytes, width, height } = event.data;
  try {
    const bitmap = await createImageBitmap(new Blob([bytes]), { imageOrientation: 'from-image' });
    const src = coverRect(bitmap.width, bitmap.height, width, height);
    const canvas = new OffscreenCanvas(width, height);
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('画布不可用');
    ctx.imageSmoothingEnabled = true;
    ctx.imageSmoothingQuality = 'high';
    ctx.drawImage(bitmap, src.x, src.y, src.width, src.height, 0, 0, width, height);
    bitmap.close();
    const out = await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer();
    scope.postMessage({ id, bytes: out } satisfies ExactSizeReply, [out]);
  } catch (e) {
    scope.postMessage({ id, error: e instanceof Error ? e.message : String(e) } satisfies ExactSizeReply);
  }
};
