import { workerJobs } from '../worker_jobs';
import type { CodecRequest, CodecResult } from './picture_ops';

// The page side of the picture worker. The bytes handed in are copied, so the caller keeps its own.
// Where the worker cannot draw, the page does the work.

type CodecReply = { id: number; result?: CodecResult; error?: string };

const post = workerJobs<CodecReply, CodecResult>({
  make: () => new Worker(new URL('./picture_worker.ts', import.meta.url), { type: 'module' }),
  read: (reply) => {
    if (reply.result) return reply.result;
    throw new Error(reply.error ?? '图片处理失败');
  },
  failure: '图片处理失败',
  onPage: async (job: { req: CodecRequest }) => (await import('./picture_work')).runCodec(job.req),
});

function run(req: CodecRequest): Promise<CodecResult> {
  if (req.op === 'encodeBitmap') return post({ req }, [req.bitmap]);
  const copy = req.bytes.slice();
  return post({ req: { ...req, bytes: copy } }, [copy.buffer]);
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
