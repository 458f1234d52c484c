import { afterAll, beforeAll, expect, it } from 'vitest';
import { olderEngineScript } from '../../../e2e/older_engine';
import { near, type Rgb, withExifOrientation } from '../../test_support/pictures';
import { decodeUpright } from './canvas_support';

// On an engine whose decode ignores the EXIF tag and that has no OffscreenCanvas (the first Safari 15
// releases, played here), a picture of each orientation comes out as today's engine shows it.

const real = {
  createImageBitmap: window.createImageBitmap.bind(window),
  OffscreenCanvas: window.OffscreenCanvas,
  OffscreenCanvasRenderingContext2D: window.OffscreenCanvasRenderingContext2D,
};
const QUARTERS: Rgb[] = [
  [230, 20, 20],
  [20, 200, 40],
  [20, 60, 220],
  [240, 220, 30],
];
let stored: Uint8Array;

/** The colour at the middle of each quarter of a bitmap. */
function quarters(bitmap: ImageBitmap): Rgb[] {
  const c = document.createElement('canvas');
  c.width = bitmap.width;
  c.height = bitmap.height;
  const ctx = c.getContext('2d')!;
  ctx.drawImage(bitmap, 0, 0);
  return [
    [0.25, 0.25],
    [0.75, 0.25],
    [0.25, 0.75],
    [0.75, 0.75],
  ].map(([x, y]) => {
    const [r, g, b] = ctx.getImageData(Math.floor(c.width * x), Math.floor(c.height * y), 1, 1).data;
    return [r, g, b];
  });
}

beforeAll(async () => {
  // 80 × 40, a colour a quarter: any turn or mirror shows.
  const c = document.createElement('canvas');
  c.width = 80;
  c.height = 40;
  const ctx = c.getContext('2d')!;
  QUARTERS.forEach(([r, g, b], i) => {
    ctx.fillStyle = `rgb(${r},${g},${b})`;
    ctx.fillRect((i % 2) * 40, Math.floor(i / 2) * 20, 40, 20);
  });
  const blob = await new Promise<Blob>((r) => c.toBlob((b) => r(b!), 'image/jpeg', 0.95));
  stored = new Uint8Array(await blob.arrayBuffer());
  new Function(olderEngineScript('ignores the tag'))();
});
afterAll(() => Object.assign(window, real));

it.each([1, 2, 3, 4, 5, 6, 7, 8])('EXIF orientation %i', async (n) => {
  const bytes = withExifOrientation(stored, n);
  const ours = await decodeUpright(new Blob([bytes]));
  const today = await real.createImageBitmap(new Blob([bytes]), { imageOrientation: 'from-image' });
  expect([ours.width, ours.height]).toEqual([today.width, today.height]);
  const [got, want] = [quarters(ours), quarters(today)];
  expect(got.map((c, i) => near(c, want[i]))).toEqual([true, true, true, true]);
  // The played engine really ignores the tag.
  const ignored = await createImageBitmap(new Blob([bytes]));
  expect([ignored.width, ignored.height]).toEqual([80, 40]);
});
