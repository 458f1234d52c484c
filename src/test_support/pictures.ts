// Pictures made in the browser for tests: a plain ground with a coloured marker, as JPEG or PNG bytes.

export type Rgb = [number, number, number];

export interface MarkedPicture {
  width: number;
  height: number;
  ground: Rgb;
  /** A marker square in the top-left corner (after the left crop margin). */
  marker?: Rgb;
  /** The first rows in this colour. */
  topRow?: Rgb;
}

const css = ([r, g, b]: Rgb) => `rgb(${r},${g},${b})`;

export async function drawPicture(
  p: MarkedPicture,
  type = 'image/jpeg',
  quality = 0.95,
): Promise<Uint8Array> {
  const c = new OffscreenCanvas(p.width, p.height);
  const ctx = c.getContext('2d')!;
  ctx.fillStyle = css(p.ground);
  ctx.fillRect(0, 0, p.width, p.height);
  if (p.topRow) {
    ctx.fillStyle = css(p.topRow);
    ctx.fillRect(0, 0, p.width, 20);
  }
  if (p.marker) {
    ctx.fillStyle = css(p.marker);
    ctx.fillRect(60, 40, 80, 80);
  }
  const blob = await c.convertToBlob({ type, quality });
  return new Uint8Array(await blob.arrayBuffer());
}

/** Puts an EXIF block with the given orientation tag right after the JPEG's start marker. */
export function withExifOrientation(jpeg: Uint8Array, orientation: number): Uint8Array {
  const tiff = [
    0x4d,
    0x4d,
    0,
    0x2a,
    0,
    0,
    0,
    8,
    0,
    1,
    0x01,
    0x12,
    0,
    3,
    0,
    0,
    0,
    1,
    0,
    orientation,
    0,
    0,
    0,
    0,
    0,
    0,
  ];
  const body = [0x45, 0x78, 0x69, 0x66, 0, 0, ...tiff];
  const len = body.length + 2;
  const app1 = [0xff, 0xe1, len >> 8, len & 0xff, ...body];
  const out = new Uint8Array(jpeg.length + app1.length);
  out.set(jpeg.subarray(0, 2));
  out.set(app1, 2);
  out.set(jpeg.subarray(2), 2 + app1.length);
  return out;
}

export interface Decoded {
  width: number;
  height: number;
  pixel(x: number, y: number): Rgb;
}

export async function decodePicture(bytes: Uint8Array): Promise<Decoded> {
  const bmp = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]));
  const c = new OffscreenCanvas(bmp.width, bmp.height);
  const ctx = c.getContext('2d')!;
  ctx.drawImage(bmp, 0, 0);
  const { data } = ctx.getImageData(0, 0, bmp.width, bmp.height);
  return {
    width: bmp.width,
    height: bmp.height,
    pixel: (x, y) => {
      const i = (y * bmp.width + x) * 4;
      return [data[i], data[i + 1], data[i + 2]];
    },
  };
}

/** True when every channel is within tol of the expected colour (JPEG blurs a little). */
export function near(a: Rgb, b: Rgb, tol = 24): boolean {
  return a.every((v, i) => Math.abs(v - b[i]) <= tol);
}
