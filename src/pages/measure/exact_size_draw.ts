import { canvasBytes, context2d, decodeUpright, makeCanvas } from '../../utils/image/canvas_support';
import { coverRect } from './exact_size_geometry';

// Draws a picture into an exact width × height PNG, covering the box and centred (the excess cut off),
// at a pixel ratio of 1: in its worker, or on the page where that worker cannot draw.

export interface ExactSizeJob {
  id: number;
  bytes: ArrayBuffer;
  width: number;
  height: number;
}

export type ExactSizeReply = { id: number; bytes: ArrayBuffer } | { id: number; error: string };

export async function drawExactSize({ bytes, width, height }: ExactSizeJob): Promise<Uint8Array> {
  const bitmap = await decodeUpright(new Blob([bytes]));
  const src = coverRect(bitmap.width, bitmap.height, width, height);
  const canvas = makeCanvas(width, height);
  const ctx = context2d(canvas);
  ctx.imageSmoothingEnabled = true;
  ctx.imageSmoothingQuality = 'high';
  ctx.drawImage(bitmap, src.x, src.y, src.width, src.height, 0, 0, width, height);
  bitmap.close();
  return canvasBytes(canvas, 'image/png');
}
