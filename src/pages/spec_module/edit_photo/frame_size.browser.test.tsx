import { describe, expect, it } from 'vitest';
import { decodeFrameSizes } from './frame_size';

// The final render's picture size, read by the frame-size worker in a real browser.

async function encoded(width: number, height: number, type: string): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(width, height);
  const g = canvas.getContext('2d')!;
  g.fillStyle = '#438EDB';
  g.fillRect(0, 0, width, height);
  return new Uint8Array(await (await canvas.convertToBlob({ type })).arrayBuffer());
}

describe('frame sizes', () => {
  it.each([
    ['image/png', 7, 5],
    ['image/jpeg', 4, 9],
    ['image/webp', 12, 3],
  ])('a %s of %i × %i', async (type, width, height) => {
    const bytes = await encoded(width, height, type);
    expect(await decodeFrameSizes(bytes)).toEqual([{ width, height }]);
    // The caller's bytes stay whole: the worker gets a copy.
    expect(bytes.length).toBeGreaterThan(0);
  });

  it('refuses bytes that are no picture, and decodes the next picture all the same', async () => {
    await expect(decodeFrameSizes(new Uint8Array([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]))).rejects.toThrow();
    expect(await decodeFrameSizes(await encoded(2, 2, 'image/png'))).toEqual([{ width: 2, height: 2 }]);
  });
});
