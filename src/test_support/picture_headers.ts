// Picture headers alone, for tests of what is read from them: they state a size with nothing behind
// them to decode, so a picture of many pixels costs a few bytes.

const be16 = (n: number) => [(n >> 8) & 0xff, n & 0xff];
const be32 = (n: number) => [(n >>> 24) & 0xff, (n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff];
const text = (t: string) => [...t].map((c) => c.charCodeAt(0));

const segment = (marker: number, body: number[]) => [0xff, marker, ...be16(body.length + 2), ...body];

/** A JPEG frame header (SOF marker, baseline unless told) of width × height. */
export const sofSegment = (width: number, height: number, marker = 0xc0) =>
  segment(marker, [8, ...be16(height), ...be16(width), 3, 1, 0x22, 0, 2, 0x11, 1, 3, 0x11, 1]);

/** A JPEG header: SOI, an EXIF block holding a small thumbnail's own frame, then the frame. */
export const jpegHeader = (width: number, height: number, marker = 0xc0) =>
  new Uint8Array([
    0xff,
    0xd8,
    ...segment(0xe1, [...text('Exif'), 0, 0, 0xff, 0xd8, ...sofSegment(160, 120), 0xff, 0xd9]),
    ...segment(0xdb, new Array(65).fill(1)),
    ...sofSegment(width, height, marker),
    0xff,
    0xda,
  ]);

/** A PNG's signature and size block. */
export const pngHeader = (width: number, height: number) =>
  new Uint8Array([
    0x89,
    ...text('PNG'),
    0x0d,
    0x0a,
    0x1a,
    0x0a,
    ...be32(13),
    ...text('IHDR'),
    ...be32(width),
    ...be32(height),
    8,
    2,
    0,
    0,
    0,
  ]);
