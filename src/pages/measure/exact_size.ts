import { ownBuffer, workerJobs } from '../../utils/worker_jobs';
import type { ExactSizeJob, ExactSizeReply } from './exact_size_draw';

// The resize tool's one scaling step: the cropped picture as a PNG of exactly the specification's
// pixels, drawn in a worker of its own (on the page where that worker cannot draw).

const run = workerJobs<ExactSizeReply, Uint8Array>({
  make: () => new Worker(new URL('./exact_size_worker.ts', import.meta.url), { type: 'module' }),
  read: (reply) => {
    if ('error' in reply) throw new Error(reply.error);
    return new Uint8Array(reply.bytes);
  },
  failure: '图片处理失败',
  onPage: async (job: ExactSizeJob) => (await import('./exact_size_draw')).drawExactSize(job),
});

/** A PNG of exactly width × height pixels, the picture covering it and centred. */
export function renderExactSize(bytes: Uint8Array, width: number, height: number): Promise<Uint8Array> {
  if (!(Number.isInteger(width) && Number.isInteger(height) && width > 0 && height > 0))
    return Promise.reject(new Error(`尺寸不正确: ${width}×${height}`));
  const copy = ownBuffer(bytes);
  return run({ bytes: copy, width, height } satisfies Omit<ExactSizeJob, 'id'>, [copy]);
}
