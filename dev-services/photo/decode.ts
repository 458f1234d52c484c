import { decodeImage, isJpeg, isPng, type Raster } from './raster';

// Uploaded photos are decoded by libvips (sharp's prebuilt binary), off the event loop: a 4000 × 3000
// camera JPEG takes a tenth of the pure-JavaScript decoder's time, which matters for a check's answer.
// Pixels come upright: a phone stores a portrait as landscape pixels with an EXIF orientation (JPEG, or
// a PNG's eXIf chunk), and every later step (check, cut-out, previews, renders) sees what the user saw.

export async function decodeUpload(bytes: Uint8Array): Promise<Raster> {
  if (!isJpeg(bytes) && !isPng(bytes)) throw new Error('不是 JPEG 或 PNG 图片');
  // Loaded on first use: processes that never decode an upload do not load the library.
  const sharp = (await import('sharp')).default;
  // rotate() without an angle applies the orientation tag, mirrored values too.
  const { data, info } = await sharp(bytes).rotate().toColourspace('srgb').ensureAlpha().raw().toBuffer({
    resolveWithObject: true,
  });
  // Anything libvips leaves in another layout goes through a turned PNG and the JavaScript decoder.
  if (info.channels !== 4) return decodeImage(await sharp(bytes).rotate().png().toBuffer());
  return {
    width: info.width,
    height: info.height,
    data: new Uint8Array(data.buffer, data.byteOffset, data.length),
  };
}
