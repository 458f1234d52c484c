import jpeg from 'jpeg-js';
import { PNG } from 'pngjs';
import { GLYPH_SIZE, GLYPHS } from './glyphs';

// Small RGBA raster helpers for the stand-in photo service: decode, scale, composite, blur, the
// diagonal text watermark, and JPEG output that carries its DPI in the JFIF header.

export interface Raster {
  width: number;
  height: number;
  /** RGBA, row after row. */
  data: Uint8Array;
}

export type Rgb = [number, number, number];

export function blank(
  width: number,
  height: number,
  fill: [number, number, number, number] = [0, 0, 0, 0],
): Raster {
  const data = new Uint8Array(width * height * 4);
  for (let i = 0; i < data.length; i += 4) data.set(fill, i);
  return { width, height, data };
}

export function clone(r: Raster): Raster {
  return { width: r.width, height: r.height, data: new Uint8Array(r.data) };
}

export const isPng = (b: Uint8Array): boolean => b.length > 8 && b[0] === 0x89 && b[1] === 0x50;
export const isJpeg = (b: Uint8Array): boolean => b.length > 3 && b[0] === 0xff && b[1] === 0xd8;

/** A JPEG or PNG picture; throws on anything else. */
export function decodeImage(bytes: Uint8Array): Raster {
  if (isJpeg(bytes)) {
    const img = jpeg.decode(Buffer.from(bytes), { useTArray: true, maxMemoryUsageInMB: 512 });
    return { width: img.width, height: img.height, data: new Uint8Array(img.data) };
  }
  if (isPng(bytes)) {
    const img = PNG.sync.read(Buffer.from(bytes));
    return { width: img.width, height: img.height, data: new Uint8Array(img.data) };
  }
  throw new Error('不是 JPEG 或 PNG 图片');
}

export function encodePng(r: Raster): Buffer {
  const png = new PNG({ width: r.width, height: r.height });
  png.data = Buffer.from(r.data);
  return PNG.sync.write(png);
}

/** A JPEG whose JFIF header gives the density in dots per inch. */
export function encodeJpeg(r: Raster, dpi = 72, quality = 90): Buffer {
  const out = jpeg.encode({ width: r.width, height: r.height, data: Buffer.from(r.data) }, quality).data;
  return withDensity(out, dpi);
}

/** Writes the density into the JFIF APP0 segment (adding one when the encoder wrote none). */
export function withDensity(bytes: Buffer, dpi: number): Buffer {
  const app0 = bytes.indexOf(Buffer.from('JFIF\0', 'latin1'));
  if (app0 > 0 && app0 < 20) {
    const out = Buffer.from(bytes);
    out[app0 + 7] = 1;
    out.writeUInt16BE(dpi, app0 + 8);
    out.writeUInt16BE(dpi, app0 + 10);
    return out;
  }
  const seg = Buffer.alloc(18);
  seg.writeUInt16BE(0xffe0, 0);
  seg.writeUInt16BE(16, 2);
  seg.write('JFIF\0', 4, 'latin1');
  seg.set([1, 1, 1], 9);
  seg.writeUInt16BE(dpi, 12);
  seg.writeUInt16BE(dpi, 14);
  return Buffer.concat([bytes.subarray(0, 2), seg, bytes.subarray(2)]);
}

/** The density of a JPEG's JFIF header in dots per inch, or undefined. */
export function jpegDensity(bytes: Uint8Array): number | undefined {
  const b = Buffer.from(bytes);
  const app0 = b.indexOf(Buffer.from('JFIF\0', 'latin1'));
  if (app0 < 0 || b[app0 + 7] !== 1) return undefined;
  return b.readUInt16BE(app0 + 8);
}

