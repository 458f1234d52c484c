import type { Raster } from './raster';

// Uploaded photos are decoded by libvips (sharp's prebuilt binary), off the event loop: a 4000 × 3000
// camera JPEG takes a tenth of the pure-JavaScript decoder's time, which matters for a check's answer.
// Pixels come upright: a phone stores a portrait as landscape pixels with an EXIF orientation (JPEG, or
// a PNG's eXIf chunk), and every later step (check, cut-out, previews, renders) sees what the user saw.

/**
 * The formats a phone's album holds, by sharp's names ("heif" covers AVIF, and HEIC where the libvips
 * build has an HEVC decoder; the prebuilt one has none). SVG and the like are no photos.
 */
const PHOTO_FORMATS = new Set(['jpeg', 'png', 'webp', 'gif', 'tiff', 'heif']);

/**
 * Pictures with more pixels are refused from their header, before anything is decoded: a 108 MP phone
 * shot still fits, while sharp's own default (268 MP) let a small one-colour PNG take a gigabyte.
 */
export const MAX_INPUT_PIXELS = 120_000_000;

/**
 * Larger pictures are scaled down to this many pixels while they are decoded (6000 × 4000): no render
 * needs more, and a source the service keeps stays under 100 MB.
 */
export const MAX_SOURCE_PIXELS = 24_000_000;

/** Why a picture cannot be used: no picture of a format read here, a broken one, or one over the cap. */
export type UnusableReason = 'format' | 'broken' | 'too-large';

export class UnusablePicture extends Error {
  constructor(
    readonly reason: UnusableReason,
    message: string,
  ) {
    super(message);
  }
}

export async function decodeUpload(bytes: Uint8Array): Promise<Raster> {
  // Loaded on first use: processes that never decode an upload do not load the library.
  const sharp = (await import('sharp')).default;
  // The first page of a GIF, an animated WebP or a TIFF, read top to bottom where no turn needs it whole.
  // Only errors fail: some phones write JPEGs that libjpeg warns about ("Invalid SOS parameters for
  // sequential JPEG", "N extraneous bytes before marker") and browsers and galleries show; a file cut
  // off ("premature end of JPEG image") still fails at this level, unlike at 'none'.
  const options = {
    limitInputPixels: MAX_INPUT_PIXELS,
    sequentialRead: true,
    failOn: 'error' as const,
  };
  let width: number;
  let height: number;
  try {
    const meta = await sharp(bytes, options).metadata();
    if (!meta.format || !PHOTO_FORMATS.has(meta.format)) throw new Error(`不读 ${meta.format} 图片`);
    ({ width, height } = meta.autoOrient ?? meta);
  } catch (e) {
    const tooLarge = e instanceof Error && /pixel limit/i.test(e.message);
    if (tooLarge) throw new UnusablePicture('too-large', `图片超过 ${MAX_INPUT_PIXELS / 1e6} MP`);
    throw new UnusablePicture('format', `不是可读的图片：${e instanceof Error ? e.message : e}`);
  }
  // rotate() without an angle applies the orientation tag, mirrored values too.
  const pipeline = sharp(bytes, options).rotate();
  const k = Math.sqrt(MAX_SOURCE_PIXELS / (width * height));
  if (k < 1)
    pipeline.resize({
      width: Math.max(1, Math.floor(width * k)),
      height: Math.max(1, Math.floor(height * k)),
      fit: 'inside',
    });
  try {
    const { data, info } = await pipeline
      .toColourspace('srgb')
      .ensureAlpha()
      .raw({ depth: 'uchar' })
      .toBuffer({ resolveWithObject: true });
    if (info.channels !== 4 || data.length !== info.width * info.height * 4)
      throw new Error(`解码结果为 ${info.channels} 个通道`);
    return {
      width: info.width,
      height: info.height,
      data: new Uint8Array(data.buffer, data.byteOffset, data.length),
    };
  } catch (e) {
    // A truncated file, a codec this build lacks.
    throw new UnusablePicture('broken', `图片无法解码：${e instanceof Error ? e.message : e}`);
  }
}
