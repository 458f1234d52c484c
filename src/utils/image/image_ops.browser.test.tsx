import { afterAll, beforeAll, expect, it } from 'vitest';
import { olderEngineScript } from '../../../e2e/older_engine';
import { decodePicture, drawPicture, near, withExifOrientation } from '../../test_support/pictures';
import { uprightOptions } from './canvas_support';
import { runImageOp } from './image_ops';

// The picture jobs as the page does them where the picture worker cannot draw, on the oldest engines
// the app supports, played here: imageOrientation "from-image" refused with a TypeError (their default
// already turns a picture upright by its EXIF orientation), and no OffscreenCanvas.

const real = {
  createImageBitmap: window.createImageBitmap.bind(window),
  OffscreenCanvas: window.OffscreenCanvas,
  OffscreenCanvasRenderingContext2D: window.OffscreenCanvasRenderingContext2D,
};
const restore = () => Object.assign(window, real);
let turned: Uint8Array;

beforeAll(async () => {
  // Stored 200 × 100 with the marker at (60..140, 40..99); shown (tag 6, a quarter turn right)
  // 100 × 200 with the marker at (0..59, 60..140).
  const stored = await drawPicture({ width: 200, height: 100, ground: [255, 255, 255], marker: [255, 0, 0] });
  turned = withExifOrientation(stored, 6);
  new Function(olderEngineScript('turns by the tag'))();
});
afterAll(restore);

it('decodes a turned picture upright without the refused option, and draws and encodes it on the page', async () => {
  expect(await uprightOptions()).toEqual({});
  const [crop, probe] = await Promise.all([
    runImageOp({ id: 1, op: 'crop', bytes: turned.slice().buffer, rect: null, flipX: false, flipY: false }),
    runImageOp({ id: 2, op: 'probe', bytes: turned.slice().buffer }),
  ]);
  expect(probe.length).toBe(0);
  restore();
  const pic = await decodePicture(crop);
  expect([pic.width, pic.height]).toEqual([100, 200]);
  expect([near(pic.pixel(30, 100), [255, 0, 0]), near(pic.pixel(80, 100), [255, 255, 255])]).toEqual([
    true,
    true,
  ]);
});