/** Bilinear sample of channel c at a real position (clamped to the picture). */
export function sample(r: Raster, x: number, y: number, out: number[]): void {
  const fx = Math.min(Math.max(x - 0.5, 0), r.width - 1);
  const fy = Math.min(Math.max(y - 0.5, 0), r.height - 1);
  const x0 = Math.floor(fx);
  const y0 = Math.floor(fy);
  const x1 = Math.min(x0 + 1, r.width - 1);
  const y1 = Math.min(y0 + 1, r.height - 1);
  const ax = fx - x0;
  const ay = fy - y0;
  const d = r.data;
  const i00 = (y0 * r.width + x0) * 4;
  const i10 = (y0 * r.width + x1) * 4;
  const i01 = (y1 * r.width + x0) * 4;
  const i11 = (y1 * r.width + x1) * 4;
  for (let c = 0; c < 4; c++) {
    const top = d[i00 + c] * (1 - ax) + d[i10 + c] * ax;
    const bottom = d[i01 + c] * (1 - ax) + d[i11 + c] * ax;
    out[c] = top * (1 - ay) + bottom * ay;
  }
}

/** The picture scaled to the given size (box-averaged when shrinking a lot, bilinear otherwise). */
export function resize(r: Raster, width: number, height: number): Raster {
  const src = halvedToward(r, width, height);
  const out = blank(width, height);
  const px = [0, 0, 0, 0];
  const sx = src.width / width;
  const sy = src.height / height;
  const d = out.data;
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      sample(src, (x + 0.5) * sx, (y + 0.5) * sy, px);
      const i = (y * width + x) * 4;
      d[i] = Math.round(px[0]);
      d[i + 1] = Math.round(px[1]);
      d[i + 2] = Math.round(px[2]);
      d[i + 3] = Math.round(px[3]);
    }
  return out;
}

/** The picture halved (box-averaged) while it is at least twice the size: where resize starts from. */
export function halvedToward(r: Raster, width: number, height: number): Raster {
  let src = r;
  while (src.width >= width * 2 && src.height >= height * 2) src = halve(src);
  return src;
}

function halve(r: Raster): Raster {
  const w = r.width >> 1;
  const h = r.height >> 1;
  const out = blank(w, h);
  for (let y = 0; y < h; y++)
    for (let x = 0; x < w; x++)
      for (let c = 0; c < 4; c++) {
        const i = (2 * y * r.width + 2 * x) * 4 + c;
        const j = i + r.width * 4;
        out.data[(y * w + x) * 4 + c] = (r.data[i] + r.data[i + 4] + r.data[j] + r.data[j + 4] + 2) >> 2;
      }
  return out;
}

/** Paints top over bottom (both the same size), "source over". */
export function over(bottom: Raster, top: Raster): void {
  const b = bottom.data;
  const t = top.data;
  for (let i = 0; i < b.length; i += 4) {
    const a = t[i + 3] / 255;
    if (a === 0) continue;
    const ba = b[i + 3] / 255;
    const oa = a + ba * (1 - a);
    for (let c = 0; c < 3; c++) b[i + c] = Math.round((t[i + c] * a + b[i + c] * ba * (1 - a)) / oa);
    b[i + 3] = Math.round(oa * 255);
  }
}

/** A top-to-bottom gradient from one colour to another, opaque. */
export function gradient(width: number, height: number, from: Rgb, to: Rgb): Raster {
  const out = blank(width, height);
  for (let y = 0; y < height; y++) {
    const t = height > 1 ? y / (height - 1) : 0;
    const px = [0, 1, 2].map((c) => Math.round(from[c] + (to[c] - from[c]) * t));
    for (let x = 0; x < width; x++) out.data.set([px[0], px[1], px[2], 255], (y * width + x) * 4);
  }
  return out;
}

