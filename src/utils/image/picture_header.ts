// A picture's pixel size read from its header alone: a picture that is too big to decode on a phone is
// known as such before anything decodes it.

/**
 * The photo service refuses pictures of more pixels than this (its decoder's `MAX_INPUT_PIXELS`,
 * 120 MP); the check page shrinks such a picture before the upload.
 */
export const SERVICE_MAX_PIXELS = 120_000_000;

export interface PixelSize {
  width: number;
  height: number;
}

const u16be = (b: Uint8Array, i: number) => (b[i] << 8) | b[i + 1];
const u16le = (b: Uint8Array, i: number) => b[i] | (b[i + 1] << 8);
const u24le = (b: Uint8Array, i: number) => b[i] | (b[i + 1] << 8) | (b[i + 2] << 16);
const u32be = (b: Uint8Array, i: number) =>
  ((b[i] << 24) | (b[i + 1] << 16) | (b[i + 2] << 8) | b[i + 3]) >>> 0;
const i32le = (b: Uint8Array, i: number) => b[i] | (b[i + 1] << 8) | (b[i + 2] << 16) | (b[i + 3] << 24);
const ascii = (b: Uint8Array, i: number, text: string) =>
  b.length >= i + text.length && [...text].every((c, k) => b[i + k] === c.charCodeAt(0));

/**
 * Calls `visit` with each segment's marker, the offset of its body and its length, up to the picture
 * data; stops early when `visit` answers true.
 */
function jpegSegments(b: Uint8Array, visit: (marker: number, body: number, length: number) => boolean): void {
  let i = 2;
  while (i + 3 < b.length) {
    // Stray bytes before a marker are skipped, as decoders do.
    if (b[i] !== 0xff) {
      i += 1;
      continue;
    }
    const marker = b[i + 1];
    // Fill bytes, and markers that stand alone without a length.
    if (marker === 0xff) {
      i += 1;
      continue;
    }
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd8)) {
      i += 2;
      continue;
    }
    if (marker === 0xd9 || marker === 0xda) return;
    const length = u16be(b, i + 2);
    if (length < 2 || visit(marker, i + 4, length - 2)) return;
    i += 2 + length;
  }
}

/** The frame's size from the first SOF segment (its EXIF thumbnail sits inside APP1, skipped whole). */
function jpegSize(b: Uint8Array): PixelSize | null {
  let size: PixelSize | null = null;
  jpegSegments(b, (marker, body) => {
    const sof = marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
    if (!sof) return false;
    if (body + 5 <= b.length) {
      const height = u16be(b, body + 1);
      const width = u16be(b, body + 3);
      // A height of 0 is given later in the picture data: not known from the header.
      if (width > 0 && height > 0) size = { width, height };
    }
    return true;
  });
  return size;
}

/**
 * The EXIF orientation (1–8) a JPEG's APP1 segment states for its first picture, or 1 when it states
 * none, the bytes are no JPEG or the segment is cut off.
 */
export function jpegOrientation(b: Uint8Array): number {
  if (b.length < 4 || b[0] !== 0xff || b[1] !== 0xd8) return 1;
  let orientation = 1;
  jpegSegments(b, (marker, body, length) => {
    if (marker !== 0xe1 || !ascii(b, body, 'Exif\0\0')) return false;
    const tiff = body + 6;
    const end = Math.min(b.length, body + length);
    const little = ascii(b, tiff, 'II');
    if (!little && !ascii(b, tiff, 'MM')) return true;
    const u16 = (i: number) => (little ? u16le(b, i) : u16be(b, i));
    const u32 = (i: number) => (little ? u16le(b, i) + u16le(b, i + 2) * 0x10000 : u32be(b, i));
    if (tiff + 8 > end) return true;
    const ifd = tiff + u32(tiff + 4);
    if (ifd + 2 > end) return true;
    for (let k = 0, n = u16(ifd); k < n; k++) {
      const entry = ifd + 2 + k * 12;
      if (entry + 12 > end) break;
      // Tag 0x0112, one SHORT, its value in the entry's first two bytes.
      if (u16(entry) !== 0x0112) continue;
      const value = u16(entry + 8);
      if (u16(entry + 2) === 3 && value >= 1 && value <= 8) orientation = value;
      break;
    }
    return true;
  });
  return orientation;
}

