/*
 * Checks the scaling and crop arithmetic on plain numbers, with no picture involved.
 */
import { describe, expect, it } from 'vitest';
import { clampCropRect, compressedSize } from './image_sizes';

describe('the compressed size', () => {
  // For 8000 × 2000 the height's factor, 1.85, is the smaller, giving 4320 × 1080. 2500 × 1000
  // stays, its height being under the minimum already.
  it.each([
    [4000, 3000, 1920, 1440],
    [3000, 4000, 1920, 2560],
    [8000, 2000, 4320, 1080],
    [1920, 1080, 1920, 1080],
    [1000, 800, 1000, 800],
    [2500, 1000, 2500, 1000],
  ])('%i × %i becomes %i × %i: never below 1920 × 1080, never enlarged', (w, h, ew, eh) => {
    expect(compressedSize(w, h)).toEqual({ width: ew, height: eh });
  });
});

describe('the crop rectangle', () => {
  // Edges are clamped rather than sizes: from −10, a width of 50 ends at 40, leaving 40.
  it.each([
    [
      { x: 10.4, y: 5.6, width: 20, height: 30 },
      { x: 10, y: 6, width: 20, height: 30 },
    ],
    [
      { x: -10, y: -10, width: 50, height: 50 },
      { x: 0, y: 0, width: 40, height: 40 },
    ],
    [
      { x: 90, y: 0, width: 50, height: 100 },
      { x: 90, y: 0, width: 10, height: 100 },
    ],
    [{ x: 120, y: 0, width: 10, height: 10 }, null],
    [{ x: 0, y: 0, width: 0, height: 10 }, null],
  ])('%j inside a 100 × 100 picture is %j', (rect, expected) => {
    expect(clampCropRect(rect, 100, 100)).toEqual(expected);
  });
});