/** Box blur of the colour channels inside a mask (weights 0..1 per pixel), radius in pixels. */
export function blurWhere(r: Raster, weight: Float32Array, radius: number, strength: number): void {
  if (radius < 1 || strength <= 0) return;
  const { width: w, height: h } = r;
  const src = new Uint8Array(r.data);
  const tmp = new Float32Array(w * h * 3);
  // Horizontal then vertical running sums.
  for (let y = 0; y < h; y++)
    for (let c = 0; c < 3; c++) {
      let sum = 0;
      for (let x = -radius; x <= radius; x++) sum += src[(y * w + Math.min(Math.max(x, 0), w - 1)) * 4 + c];
      for (let x = 0; x < w; x++) {
        tmp[(y * w + x) * 3 + c] = sum / (2 * radius + 1);
        const add = Math.min(x + radius + 1, w - 1);
        const sub = Math.max(x - radius, 0);
        sum += src[(y * w + add) * 4 + c] - src[(y * w + sub) * 4 + c];
      }
    }
  for (let x = 0; x < w; x++)
    for (let c = 0; c < 3; c++) {
      let sum = 0;
      for (let y = -radius; y <= radius; y++) sum += tmp[(Math.min(Math.max(y, 0), h - 1) * w + x) * 3 + c];
      for (let y = 0; y < h; y++) {
        const k = Math.min(1, weight[y * w + x] * strength);
        const i = (y * w + x) * 4 + c;
        if (k > 0) r.data[i] = Math.round(src[i] * (1 - k) + (sum / (2 * radius + 1)) * k);
        const add = Math.min(y + radius + 1, h - 1);
        const sub = Math.max(y - radius, 0);
        sum += tmp[(add * w + x) * 3 + c] - tmp[(sub * w + x) * 3 + c];
      }
    }
}

const glyphBits = (ch: string): ((x: number, y: number) => boolean) => {
  const hex = GLYPHS[ch] ?? '';
  const rows = Array.from({ length: GLYPH_SIZE }, (_, y) =>
    Number.parseInt(hex.slice(y * 6, y * 6 + 6) || '0', 16),
  );
  return (x, y) =>
    x >= 0 && y >= 0 && x < GLYPH_SIZE && y < GLYPH_SIZE && ((rows[y] >> (GLYPH_SIZE - 1 - x)) & 1) === 1;
};

/**
 * The text repeated diagonally over the whole picture, white with a dark rim at the given opacity; the
 * glyph size follows the picture's width. Transparent pixels stay transparent.
 */
export function watermark(r: Raster, text = '蓝桉证件照', opacity = 0.45): void {
  const glyphs = [...text].map(glyphBits);
  const px = Math.max(1, r.width / 240);
  const cell = GLYPH_SIZE * px;
  const lineLen = glyphs.length * cell;
  const stepX = lineLen + cell * 1.5;
  const stepY = cell * 4;
  const cos = Math.SQRT1_2;
  const sin = -Math.SQRT1_2;
  const d = r.data;
  for (let y = 0; y < r.height; y++)
    for (let x = 0; x < r.width; x++) {
      // Rotate the pixel into the text's frame (-45°).
      const u = x * cos - y * sin;
      const v = x * sin + y * cos;
      const row = Math.floor(v / stepY);
      const vu = v - row * stepY;
      if (vu >= cell) continue;
      const shifted = u + row * stepX * 0.5;
      const uu = ((shifted % stepX) + stepX) % stepX;
      if (uu >= lineLen) continue;
      const g = Math.floor(uu / cell);
      const gx = Math.floor((uu - g * cell) / px);
      const gy = Math.floor(vu / px);
      const i = (y * r.width + x) * 4;
      if (d[i + 3] === 0) continue;
      const on = glyphs[g](gx, gy);
      const rim = !on && (glyphs[g](gx + 1, gy) || glyphs[g](gx, gy + 1));
      if (!on && !rim) continue;
      const ink = on ? 255 : 60;
      for (let c = 0; c < 3; c++) d[i + c] = Math.round(d[i + c] * (1 - opacity) + ink * opacity);
    }
}

export function hexRgb(hex: string): Rgb {
  const n = Number.parseInt(hex.replace('#', ''), 16);
  return [(n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff];
}

/** Mean colour of an area of a raster (alpha-weighted). */
export function meanRgb(r: Raster, x0: number, y0: number, x1: number, y1: number): Rgb {
  let s0 = 0;
  let s1 = 0;
  let s2 = 0;
  let n = 0;
  for (let y = Math.max(0, y0); y < Math.min(r.height, y1); y++)
    for (let x = Math.max(0, x0); x < Math.min(r.width, x1); x++) {
      const i = (y * r.width + x) * 4;
      const a = r.data[i + 3] / 255;
      s0 += r.data[i] * a;
      s1 += r.data[i + 1] * a;
      s2 += r.data[i + 2] * a;
      n += a;
    }
  return n === 0 ? [0, 0, 0] : [s0 / n, s1 / n, s2 / n];
}
