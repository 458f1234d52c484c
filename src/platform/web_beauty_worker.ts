/// <reference lib="webworker" />
import { applyBeauty, parseFaceInfo } from './web_beauty_filter';

// The browser's beauty filter, off the page's thread: decode, filter, encode as PNG.

self.onmessage = async (
  e: MessageEvent<{ id: number; image: Uint8Array; fairLevel: Record<string, number>; faceInfo?: string }>,
) => {
  const { id, image, fairLevel, faceInfo } = e.data;
  try {
    // Bytes the browser cannot decode make this reject, and the catch then answers with an error
    // under the same id.
    const bitmap = await createImageBitmap(new Blob([image as Uint8Array<ArrayBuffer>]));
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const ctx = canvas.getContext('2d', { willReadFrequently: true });
    if (!ctx) throw new Error('no 2d context');
    ctx.drawImage(bitmap, 0, 0);
    // Releases the decoded image early; the canvas already holds the pixels needed from here on.
    bitmap.close();
    const data = ctx.getImageData(0, 0, canvas.width, canvas.height);
    const face = parseFaceInfo(faceInfo, canvas.width, canvas.height);
    const out = applyBeauty(data.data, canvas.width, canvas.height, fairLevel, face);
    ctx.putImageData(new ImageData(out as Uint8ClampedArray<ArrayBuffer>, canvas.width, canvas.height), 0, 0);
    const blob = await canvas.convertToBlob({ type: 'image/png' });
    const bytes = new Uint8Array(await blob.arrayBuffer());
    // The transfer list moves the PNG's buffer to the receiver without a copy, so `bytes` is
    // unusable here afterwards. Handlers can overlap at their awaits, so `id` ties the reply to
    // its request.
    (self as unknown as Worker).postMessage({ id, bytes }, [bytes.buffer]);
  } catch (err) {
    (self as unknown as Worker).postMessage({ id, error: String(err) });
  }
};
