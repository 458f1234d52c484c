/*
 * Checks what the header reader answers for a picture's pixel size, for the service's pixel cap
 * and for a JPEG's EXIF orientation. Small files made by sharp show that real encoder output is
 * read; byte arrays put together by hand reach sizes, damage and tag layouts that would be costly
 * or awkward to encode. The byte helpers at the top build the containers, and a second set inside
 * the orientation block builds EXIF segments in both byte orders. Unreadable input has a fixed
 * answer: null for the size, false for the cap, 1 for the orientation.
 */
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { jpegHeader as jpeg, pngHeader as png, sofSegment } from '../../test_support/picture_headers';
import { jpegOrientation, overServiceCap, pictureHeaderSize } from './picture_header';

// Sizes read from headers: real encoders' files, and headers alone that claim more than the photo
// service takes (nothing behind them to decode).

const le16 = (n: number) => [n & 0xff, (n >> 8) & 0xff];
const le24 = (n: number) => [n & 0xff, (n >> 8) & 0xff, (n >> 16) & 0xff];
/**
 * The unsigned shift lets a negative number through as two's complement: -11000 becomes 08 D5 FF
 * FF, the negative height that marks a BMP as drawn top down.
 */
const le32 = (n: number) => [...le16(n & 0xffff), ...le16((n >>> 16) & 0xffff)];
const text = (t: string) => [...t].map((c) => c.charCodeAt(0));
const bytes = (...parts: number[][]) => new Uint8Array(parts.flat());
/**
 * The RIFF size counts what follows it: 4 bytes of 'WEBP', 8 of chunk name and length, then the
 * body, hence + 12.
 */
const riff = (chunk: string, body: number[]) =>
  bytes(text('RIFF'), le32(body.length + 12), text('WEBP'), text(chunk), le32(body.length), body);

/**
 * Returns a maker, so nothing is encoded until the test runs. The half-transparent ground gives
 * the formats that can hold it an alpha channel to store.
 */
const encoded =
  (format: 'jpeg' | 'png' | 'webp' | 'gif', options: Record<string, unknown> = {}) =>
  async (width: number, height: number) =>
    new Uint8Array(
      await sharp({
        create: { width, height, channels: 4, background: { r: 67, g: 142, b: 219, alpha: 0.5 } },
      })
        .toFormat(format, options)
        .toBuffer(),
    );

describe('the pixel size from the header', () => {
  it.each([
    ['a baseline JPEG', encoded('jpeg')],
    ['a progressive JPEG', encoded('jpeg', { progressive: true })],
    ['a PNG', encoded('png')],
    ['a lossy WebP', encoded('webp', { alphaQuality: 100 })],
    ['a lossless WebP', encoded('webp', { lossless: true })],
    ['a GIF', encoded('gif')],
  ])('%s from an encoder', async (_, make) => {
    // Two different sides, so a swap of width and height would show.
    expect(pictureHeaderSize(await make(37, 23))).toEqual({ width: 37, height: 23 });
  });

  // The smallest picture here is 11000 × 11000, 121 million pixels, so each row must also exceed
  // the cap. The extended WebP stores each side less one in 24 bits: 19999 stands for 20000.
  it.each([
    ['a JPEG frame (not its EXIF thumbnail)', jpeg(16320, 12240), 16320, 12240],
    ['a progressive JPEG frame', jpeg(16320, 12240, 0xc2), 16320, 12240],
    [
      'a JPEG with stray bytes before a marker',
      bytes([0xff, 0xd8, 0, 0], sofSegment(12000, 11000, 0xc1)),
      12000,
      11000,
    ],
    ['a PNG', png(11000, 11000), 11000, 11000],
    [
      'a simple WebP',
      riff('VP8 ', [0, 0, 0, 0x9d, 0x01, 0x2a, ...le16(16383), ...le16(16383)]),
      16383,
      16383,
    ],
    [
      'a lossless WebP',
      // 14 bits each for width-1 and height-1.
      riff('VP8L', [0x2f, ...le32(((12999 << 14) | 12999) >>> 0)]),
      13000,
      13000,
    ],
    ['an extended WebP', riff('VP8X', [0x10, 0, 0, 0, ...le24(19999), ...le24(9999)]), 20000, 10000],
    ['a GIF', bytes(text('GIF89a'), le16(12000), le16(11000), [0, 0, 0]), 12000, 11000],
    [
      'a BMP drawn top down',
      bytes(text('BM'), new Array(12).fill(0), le32(40), le32(12000), le32(-11000)),
      12000,
      11000,
    ],
  ])('%s claiming more than the service takes', (_, header, width, height) => {
    expect(pictureHeaderSize(header)).toEqual({ width, height });
    expect(overServiceCap(header)).toBe(true);
  });

  it.each([
    ['no bytes', new Uint8Array()],
    ['text', new TextEncoder().encode('not a picture at all')],
    ['a JPEG cut off before its frame', jpeg(16320, 12240).slice(0, 100)],
    ['a JPEG whose data starts without a frame', bytes([0xff, 0xd8], [0xff, 0xda, 0, 2])],
    ['a JPEG whose frame leaves the height to later', bytes([0xff, 0xd8], sofSegment(4000, 0))],
    ['a PNG cut off in its header', png(11000, 11000).slice(0, 20)],
    ['a WebP of an unknown kind', riff('VP9 ', new Array(20).fill(0))],
  ])('%s: unknown, not judged by pixels', (_, b) => {
    expect(pictureHeaderSize(b)).toBeNull();
    // An unknown size must not count as too large: the cap refuses only what the header proves.
    expect(overServiceCap(b)).toBe(false);
  });

  // The cap itself still passes: 12000 × 10000 is exactly 120,000,000 pixels, and one more row
  // makes 120,012,000.
  it.each([
    ['exactly 120 MP', 12000, 10000, false],
    ['one pixel row more', 12000, 10001, true],
    ['a 108 MP phone shot', 12000, 9000, false],
    ['a 200 MP phone shot', 16320, 12240, true],
  ])('the service cap: %s', (_, width, height, over) => {
    expect(overServiceCap(jpeg(width, height))).toBe(over);
    expect(overServiceCap(png(width, height))).toBe(over);
  });
});

