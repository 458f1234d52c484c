import { jpegOrientation, withExifOrientation } from './picture_header';

// What the picture work needs from the engine, in a worker or on the page, down to the oldest web views
// the app supports (Chromium 89 on Android, Safari 15 on iOS):
// - imageOrientation "from-image" exists only from Chromium 112 and Safari 17; older engines refuse it
//   with a TypeError;
// - whether a decode comes out upright is told by what the engine does, not by the options it knows:
//   Chromium 89 and Safari from 15.4 turn a picture by its EXIF orientation by default, the first
//   Safari 15 releases (15.0 to 15.3) do not, and there the bitmap is turned by the tag read from the
//   bytes;
// - OffscreenCanvas exists only from Safari 16.4; before that a picture is drawn on the page's canvas.

export type AnyCanvas = OffscreenCanvas | HTMLCanvasElement;
export type Context2D = OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D;

let orientation: Promise<ImageBitmapOptions> | null = null;
let turnsItself: Promise<boolean> | null = null;

/** The options that decode a picture upright in this engine: "from-image" where it is known, else none. */
export function uprightOptions(): Promise<ImageBitmapOptions> {
  orientation ??= (async () => {
    try {
      const probe = await createImageBitmap(new ImageData(1, 1), { imageOrientation: 'from-image' });
      probe.close();
      return { imageOrientation: 'from-image' } as ImageBitmapOptions;
    } catch {
      return {};
    }
  })();
  return orientation;
}

// A 2 × 1 grey baseline JPEG without any metadata.
const PLAIN_2X1_JPEG = [
  '/9j/2wBDABALDA4MChAODQ4SERATGCgaGBYWGDEjJR0oOjM9PDkzODdASFxOQERXRTc4UG1RV19iZ2hnPk1xeXBkeFxlZ2P/',
  '2wBDARESEhgVGC8aGi9jQjhCY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2P/wAAR',
  'CAABAAIDAREAAhEBAxEB/8QAFAABAAAAAAAAAAAAAAAAAAAAAP/EABQQAQAAAAAAAAAAAAAAAAAAAAD/xAAUAQEAAAAAAAAA',
  'AAAAAAAAAAAA/8QAFBEBAAAAAAAAAAAAAAAAAAAAAP/aAAwDAQACEQMRAD8AA//Z',
].join('');

/** A 2 × 1 JPEG stored turned (EXIF orientation 6): upright it is 1 wide and 2 high. */
const turnedProbe = () =>
  withExifOrientation(
    Uint8Array.from(atob(PLAIN_2X1_JPEG), (c) => c.charCodeAt(0)),
    6,
  );

/**
 * Whether this scope's engine decodes a picture upright by itself (with `uprightOptions`): decided once,
 * by decoding a tiny picture stored turned. An engine that cannot decode it keeps the decode as it is.
 */
function engineTurns(): Promise<boolean> {
  turnsItself ??= (async () => {
    try {
      const probe = await createImageBitmap(
        new Blob([turnedProbe()], { type: 'image/jpeg' }),
        await uprightOptions(),
      );
      const turned = probe.height > probe.width;
      probe.close();
      return turned;
    } catch {
      return true;
    }
  })();
  return turnsItself;
}

/** The canvas transform that shows pixels stored with EXIF orientation n (2–8), w × h stored, upright. */
function uprightTransform(n: number, w: number, h: number): [number, number, number, number, number, number] {
  switch (n) {
    case 2:
      return [-1, 0, 0, 1, w, 0];
    case 3:
      return [-1, 0, 0, -1, w, h];
    case 4:
      return [1, 0, 0, -1, 0, h];
    case 5:
      return [0, 1, 1, 0, 0, 0];
    case 6:
      return [0, 1, -1, 0, h, 0];
    case 7:
      return [0, -1, -1, 0, h, w];
    default:
      return [0, -1, 1, 0, 0, w];
  }
}

/** The stored bitmap turned upright by EXIF orientation n, as a new bitmap; the stored one is closed. */
async function turned(stored: ImageBitmap, n: number): Promise<ImageBitmap> {
  const { width: w, height: h } = stored;
  const across = n >= 5;
  const canvas = makeCanvas(across ? h : w, across ? w : h);
  try {
    const ctx = context2d(canvas);
    ctx.setTransform(...uprightTransform(n, w, h));
    ctx.drawImage(stored, 0, 0);
    return await createImageBitmap(canvas);
  } finally {
    stored.close();
    // The full-size canvas is let go at once rather than when it is collected.
    canvas.width = 0;
    canvas.height = 0;
  }
}

/** The picture decoded as a person sees it, turned by its EXIF orientation. */
export async function decodeUpright(blob: Blob): Promise<ImageBitmap> {
  const options = await uprightOptions();
  if (await engineTurns()) return createImageBitmap(blob, options);
  // The tag sits in the first segments, well within the first 128 KB.
  const n = jpegOrientation(new Uint8Array(await blob.slice(0, 128 * 1024).arrayBuffer()));
  const stored = await createImageBitmap(blob, options);
  return n > 1 ? turned(stored, n) : stored;
}

/**
 * Whether this scope can decode, draw and encode off the page: createImageBitmap and an OffscreenCanvas
 * with a 2D context and convertToBlob.
 */
export function canDrawOffscreen(): boolean {
  if (typeof createImageBitmap !== 'function' || typeof OffscreenCanvas !== 'function') return false;
  try {
    const c = new OffscreenCanvas(1, 1);
    return typeof c.convertToBlob === 'function' && c.getContext('2d') !== null;
  } catch {
    return false;
  }
}

/** A canvas of width × height: an OffscreenCanvas where there is one, else the page's own. */
export function makeCanvas(width: number, height: number): AnyCanvas {
  if (typeof OffscreenCanvas === 'function') return new OffscreenCanvas(width, height);
  const c = document.createElement('canvas');
  c.width = width;
  c.height = height;
  return c;
}

/** The canvas's 2D context; fails where the engine gives none (a canvas too large, for one). */
export function context2d(canvas: AnyCanvas, settings?: CanvasRenderingContext2DSettings): Context2D {
  const ctx = canvas.getContext('2d', settings) as Context2D | null;
  if (!ctx) throw new Error('画布不可用');
  return ctx;
}

/** The canvas encoded (type 'image/jpeg' or 'image/png', quality 0–1 for JPEG). */
export async function canvasBytes(canvas: AnyCanvas, type: string, quality?: number): Promise<Uint8Array> {
  const blob =
    'convertToBlob' in canvas
      ? await canvas.convertToBlob({ type, quality })
      : await new Promise<Blob>((resolve, reject) =>
          canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('图片编码失败'))), type, quality),
        );
  return new Uint8Array(await blob.arrayBuffer());
}
