/*
 * Draws a portrait, encodes it as PNG, sends it through webBeauty and decodes the reply to compare
 * it with the input. Where the filter should change nothing, decoded pixels are compared, since
 * two PNG files can hold the same picture in different bytes.
 */
import { describe, expect, it } from 'vitest';
import { webBeauty } from './web_beauty_client';

// The browser's beauty filter through its worker: real PNG bytes in and out.

const W = 120;
const H = 160;
/**
 * The image size equals the canvas size, so these positions are canvas pixels and match where
 * portraitPng draws the eyes and mouth.
 */
const FACE_INFO = JSON.stringify({
  image: { width: W, height: H },
  face: { left: 30, top: 30, width: 60, height: 80 },
  left_eye: { x: 49, y: 64 },
  right_eye: { x: 71, y: 64 },
  mouth: { x: 60, y: 91 },
});
const ZERO = { leyelarge: 0, reyelarge: 0, mouthlarge: 0, skinwhite: 0, skinsoft: 0, coseye: 0, facelift: 0 };

/** An opaque portrait (so a PNG round trip keeps every byte): a rippled face, dark eyes, a red mouth. */
async function portraitPng(): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(W, H);
  const ctx = canvas.getContext('2d')!;
  ctx.fillStyle = '#3c78d8';
  ctx.fillRect(0, 0, W, H);
  for (let y = 26; y < 114; y += 2) {
    ctx.fillStyle = y % 4 === 0 ? '#d09878' : '#c08a6c';
    // Half the ellipse's width at this row: 34 at y = 70, about 29.4 at y = 48, and 0 at y = 26.
    const half = 34 * Math.sqrt(Math.max(0, 1 - ((y - 70) / 44) ** 2));
    ctx.fillRect(60 - half, y, 2 * half, 2);
  }
  ctx.fillStyle = '#1e1414';
  // Six-pixel squares centred on the eye positions in FACE_INFO.
  for (const x of [49, 71]) ctx.fillRect(x - 3, 61, 6, 6);
  ctx.fillStyle = '#be2832';
  ctx.fillRect(52, 89, 16, 5);
  return new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer());
}

async function pixels(png: Uint8Array): Promise<Uint8ClampedArray> {
  const bitmap = await createImageBitmap(new Blob([png as Uint8Array<ArrayBuffer>]));
  const ctx = new OffscreenCanvas(bitmap.width, bitmap.height).getContext('2d')!;
  ctx.drawImage(bitmap, 0, 0);
  return ctx.getImageData(0, 0, bitmap.width, bitmap.height).data;
}

const same = (a: Uint8Array | Uint8ClampedArray, b: Uint8Array | Uint8ClampedArray) =>
  a.length === b.length && a.every((v, i) => v === b[i]);

describe('the browser beauty filter in its worker', () => {
  it('gives the input pixels at all levels 0, and the same bytes for the same input twice', async () => {
    const png = await portraitPng();
    const input = await pixels(png);
    expect(same(await pixels(await webBeauty(ZERO, FACE_INFO, png)), input)).toBe(true);

    const levels = {
      leyelarge: 4,
      reyelarge: 7,
      mouthlarge: 2,
      skinwhite: 5,
      skinsoft: 9,
      coseye: 3,
      facelift: 6,
    };
    // Both requests are started before either is awaited. The encoded replies are compared
    // directly, so the PNG encoding has to repeat as well as the filter.
    const [a, b] = await Promise.all([webBeauty(levels, FACE_INFO, png), webBeauty(levels, FACE_INFO, png)]);
    expect(same(a, b)).toBe(true);
    expect(same(await pixels(a), input)).toBe(false);
  });

  it('fails the call for bytes that are no picture', async () => {
    // A decoding failure has to reach the caller as a rejected promise.
    await expect(webBeauty(ZERO, FACE_INFO, new Uint8Array([1, 2, 3]))).rejects.toThrow();
  });
});
