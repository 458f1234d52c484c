import type { CodecRequest, CodecResult } from './picture_ops';

// The page side of the picture worker: one worker for the app, made at its first use, answering
// requests by id. The bytes handed in are copied, so the caller keeps its own.

type Pending = { resolve: (r: CodecResult) => void; reject: (e: Error) => void };

let worker: Worker | null = null;
let nextId = 1;
const pending = new Map<number, Pending>();

function theWorker(): Worker {
  if (worker) return worker;
  worker = new Worker(new URL('./picture_worker.ts', import.meta.url), { type: 'module' });
  worker.onmessage = (e: MessageEvent<{ id: number; result?: CodecResult; error?: string }>) => {
    const p = pending.get(e.data.id);
    if (!p) return;
    pending.delete(e.data.id);
    if (e.data.result) p.resolve(e.data.result);
    else p.reject(new Error(e.data.error ?? '图片处理失败'));
  };
  worker.onerror = (e) => {
    // A worker that died answers nothing more: fail what waits and start afresh next time.
    for (const p of pending.values()) p.reject(new Error(e.message || '图片处理失败'));
    pending.clear();
    worker?.terminate();
    worker = null;
  };
  return worker;
}

function run(req: CodecRequest): Promise<CodecResult> {
  const id = nextId++;
  return new Promise((resolve, reject) => {
    pending.set(id, { resolve, reject });
    if (req.op === 'encodeBitmap') {
      theWorker().postMessage({ id, req }, [req.bitmap]);
      return;
    }
    const copy = req.bytes.slice();
    theWorker().postMessage({ id, req: { ...req, bytes: copy } }, [copy.buffer]);
  });
}

export const PictureCodec = {
  /**
   * A front-lens shot as the photo road wants it: upright, cropped (45 px off each side, 300 px off the
   * bottom) and mirrored; one frame as JPEG at quality (0–1), several as a GIF.
   */
  flipShot(bytes: Uint8Array, quality = 1, gifSample = 30): Promise<CodecResult> {
    return run({ op: 'flip', bytes, quality, gifSample });
  },

  /** A frame (handed over: the caller can no longer use it) as a JPEG at quality (0–1). */
  encodeBitmap(bitmap: ImageBitmap, quality: number): Promise<CodecResult> {
    return run({ op: 'encodeBitmap', bitmap, quality });
  },

  /** The picture upright as a JPEG at quality (0–1). */
  reencodeJpeg(bytes: Uint8Array, quality: number): Promise<CodecResult> {
    return run({ op: 'reencode', bytes, quality });
  },
};
