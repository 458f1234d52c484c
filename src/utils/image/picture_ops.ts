// What the picture worker is asked and answers, and the geometry it works with.

export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * The part of a front-lens shot that is kept: 45 px off the left and the right edge and 300 px off the
 * bottom, nothing off the top. A shot too small for that is kept whole (mirrored all the same).
 */
export function shotCrop(width: number, height: number): Rect {
  if (width <= 90 || height <= 300) return { x: 0, y: 0, width, height };
  return { x: 45, y: 0, width: width - 90, height: height - 300 };
}

export type CodecRequest =
  | { op: 'flip'; bytes: Uint8Array; quality: number; gifSample: number }
  | { op: 'reencode'; bytes: Uint8Array; quality: number }
  | { op: 'encodeBitmap'; bitmap: ImageBitmap; quality: number };

export interface FlipResult {
  bytes: Uint8Array;
  width: number;
  height: number;
  frames: number;
  /** Time of the crop and mirror of each frame. */
  frameMs: number[];
  encodeMs: number;
}

export type CodecResult = FlipResult;
