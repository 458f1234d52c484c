import { decodeImage, isJpeg, isPng, type Raster } from './raster';

// Uploaded photos are decoded by libvips (sharp's prebuilt binary), off the event loop: a 4000 × 3000
// camera JPEG takes a tenth of the pure-JavaScript decoder's time, which matters for a check's answer.
// Pixels as uploaded (no EXIF turn), like decodeImage.

export async function decodeUpload(bytes: Uint8Array): Promise<Raster> {
  if (!isJpeg(bytes) && !isPng(bytes)) throw new Error('不是 JPEG 或 PNG 图片');
  // Loaded on first use: processes that never decode an upload do not load the library.
  const sharp = (await import('sharp')).default;
  const { data, info } = await sharp(bytes).toColourspace('srgb').ensureAlpha().raw().toBuffer({
    resolveWithObject: true,
  });
  if (info.channels !== 4) return decodeImage(bytes);
  return {
    width: info.width,
    height: info.height,
    data: new Uint8Array(data.buffer, data.byteOffset, data.length),
  };
}
