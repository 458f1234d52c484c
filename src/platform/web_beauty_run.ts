import { canvasBytes, context2d, makeCanvas } from '../utils/image/canvas_support';
import { applyBeauty, parseFaceInfo } from './web_beauty_filter';

// The browser's beauty filter on a picture: decode, filter, encode as PNG; in its worker, or on the
// page where that worker cannot draw.

export interface BeautyJob {
  id: number;
  image: Uint8Array;
  fairLevel: Record<string, number>;
  faceInfo?: string;
}

export async function beautyPng({ image, fairLevel, faceInfo }: BeautyJob): Promise<Uint8Array> {
  const bitmap = await createImageBitmap(new Blob([image as Uint8Array<ArrayBuffer>]));
  const canvas = makeCanvas(bitmap.width, bitmap.height);
  const ctx = context2d(canvas, { willReadFrequently: true });
  ctx.drawImage(bitmap, 0, 0);
  bitmap.close();
  const data = ctx.getImageData(0, 0, canvas.width, canvas.height);
  const face = parseFaceInfo(faceInfo, canvas.width, canvas.height);
  const out = applyBeauty(data.data, canvas.width, canvas.height, fairLevel, face);
  ctx.putImageData(new ImageData(out as Uint8ClampedArray<ArrayBuffer>, canvas.width, canvas.height), 0, 0);
  return canvasBytes(canvas, 'image/png');
}