/** The JPEG with an EXIF block stating orientation n (1–8) right after its start marker. */
export function withExifOrientation(jpeg: Uint8Array, n: number): Uint8Array<ArrayBuffer> {
  // Big-endian TIFF, one IFD entry: Orientation (0x0112), SHORT, count 1, the value, then no next IFD.
  const tiff = [0x4d, 0x4d, 0, 0x2a, 0, 0, 0, 8, 0, 1, 0x01, 0x12, 0, 3, 0, 0, 0, 1, 0, n, 0, 0, 0, 0, 0, 0];
  const body = [0x45, 0x78, 0x69, 0x66, 0, 0, ...tiff];
  const app1 = [0xff, 0xe1, 0, body.length + 2, ...body];
  const out = new Uint8Array(jpeg.length + app1.length);
  out.set(jpeg.subarray(0, 2));
  out.set(app1, 2);
  out.set(jpeg.subarray(2), 2 + app1.length);
  return out;
}

function webpSize(b: Uint8Array): PixelSize | null {
  if (ascii(b, 12, 'VP8X') && b.length >= 30) return { width: u24le(b, 24) + 1, height: u24le(b, 27) + 1 };
  if (ascii(b, 12, 'VP8L') && b.length >= 25 && b[20] === 0x2f) {
    const bits = (b[21] | (b[22] << 8) | (b[23] << 16) | (b[24] << 24)) >>> 0;
    return { width: (bits & 0x3fff) + 1, height: ((bits >>> 14) & 0x3fff) + 1 };
  }
  if (ascii(b, 12, 'VP8 ') && b.length >= 30 && b[23] === 0x9d && b[24] === 0x01 && b[25] === 0x2a)
    return { width: u16le(b, 26) & 0x3fff, height: u16le(b, 28) & 0x3fff };
  return null;
}

function bmpSize(b: Uint8Array): PixelSize | null {
  if (b.length < 26) return null;
  // The old OS/2 header has 16-bit sizes; the others 32-bit ones, the height negative when top-down.
  if (i32le(b, 14) === 12) return { width: u16le(b, 18), height: u16le(b, 20) };
  return { width: Math.abs(i32le(b, 18)), height: Math.abs(i32le(b, 22)) };
}

/**
 * The pixel size a JPEG, PNG, WebP, GIF or BMP header states, or null when the bytes are none of
 * these or their header is cut off. Orientation does not matter for a pixel count.
 */
export function pictureHeaderSize(b: Uint8Array): PixelSize | null {
  let size: PixelSize | null = null;
  if (b.length >= 4 && b[0] === 0xff && b[1] === 0xd8) size = jpegSize(b);
  else if (b.length >= 24 && b[0] === 0x89 && ascii(b, 1, 'PNG') && ascii(b, 12, 'IHDR'))
    size = { width: u32be(b, 16), height: u32be(b, 20) };
  else if (ascii(b, 0, 'RIFF') && ascii(b, 8, 'WEBP')) size = webpSize(b);
  else if ((ascii(b, 0, 'GIF87a') || ascii(b, 0, 'GIF89a')) && b.length >= 10)
    size = { width: u16le(b, 6), height: u16le(b, 8) };
  else if (ascii(b, 0, 'BM')) size = bmpSize(b);
  return size && size.width > 0 && size.height > 0 ? size : null;
}

/** Whether the header states more pixels than the photo service takes; false when it cannot be read. */
export function overServiceCap(bytes: Uint8Array): boolean {
  const size = pictureHeaderSize(bytes);
  return size !== null && size.width * size.height > SERVICE_MAX_PIXELS;
}
