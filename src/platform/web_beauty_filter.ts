// The browser's beauty filter on RGBA pixels: deterministic, no change at level 0, stronger with the
// level, always from the given picture. Every effect is placed by the face data of the photo service:
// {"image": {width, height}, "face": {left, top, width, height}, "left_eye": {x, y},
//  "right_eye": {x, y}, "mouth": {x, y}} in the picture's pixels.

export interface Point {
  x: number;
  y: number;
}

export interface FaceData {
  face: { left: number; top: number; width: number; height: number };
  leftEye: Point;
  rightEye: Point;
  mouth: Point;
}

/**
 * Null stands for a missing or unusable number. Zero is a valid result, so callers that accept it
 * must compare with null instead of testing truthiness.
 */
const num = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);

function point(v: unknown, sx: number, sy: number): Point | null {
  const o = v as Record<string, unknown> | null;
  const x = num(o?.x);
  const y = num(o?.y);
  return x === null || y === null ? null : { x: x * sx, y: y * sy };
}

/** The face data scaled to a picture of this size; none when the text is not face data. */
export function parseFaceInfo(
  text: string | null | undefined,
  width: number,
  height: number,
): FaceData | null {
  if (!text) return null;
  let j: Record<string, unknown>;
  try {
    j = JSON.parse(text);
  } catch {
    return null;
  }
  // Texts such as null or 5 are valid JSON but carry no fields, and reading one from null would
  // throw.
  if (!j || typeof j !== 'object') return null;
  const img = j.image as Record<string, unknown> | undefined;
  // A missing or zero image size gives the factor 1, which also avoids dividing by zero.
  const sx = num(img?.width) ? width / (img!.width as number) : 1;
  const sy = num(img?.height) ? height / (img!.height as number) : 1;
  const f = j.face as Record<string, unknown> | undefined;
  const left = num(f?.left);
  const top = num(f?.top);
  const fw = num(f?.width);
  const fh = num(f?.height);
  const leftEye = point(j.left_eye, sx, sy);
  const rightEye = point(j.right_eye, sx, sy);
  const mouth = point(j.mouth, sx, sy);
  // Left and top may be 0, so they are compared with null. A zero width or height is refused
  // because faceMask divides by half of each.
  if (left === null || top === null || !fw || !fh || !leftEye || !rightEye || !mouth) return null;
  return {
    face: { left: left * sx, top: top * sy, width: fw * sx, height: fh * sy },
    leftEye,
    rightEye,
    mouth,
  };
}

/**
 * Maps a level to 0..1: 3 gives 0.3, 15 is clamped to 1, and a missing or non-finite level counts
 * as 0.
 */
const level = (levels: Record<string, number>, key: string) => {
  const v = levels[key];
  return typeof v === 'number' && Number.isFinite(v) ? Math.min(10, Math.max(0, v)) / 10 : 0;
};

/** 1 at the centre of the face's ellipse, falling smoothly to 0 at its edge. */
function faceMask(face: FaceData['face'], x: number, y: number): number {
  const cx = face.left + face.width / 2;
  const cy = face.top + face.height / 2;
  const dx = (x - cx) / (face.width / 2);
  const dy = (y - cy) / (face.height / 2);
  const d = dx * dx + dy * dy;
  if (d >= 1) return 0;
  // d is a squared distance, so full weight reaches about 0.77 of the way to the edge; beyond that
  // d = 0.8 gives 0.5.
  return d < 0.6 ? 1 : (1 - d) / 0.4;
}

/**
 * Bilinear read into the caller's array: x = 10.25 takes three quarters of column 10 and one
 * quarter of column 11. Positions outside the picture yield the nearest edge pixel.
 */
