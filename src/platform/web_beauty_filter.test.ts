/*
 * Runs parseFaceInfo and applyBeauty directly on a synthetic RGBA array, without canvas or worker.
 * The portrait's features sit at the positions given in FACE_INFO, so each level can be tested by
 * summing the colour change in a box around the feature it acts on.
 */
import { describe, expect, it } from 'vitest';
import { applyBeauty, type FaceData, parseFaceInfo } from './web_beauty_filter';

// A 120 × 160 portrait: textured skin ellipse, dark eyes with light rims, a red mouth, clear background.
const W = 120;
const H = 160;
const FACE_INFO = JSON.stringify({
  image: { width: W, height: H },
  face: { left: 30, top: 30, width: 60, height: 80 },
  left_eye: { x: 49, y: 64 },
  right_eye: { x: 71, y: 64 },
  mouth: { x: 60, y: 91 },
});
/**
 * FACE_INFO has all the required parts, so the cast only drops the null case. Its image size
 * equals W and H, which makes the scale 1.
 */
const face = parseFaceInfo(FACE_INFO, W, H) as FaceData;

function portrait(): Uint8ClampedArray {
  // The array starts as zeros, so pixels skipped below stay fully transparent.
  const d = new Uint8ClampedArray(W * H * 4);
  for (let y = 0; y < H; y++) {
    for (let x = 0; x < W; x++) {
      const i = (y * W + x) * 4;
      // Slightly larger than the ellipse faceMask derives from the 60 × 80 face box, whose half
      // axes are 30 and 40.
      const inFace = ((x - 60) / 34) ** 2 + ((y - 70) / 44) ** 2 < 1;
      // From row 120 down the full width is filled.
      if (!inFace && y < 120) continue;
      // Skin (or shoulders) with a fixed ripple, so blurs and warps have something to move.
      const ripple = ((x * 7 + y * 13) % 17) * 3;
      // The ripple runs from 0 to 48 in steps of 3, so red lies between 152 and 200.
      d.set([200 - ripple, 150 - ripple / 2, 120, 255], i);
      for (const ex of [49, 71]) {
        const r = Math.hypot(x - ex, y - 64);
        // The pupil's luma is about 23, well under the limit of 140 for the coseye tint, while the
        // light rim lies above it.
        if (r < 4) d.set([30, 20, 20, 255], i);
        else if (r < 6) d.set([240, 240, 240, 255], i);
      }
      if (Math.abs(x - 60) < 8 && Math.abs(y - 91) < 3) d.set([190, 40, 50, 255], i);
    }
  }
  return d;
}

/** Byte equality without a deep compare of every element. */
const same = (a: Uint8ClampedArray, b: Uint8ClampedArray) =>
  Buffer.from(a.buffer).equals(Buffer.from(b.buffer));

const ZERO = { leyelarge: 0, reyelarge: 0, mouthlarge: 0, skinwhite: 0, skinsoft: 0, coseye: 0, facelift: 0 };

/** Summed absolute change of the RGB channels inside a box. */
function change(
  a: Uint8ClampedArray,
  b: Uint8ClampedArray,
  box: readonly [number, number, number, number],
): number {
  // The upper bounds are exclusive: a box from 40 to 80 covers columns 40 to 79.
  const [x0, y0, x1, y1] = box;
  let s = 0;
  for (let y = y0; y < y1; y++)
    for (let x = x0; x < x1; x++)
      for (let c = 0; c < 3; c++) s += Math.abs(a[(y * W + x) * 4 + c] - b[(y * W + x) * 4 + c]);
  return s;
}

describe('web beauty filter', () => {
  it('changes no pixel at all levels 0, and leaves the given pixels alone', () => {
    const src = portrait();
    const copy = new Uint8ClampedArray(src);
    expect(same(applyBeauty(src, W, H, ZERO, face), copy)).toBe(true);
    // These two levels run both the warp and the colour pass, so neither may write to src.
    applyBeauty(src, W, H, { ...ZERO, skinwhite: 10, facelift: 10 }, face);
    expect(same(src, copy)).toBe(true);
  });

  it.each([
    ['skinwhite', [40, 40, 80, 100]],
    ['skinsoft', [40, 40, 80, 100]],
    ['facelift', [26, 72, 94, 112]],
    ['leyelarge', [41, 56, 57, 72]],
    ['reyelarge', [63, 56, 79, 72]],
    ['mouthlarge', [46, 82, 74, 100]],
    ['coseye', [43, 58, 77, 70]],
  ] as const)('%s changes its region, more at 10 than at 3', (key, box) => {
    const src = portrait();
    // Each level starts from the same src, so the result for 10 does not build on the one for 3.
    const at = (v: number) => change(src, applyBeauty(src, W, H, { ...ZERO, [key]: v }, face), box);
    expect(at(3)).toBeGreaterThan(0);
    expect(at(10)).toBeGreaterThan(at(3));
  });

  it('keeps one eye when the other is enlarged', () => {
    const src = portrait();
    const out = applyBeauty(src, W, H, { ...ZERO, leyelarge: 10 }, face);
    // The left magnifier reaches 0.16 × 60 = 9.6 pixels from x = 49, so it ends near 58.6, short
    // of this box at 63.
    expect(change(src, out, [63, 56, 79, 72])).toBe(0);
  });

  it('gives the same pixels for the same input twice', () => {
    const levels = {
      leyelarge: 4,
      reyelarge: 7,
      mouthlarge: 2,
      skinwhite: 5,
      skinsoft: 9,
      coseye: 3,
      facelift: 6,
    };
    const once = applyBeauty(portrait(), W, H, levels, face);
    // Without this check a filter that returned its input would pass the comparison below.
    expect(same(once, portrait())).toBe(false);
    expect(same(once, applyBeauty(portrait(), W, H, levels, face))).toBe(true);
  });

  it('scales the face data to the decoded size and reads nothing from a text that is no face data', () => {
    // Twice the size gives a factor of 2, so the eye at (49, 64) moves to (98, 128).
    expect(parseFaceInfo(FACE_INFO, W * 2, H * 2)?.leftEye).toEqual({ x: 98, y: 128 });
    expect(parseFaceInfo('not json', W, H)).toBeNull();
    expect(parseFaceInfo(JSON.stringify({ face: {} }), W, H)).toBeNull();
    const src = portrait();
    // Without face data there is nowhere to place an effect, so even level 10 changes nothing.
    expect(same(applyBeauty(src, W, H, { ...ZERO, skinwhite: 10 }, null), src)).toBe(true);
  });
});
