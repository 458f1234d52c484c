import { ownBuffer, workerJobs } from '../worker_jobs';
import type { ImageJob, ImageJobReply } from './image_ops';
import { UNDECODABLE } from './image_sizes';

// One picture worker for the app, started on first use; where it cannot draw, the page does the jobs.

type JobBody = ImageJob extends infer J ? (J extends { id: number } ? Omit<J, 'id'> : never) : never;

const run = workerJobs<ImageJobReply, Uint8Array>({
  make: () => new Worker(new URL('./image_worker.ts', import.meta.url), { type: 'module' }),
  read: (reply) => {
    if ('error' in reply) throw new Error(reply.error);
    return new Uint8Array(reply.bytes);
  },
  failure: '图片处理失败',
  onPage: async (job: ImageJob) => (await import('./image_ops')).runImageOp(job),
});

/** Runs one job in the picture worker; its bytes are handed over (see `ownBuffer`). */
export function runImageJob(job: JobBody): Promise<Uint8Array> {
  return run(job, [job.bytes]);
}

export { ownBuffer };

/**
 * Whether the bytes decode as a picture, tried in the picture worker. False for no bytes or bytes
 * that are no picture; a worker that fails for another reason fails the call.
 */
export async function canDecodePicture(bytes: Uint8Array): Promise<boolean> {
  if (bytes.length === 0) return false;
  try {
    await runImageJob({ op: 'probe', bytes: ownBuffer(bytes) });
    return true;
  } catch (e) {
    if (e instanceof Error && e.message === UNDECODABLE) return false;
    throw e;
  }
}
