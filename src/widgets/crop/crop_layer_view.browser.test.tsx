/*
 * Mounts the crop layer with a real painter in a browser page, waits for its canvas, then reads
 * single pixels back to check the frame colour, the mask and the clear middle.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { show, unmountAll } from '../../test_support/mount';
import { CustomEditorCropLayerPainter } from '../../utils/image/crop_layer_painter';
import { CropLayerView } from './crop_layer_view';

afterEach(() => unmountAll());

describe('the crop layer over an editor', () => {
  it('draws the painter sharp at the screen pixel ratio, over the given area, and lets taps through', async () => {
    const host = show(
      <div style={{ position: 'relative', width: 200, height: 150 }}>
        <CropLayerView
          painter={new CustomEditorCropLayerPainter()}
          cropRect={{ x: 40, y: 30, width: 120, height: 90 }}
          width={200}
          height={150}
          maskColor="rgba(0,0,0,0.5)"
        />
      </div>,
    );
    const canvas = await vi.waitFor(() => {
      const c = host.querySelector('canvas');
      if (!c || c.width === 0) throw new Error('not drawn');
      return c;
    });
    const ratio = window.devicePixelRatio || 1;
    expect([canvas.width, canvas.height]).toEqual([Math.round(200 * ratio), Math.round(150 * ratio)]);
    expect(getComputedStyle(canvas).pointerEvents).toBe('none');
    // getImageData counts bitmap pixels and ignores the canvas transform, so CSS points are scaled
    // first: at ratio 2, (160, 120) reads (320, 240).
    const px = (x: number, y: number) =>
      Array.from(
        canvas.getContext('2d')!.getImageData(Math.round(x * ratio), Math.round(y * ratio), 1, 1).data,
      );
    // The rect's bottom-right corner: 40 + 120 and 30 + 90.
    expect(px(160, 120)).toEqual([0xf7, 0x5f, 0x1e, 255]);
    // Outside the rect the mask's alpha 0.5 becomes 0.5 × 255 = 127.5, stored as 128.
    expect(px(10, 10)[3]).toBe(128);
    expect(px(100, 75)[3]).toBe(0);
  });
});
