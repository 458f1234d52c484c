import { applyPalette, GIFEncoder, quantize } from 'gifenc';
import { type AnyCanvas, canvasBytes, context2d, decodeUpright, makeCanvas } from './canvas_support';
import { type CodecRequest, type CodecResult, type FlipResult, shotCrop } from './picture_ops';

// Decoding, cropping, mirroring and encoding of full-size pictures: in the picture worker, away from the
// page's thread so that its animations keep moving while a 12-megapixel shot is worked on, or on the
// page where that worker cannot draw.

interface Frame {
  image: ImageBitmap | VideoFrame;
  width: number;
  height: number;
  /** Display time in ms (GIF frames). */
  delay: number;
}

const isGif = (b: Uint8Array) => b[0] === 0x47 && b[1] === 0x49 && b[2] === 0x46;

async function decode(bytes: Uint8Array): Promise<Frame[]> {
  if (isGif(bytes) && 'ImageDecoder' in self) {
    const decoder = new ImageDecoder({ data: bytes, type: 'image/gif' });
    await decoder.tracks.ready;
    const count = decoder.tracks.selectedTrack?.frameCount ?? 1;
    const frames: Frame[] = [];
    for (let i = 0; i < count; i++) {
      const { image } = await decoder.decode({ frameIndex: i });
      frames.push({
        image,
        width: image.displayWidth,
        height: image.displayHeight,
        delay: Math.round((image.duration ?? 100_000) / 1000),
      });
    }
    decoder.close();
    return frames;
  }
  // Upright by the picture's orientation tag, so the crop below works on what a person sees.
  const image = await decodeUpright(new Blob([bytes as Uint8Array<ArrayBuffer>]));
  return [{ image, width: image.width, height: image.height, delay: 0 }];
}

function close(f: Frame): void {
  f.image.close();
}

/** The crop of the shot, mirrored left to right. */
function cropMirror(f: Frame): AnyCanvas {
  const r = shotCrop(f.width, f.height);
  const canvas = makeCanvas(r.width, r.height);
  const ctx = context2d(canvas);
  ctx.translate(r.width, 0);
  ctx.scale(-1, 1);
  ctx.drawImage(f.image, r.x, r.y, r.width, r.height, 0, 0, r.width, r.height);
  return canvas;
}

function whole(f: { image: CanvasImageSource; width: number; height: number }): AnyCanvas {
  const canvas = makeCanvas(f.width, f.height);
  context2d(canvas).drawImage(f.image, 0, 0);
  return canvas;
}

const jpeg = (canvas: AnyCanvas, quality: number) => canvasBytes(canvas, 'image/jpeg', quality);

/** Frames as an animated GIF; the palette is learnt from every sample-th pixel. */
function gif(canvases: AnyCanvas[], delays: number[], sample: number): Uint8Array {
  const enc = GIFEncoder();
  canvases.forEach((c, i) => {
    const { data } = context2d(c).getImageData(0, 0, c.width, c.height);
    const step = Math.max(1, Math.round(sample));
    const sampled = new Uint8ClampedArray(Math.ceil(data.length / 4 / step) * 4);
    for (let p = 0, o = 0; p < data.length / 4; p += step, o += 4)
      sampled.set(data.subarray(p * 4, p * 4 + 4), o);
    const palette = quantize(sampled, 256);
    enc.writeFrame(applyPalette(data, palette), c.width, c.height, { palette, delay: delays[i] });
  });
  enc.finish();
  return enc.bytes();
}

async function flip(bytes: Uint8Array, quality: number, gifSample: number): Promise<FlipResult> {
  const frames = await decode(bytes);
  const frameMs: number[] = [];
  const canvases = frames.map((f) => {
    const t = performance.now();
    const c = cropMirror(f);
    frameMs.push(performance.now() - t);
    close(f);
    return c;
  });
  const t = performance.now();
  const out =
    canvases.length === 1
      ? await jpeg(canvases[0], quality)
      : gif(
          canvases,
          frames.map((f) => f.delay),
          gifSample,
        );
  return {
    bytes: out,
    width: canvases[0].width,
    height: canvases[0].height,
    frames: canvases.length,
    frameMs,
    encodeMs: performance.now() - t,
  };
}

/** The request's result; fails with the reason. */
export async function runCodec(req: CodecRequest): Promise<CodecResult> {
  switch (req.op) {
    case 'flip':
      return flip(req.bytes, req.quality, req.gifSample);
    case 'encodeBitmap': {
      const { bitmap } = req;
      const c = whole({ image: bitmap, width: bitmap.width, height: bitmap.height });
      bitmap.close();
      const out = await jpeg(c, req.quality);
      return { bytes: out, width: c.width, height: c.height, frames: 1, frameMs: [], encodeMs: 0 };
    }
    case 'reencode': {
      const [f] = await decode(req.bytes);
      const c = whole(f);
      close(f);
      const out = await jpeg(c, req.quality);
      return { bytes: out, width: c.width, height: c.height, frames: 1, frameMs: [], encodeMs: 0 };
    }
  }
}
