/// <reference lib="webworker" />
// Decodes a picture frame by frame off the page's thread and answers the size of each frame in turn,
// so the caller ends with the size of the last one.

function mimeOf(b: Uint8Array): string | null {
  // Reading past the end of a short array gives undefined, which matches no signature, so such
  // input falls through to null.
  if (b[0] === 0x47 && b[1] === 0x49 && b[2] === 0x46) return 'image/gif';
  if (b[0] === 0x89 && b[1] === 0x50 && b[2] === 0x4e && b[3] === 0x47) return 'image/png';
  if (b[0] === 0xff && b[1] === 0xd8) return 'image/jpeg';
  if (b[8] === 0x57 && b[9] === 0x45 && b[10] === 0x42 && b[11] === 0x50) return 'image/webp';
  return null;
}

async function frameSizes(bytes: Uint8Array): Promise<{ width: number; height: number }[]> {
  const type = mimeOf(bytes);
  // Without a known type or decoder support, the bitmap path below reports a single size, even for
  // an animated picture.
  if (type && 'ImageDecoder' in self && (await ImageDecoder.isTypeSupported(type))) {
    const decoder = new ImageDecoder({ data: bytes, type });
    try {
      // The frame count can be relied on only once the track information has been read.
      await decoder.tracks.ready;
      const count = decoder.tracks.selectedTrack?.frameCount ?? 1;
      const out: { width: number; height: number }[] = [];
      for (let i = 0; i < count; i++) {
        const { image } = await decoder.decode({ frameIndex: i });
        out.push({ width: image.displayWidth, height: image.displayHeight });
        // A decoded frame holds its pixel memory until closed, so each is released before the next
        // is decoded.
        image.close();
      }
      return out;
    } finally {
      decoder.close();
    }
  }
  const bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]));
  const size = { width: bitmap.width, height: bitmap.height };
  bitmap.close();
  return [size];
}

self.onmessage = async (e: MessageEvent<{ id: number; bytes: Uint8Array }>) => {
  const { id, bytes } = e.data;
  try {
    // The id is echoed on success and failure alike, so the page can match the reply to its
    // request.
    (self as unknown as Worker).postMessage({ id, frames: await frameSizes(bytes) });
  } catch (err) {
    (self as unknown as Worker).postMessage({ id, error: String(err) });
  }
};