function sample(src: Uint8ClampedArray, w: number, h: number, x: number, y: number, out: number[]): void {
  const x0 = Math.max(0, Math.min(w - 1, Math.floor(x)));
  const y0 = Math.max(0, Math.min(h - 1, Math.floor(y)));
  const x1 = Math.min(w - 1, x0 + 1);
  const y1 = Math.min(h - 1, y0 + 1);
  const fx = Math.max(0, Math.min(1, x - x0));
  const fy = Math.max(0, Math.min(1, y - y0));
  for (let c = 0; c < 4; c++) {
    const a = src[(y0 * w + x0) * 4 + c] * (1 - fx) + src[(y0 * w + x1) * 4 + c] * fx;
    const b = src[(y1 * w + x0) * 4 + c] * (1 - fx) + src[(y1 * w + x1) * 4 + c] * fx;
    out[c] = a * (1 - fy) + b * fy;
  }
}

/** Where a pixel of the result is read from, after every warp: magnifiers and the narrowed jaw. */
function sourceOf(p: Point, f: FaceData, t: Record<string, number>): Point {
  // The warps share this running position, so each one starts from where the previous one left it
  // and their order matters.
  let { x, y } = p;
  const magnify = (centre: Point, radius: number, strength: number) => {
    if (strength === 0) return;
    const dx = x - centre.x;
    const dy = y - centre.y;
    const d2 = (dx * dx + dy * dy) / (radius * radius);
    if (d2 >= 1) return;
    // A factor below 1 reads nearer the centre, which enlarges the feature; it returns to 1 at the
    // radius, so no seam shows. For a face 60 wide at level 10 the eye radius is 9.6: a pixel 4.8
    // from the centre has d2 = 0.25 and k = 0.7375, and is read from 3.54 away.
    const k = 1 - strength * (1 - d2);
    x = centre.x + dx * k;
    y = centre.y + dy * k;
  };
  magnify(f.leftEye, f.face.width * 0.16, 0.35 * t.leyelarge);
  magnify(f.rightEye, f.face.width * 0.16, 0.35 * t.reyelarge);
  magnify(f.mouth, f.face.width * 0.22, 0.3 * t.mouthlarge);
  if (t.facelift > 0) {
    // Below the eyes the face is read from further out, more towards the chin: it looks narrower.
    const eyeY = (f.leftEye.y + f.rightEye.y) / 2;
    const chin = f.face.top + f.face.height;
    const cx = f.face.left + f.face.width / 2;
    const reach = f.face.width * 0.7;
    if (y > eyeY && y < chin + f.face.height * 0.1) {
      // Grows from 0 at the eye line to 1 at the chin and stays 1 in the strip just below it.
      const v = Math.min(1, (y - eyeY) / (chin - eyeY));
      const dx = x - cx;
      const u = Math.abs(dx) / reach;
      // The shift fades to nothing at the reach. With cx = 60, reach = 42, v = 0.5 and full level,
      // x = 81 has u = 0.5 and is read from about 82.4.
      if (u < 1) x = cx + dx * (1 + 0.18 * t.facelift * v * (1 - u * u));
    }
  }
  return { x, y };
}

/** A box blur of the picture (radius r), used for the smoothing. */
function boxBlur(src: Uint8ClampedArray, w: number, h: number, r: number): Float32Array {
  // A row pass followed by a column pass gives the mean of the whole square with far fewer reads.
  // Floats keep the fractions between the passes. Alpha is not computed and stays 0 in the result.
  const tmp = new Float32Array(src.length);
  const out = new Float32Array(src.length);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      for (let c = 0; c < 3; c++) {
        let s = 0;
        let n = 0;
        for (let k = -r; k <= r; k++) {
          // Repeats the border pixel beyond the edge, so n is 2r + 1 everywhere.
          const xx = Math.min(w - 1, Math.max(0, x + k));
          s += src[(y * w + xx) * 4 + c];
          n++;
        }
        tmp[(y * w + x) * 4 + c] = s / n;
      }
    }
  }
  // Needs the finished row pass, since it also reads rows below the current one.
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      for (let c = 0; c < 3; c++) {
        let s = 0;
        let n = 0;
        for (let k = -r; k <= r; k++) {
          const yy = Math.min(h - 1, Math.max(0, y + k));
          s += tmp[(yy * w + x) * 4 + c];
          n++;
        }
        out[(y * w + x) * 4 + c] = s / n;
      }
    }
  }
  return out;
}

