// What the picture work needs from the engine, in a worker or on the page, down to the oldest web views
// the app supports (Chromium 89 on Android, Safari 15 on iOS):
// - imageOrientation "from-image" exists only from Chromium 112 and Safari 17; older engines refuse it
//   with a TypeError, and their default ("none" then) already turns a picture upright by its EXIF
//   orientation, as "from-image" does now;
// - OffscreenCanvas exists only from Safari 16.4; before that a picture is drawn on the page's canvas.

export type AnyCanvas = OffscreenCanvas | HTMLCanvasElement;
export type Context2D = OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D;

let orientation: Promise<ImageBitmapOptions> | null = null;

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

/** The picture decoded as a person sees it, turned by its EXIF orientation. */
export async function decodeUpright(blob: Blob): Promise<ImageBitmap> {
  return createImageBitmap(blob, await uprightOptions());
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