describe('the EXIF orientation of a JPEG', () => {
  // Highest byte first: be(0x0112, 2) gives 01 12, and le turns the same bytes round.
  const be = (n: number, size: number) =>
    Array.from({ length: size }, (_, k) => (n >> (8 * (size - 1 - k))) & 0xff);
  const le = (n: number, size: number) => be(n, size).reverse();
  /** An APP1 EXIF segment with IFD0's entries (tag, type, value), in either byte order. */
  const exif = (order: 'II' | 'MM', entries: [number, number, number][], cut = 0) => {
    const n = order === 'II' ? le : be;
    const body = [
      ...text('Exif'),
      0,
      0,
      ...text(order),
      ...n(42, 2),
      ...n(8, 4),
      ...n(entries.length, 2),
      ...entries.flatMap(([tag, type, value]) => [
        ...n(tag, 2),
        ...n(type, 2),
        ...n(1, 4),
        ...n(value, 2),
        0,
        0,
      ]),
      ...n(0, 4),
    ].slice(0, cut > 0 ? -cut : undefined);
    // The segment length counts its own two bytes but not the marker. It is taken after the cut,
    // so a shortened block still states its true length.
    return [0xff, 0xe1, ...be(body.length + 2, 2), ...body];
  };
  const jfif = [0xff, 0xe0, 0, 16, ...text('JFIF'), 0, 1, 1, 0, 0, 1, 0, 1, 0, 0];
  const withSegments = (...segments: number[][]) =>
    bytes([0xff, 0xd8], ...segments, sofSegment(40, 30), [0xff, 0xda]);
  const ORIENTATION = 0x0112;
  // The TIFF type for a 16-bit number.
  const SHORT = 3;

  it.each([1, 2, 3, 4, 5, 6, 7, 8])('%i, as an encoder writes it', async (n) => {
    const made = await sharp({ create: { width: 8, height: 4, channels: 3, background: '#4080c0' } })
      .jpeg()
      .withMetadata({ orientation: n })
      .toBuffer();
    expect(jpegOrientation(new Uint8Array(made))).toBe(n);
  });

  // 1 is the answer whenever no usable tag is found. Cutting 10 of the 32 body bytes leaves 6 of
  // the entry's 12, so its value is gone; slicing the file at 24 ends it just after the tag
  // number, while the segment still claims 34 bytes.
  it.each([
    [
      'little-endian, after a JFIF block and another tag',
      withSegments(
        jfif,
        exif('II', [
          [0x010f, 2, 0],
          [ORIENTATION, SHORT, 6],
        ]),
      ),
      6,
    ],
    ['big-endian', withSegments(exif('MM', [[ORIENTATION, SHORT, 8]])), 8],
    ['no EXIF block', withSegments(jfif), 1],
    ['an EXIF block without the tag', withSegments(exif('MM', [[0x010f, 2, 0]])), 1],
    ['an EXIF block with no TIFF header (a bare thumbnail)', jpeg(400, 300), 1],
    ['a value out of range', withSegments(exif('II', [[ORIENTATION, SHORT, 9]])), 1],
    ['the tag of another type', withSegments(exif('II', [[ORIENTATION, 4, 6]])), 1],
    ['the block cut off in its entry', withSegments(exif('II', [[ORIENTATION, SHORT, 6]], 10)), 1],
    ['the file cut off in its block', withSegments(exif('II', [[ORIENTATION, SHORT, 6]])).slice(0, 24), 1],
    [
      'the tag only after the picture data starts',
      bytes([0xff, 0xd8, 0xff, 0xda], exif('II', [[ORIENTATION, SHORT, 6]])),
      1,
    ],
    ['a PNG', png(40, 30), 1],
  ])('%s: %i', (_, b, n) => {
    expect(jpegOrientation(b)).toBe(n);
  });
});
