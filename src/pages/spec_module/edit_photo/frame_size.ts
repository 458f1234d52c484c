import { workerJobs } from '../../../utils/worker_jobs';

// The page side of the frame-size worker.

type Frames = { width: number; height: number }[];

const run = workerJobs<{ id: number; frames?: Frames; error?: string }, Frames>({
  make: () => new Worker(new URL('./frame_size_worker.ts', import.meta.url), { type: 'module' }),
  read: (reply) => {
    if (reply.frames && reply.frames.length > 0) return reply.frames;
    throw new Error(reply.error ?? '图片无法解码');
  },
  failure: '图片无法解码',
});

/** The size of every frame of the picture, decoded off the page's thread. */
export function decodeFrameSizes(bytes: Uint8Array): Promise<Frames> {
  const copy = bytes.slice();
  return run({ bytes: copy }, [copy.buffer]);
}
