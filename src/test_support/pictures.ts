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

export { withExifOrientation } from '../utils/image/picture_header';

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
