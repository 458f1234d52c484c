import { workerJobs } from '../utils/worker_jobs';
import type { BeautyJob } from './web_beauty_run';

// Runs the browser's beauty filter in a worker, one request id per call (on the page where that worker
// cannot draw).

const run = workerJobs<{ id: number; bytes?: Uint8Array; error?: string }, Uint8Array>({
  make: () => new Worker(new URL('./web_beauty_worker.ts', import.meta.url), { type: 'module' }),
  read: (reply) => {
    if (reply.bytes) return reply.bytes;
    throw new Error(reply.error ?? 'beauty failed');
  },
  failure: 'beauty failed',
  onPage: async (job: BeautyJob) => (await import('./web_beauty_run')).beautyPng(job),
});

export function webBeauty(
  fairLevel: Record<string, number>,
  faceInfo: string | undefined,
  image: Uint8Array,
): Promise<Uint8Array> {
  return run({ fairLevel, faceInfo, image });
}
