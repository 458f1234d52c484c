// Size rules of the picture helpers, apart from the decoding so they can be tested without a browser.

/** Pictures below this many bytes are handed on as they are. */
export const COMPRESS_THRESHOLD = 3_830_000;
export const COMPRESS_QUALITY = 0.99;
export const COMPRESS_MIN_WIDTH = 1920;
export const COMPRESS_MIN_HEIGHT = 1080;
export const CROP_QUALITY = 0.95;
/** The object storage takes files up to this many bytes (its upload policy's length range). */
export const UPLOAD_LIMIT = 20 * 1024 * 1024;
/** The picture worker's answer for bytes that are no picture. */
export const UNDECODABLE = '图片无法解码';

/**
 * Scaled down keeping the ratio until one side reaches its minimum, never below it, never enlarged
 * (the image compressor's minimum-size rule).
 */
export function compressedSize(
  width: number,
  height: number,
  minWidth = COMPRESS_MIN_WIDTH,
  minHeight = COMPRESS_MIN_HEIGHT,
): { width: number; height: number } {
  const factor = Math.min(width / minWidth, height / minHeight);
  if (!(factor > 1)) return { width, height };
  return {
    width: Math.max(1, Math.round(width / factor)),
    height: Math.max(1, Math.round(height / factor)),
  };
}

export interface CropRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The crop rectangle in whole pixels, inside the picture; null when nothing of it is left. */
export function clampCropRect(rect: CropRect, width: number, height: number): CropRect | null {
  const x0 = Math.max(0, Math.min(width, Math.round(rect.x)));
  const y0 = Math.max(0, Math.min(height, Math.round(rect.y)));
  const x1 = Math.max(0, Math.min(width, Math.round(rect.x + rect.width)));
  const y1 = Math.max(0, Math.min(height, Math.round(rect.y + rect.height)));
  if (x1 <= x0 || y1 <= y0) return null;
  return { x: x0, y: y0, width: x1 - x0, height: y1 - y0 };
}
