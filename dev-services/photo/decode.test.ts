/*
 * Checks decodeUpload on pictures built in memory: a four-colour raster stored under each EXIF
 * orientation, bytes that are no usable picture, a picture over the source size, and JPEGs with
 * damaged scans or headers. Each case makes its bytes, passes them to decodeUpload and looks at
 * the size and pixels of the raster, or at the class and reason of the error. Refusals are matched
 * by reason, so the message texts can change freely.
 */
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { withExtraneousBytes, withScanParameters } from '../fixtures/jpeg_defects';
import { storedPixels, storedWithOrientation } from '../fixtures/oriented';
import { photoJpeg } from '../fixtures/photos';
import { decodeUpload, MAX_SOURCE_PIXELS, UnusablePicture } from './decode';
import { blank, type Raster } from './raster';

// A picture that no turn or mirror leaves the same: wider than high, each quarter its own colour.
const W = 64;
const H = 32;
const RED = [220, 20, 20];
const GREEN = [20, 200, 20];
const BLUE = [20, 20, 220];
const YELLOW = [230, 230, 20];
function upright(): Raster {
  const r = blank(W, H);
  for (let y = 0; y < H; y++)
    for (let x = 0; x < W; x++) {
      const c = y < H / 2 ? (x < W / 2 ? RED : GREEN) : x < W / 2 ? BLUE : YELLOW;
      r.data.set([...c, 255], (y * W + x) * 4);
    }
  return r;
}

const at = (r: Raster, x: number, y: number) => [
  ...r.data.subarray((y * r.width + x) * 4, (y * r.width + x) * 4 + 3),
];
/**
 * 40 a channel leaves room for JPEG loss, yet any two of the four colours differ by at least 200
 * in some channel, so a wrong quarter cannot pass.
 */
const near = (a: number[], b: number[]) => a.every((v, i) => Math.abs(v - b[i]) <= 40);

describe('uploads come upright by their EXIF orientation', () => {
  it.each(
    (['jpeg', 'png'] as const).flatMap((format) => [1, 2, 3, 4, 5, 6, 7, 8].map((n) => [format, n] as const)),
  )('%s with orientation %i', async (format, n) => {
    const stored = storedPixels(upright(), n);
    // The fixture really is stored turned: a quarter turn swaps the sides.
    expect([stored.width, stored.height]).toEqual(n >= 5 ? [H, W] : [W, H]);
    const r = await decodeUpload(await storedWithOrientation(upright(), n, format));
    expect([r.width, r.height]).toEqual([W, H]);
    expect(r.data.length).toBe(W * H * 4);
    // Same order as the colour list below. A left-right mirror left in place would read GREEN,
    // RED, YELLOW, BLUE.
    const corners = [at(r, 0, 0), at(r, W - 1, 0), at(r, 0, H - 1), at(r, W - 1, H - 1)];
    expect(
      corners.map((c, i) => near(c, [RED, GREEN, BLUE, YELLOW][i])),
      JSON.stringify(corners),
    ).toEqual([true, true, true, true]);
  });
});

describe('pictures that cannot be used, and large ones', () => {
  // Returned unencoded, so each case picks its own format.
  const flat = (width: number, height: number) =>
    sharp({ create: { width, height, channels: 3, background: '#808080' }, limitInputPixels: false });

  // The inputs are functions, so a picture is built only when its case runs. The last one has 121
  // million pixels, just over MAX_INPUT_PIXELS.
  it.each([
    ['no bytes', 'format', async () => Buffer.alloc(0)],
    ['a text', 'format', async () => Buffer.from('not a picture at all')],
    [
      'an SVG drawing',
      'format',
      async () => Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" width="8" height="8"/>'),
    ],
    [
      'a JPEG cut off halfway',
      'broken',
      async () => {
        const j = await flat(512, 512).jpeg().toBuffer();
        // The header survives in the first half, so metadata() succeeds and the failure comes from
        // decoding the pixels: 'broken', not 'format'.
        return j.subarray(0, j.length >> 1);
      },
    ],
    ['11000 × 11000 pixels', 'too-large', () => flat(11_000, 11_000).png().toBuffer()],
  ])('%s is refused as %s', async (_name, reason, make) => {
    await expect(decodeUpload(await make())).rejects.toMatchObject({ constructor: UnusablePicture, reason });
  });

  it('a picture over the source size is scaled down to it, keeping its shape', async () => {
    // 35 million pixels pass the input cap but exceed the source size: k = sqrt(24 / 35) ≈ 0.828,
    // giving 5796 × 4140 = 23,995,440 pixels.
    const r = await decodeUpload(await flat(7000, 5000).jpeg().toBuffer());
    expect(r.width * r.height).toBeLessThanOrEqual(MAX_SOURCE_PIXELS);
    // The lower bound catches a picture shrunk further than needed.
    expect(r.width * r.height).toBeGreaterThan(MAX_SOURCE_PIXELS * 0.99);
    expect(r.width / r.height).toBeCloseTo(7 / 5, 2);
    expect(r.data.length).toBe(r.width * r.height * 4);
  });
});

describe('JPEGs that libjpeg only warns about are read; cut-off ones are not', () => {
  const good = () =>
    sharp({ create: { width: 96, height: 64, channels: 3, background: '#3080c0' } })
      .jpeg({ quality: 85 })
      .toBuffer();

  it.each([
    ['5 extraneous bytes before the scan', (j: Buffer) => withExtraneousBytes(j)],
    ['a scan header of all zeroes', (j: Buffer) => withScanParameters(j, { ss: 0, se: 0, ah: 0, al: 0 })],
    ['Se 62', (j: Buffer) => withScanParameters(j, { se: 62 })],
    ['Ss 1', (j: Buffer) => withScanParameters(j, { ss: 1 })],
    ['Ah 1, Al 1', (j: Buffer) => withScanParameters(j, { ah: 1, al: 1 })],
  ])('%s: decoded at its size', async (_name, edit) => {
    const r = await decodeUpload(edit(await good()));
    expect([r.width, r.height]).toEqual([96, 64]);
    // The size comes from the header alone; the centre pixel shows that the scan was decoded too.
    expect(near(at(r, 48, 32), [0x30, 0x80, 0xc0])).toBe(true);
  });

  // The reason depends on where the cut falls: 200 bytes end before the header is complete, so
  // metadata() already fails.
  it.each([
    ['cut off in its scan', 'broken', (j: Buffer) => j.subarray(0, j.length - 40)],
    ['cut off in its headers', 'format', (j: Buffer) => j.subarray(0, 200)],
    ['a text', 'format', () => Buffer.from('这不是一张图片')],
  ])('%s: refused as %s', async (_name, reason, make) => {
    const bytes = make(await sharp(photoJpeg('photo_portrait')!).jpeg().toBuffer());
    await expect(decodeUpload(bytes)).rejects.toMatchObject({ constructor: UnusablePicture, reason });
  });
});