const LEVEL_KEYS = ['leyelarge', 'reyelarge', 'mouthlarge', 'skinwhite', 'skinsoft', 'coseye', 'facelift'];

/** The filtered copy of the pixels; the given array is never changed. */
export function applyBeauty(
  src: Uint8ClampedArray,
  width: number,
  height: number,
  levels: Record<string, number>,
  face: FaceData | null,
): Uint8ClampedArray {
  const t = Object.fromEntries(LEVEL_KEYS.map((k) => [k, level(levels, k)]));
  // Starting from a copy lets the later steps skip pixels they do not change, and the early return
  // still hands out a separate array.
  const out = new Uint8ClampedArray(src);
  if (!face || LEVEL_KEYS.every((k) => t[k] === 0)) return out;

  const warped = t.leyelarge > 0 || t.reyelarge > 0 || t.mouthlarge > 0 || t.facelift > 0;
  const px = [0, 0, 0, 0];
  if (warped) {
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        const s = sourceOf({ x, y }, face, t);
        if (s.x === x && s.y === y) continue;
        // Reads from src because out is already partly warped at this point.
        sample(src, width, height, s.x, s.y, px);
        const i = (y * width + x) * 4;
        for (let c = 0; c < 4; c++) out[i + c] = Math.round(px[c]);
      }
    }
  }

  // The colour effects start from the warped picture. Without a warp src serves as it is, since it
  // is only read.
  const base = warped ? new Uint8ClampedArray(out) : src;
  // The radius follows the face size but is at least 1: a face 200 wide gives 5.
  const blur =
    t.skinsoft > 0 ? boxBlur(base, width, height, Math.max(1, Math.round(face.face.width / 40))) : null;
  const irisR = face.face.width * 0.07;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      // Fully transparent pixels keep what the copy or the warp left there.
      if (base[i + 3] === 0) continue;
      const m = faceMask(face.face, x, y);
      let r = base[i];
      let g = base[i + 1];
      let b = base[i + 2];
      if (blur && m > 0) {
        // At level 10 in the middle of the face 15% of the original texture remains.
        const a = 0.85 * t.skinsoft * m;
        r = r * (1 - a) + blur[i] * a;
        g = g * (1 - a) + blur[i + 1] * a;
        b = b * (1 - a) + blur[i + 2] * a;
      }
      if (t.skinwhite > 0 && m > 0) {
        // Moves each channel part of the way to 255 and so cannot pass it: 200 at full strength
        // becomes 222.
        const a = 0.4 * t.skinwhite * m;
        r += (255 - r) * a;
        g += (255 - g) * a;
        b += (255 - b) * a;
      }
      if (t.coseye > 0) {
        for (const eye of [face.leftEye, face.rightEye]) {
          const d = Math.hypot(x - eye.x, y - eye.y);
          // Measured after smoothing and whitening, and again for the second eye. The limit keeps
          // the tint off bright pixels such as the white of the eye. At level 10 a centre pixel of
          // (30, 20, 20) becomes about (58, 83, 146).
          const luma = 0.299 * r + 0.587 * g + 0.114 * b;
          if (d < irisR && luma < 140) {
            const a = 0.7 * t.coseye * (1 - d / irisR);
            r = r * (1 - a) + 70 * a;
            g = g * (1 - a) + 110 * a;
            b = b * (1 - a) + 200 * a;
          }
        }
      }
      // Alpha is not written here, so it stays as copied or warped.
      out[i] = Math.round(r);
      out[i + 1] = Math.round(g);
      out[i + 2] = Math.round(b);
    }
  }
  return out;
}
