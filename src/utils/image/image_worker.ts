/// <reference lib="webworker" />
import { handBack } from '../worker_jobs';
import { canDrawOffscreen } from './canvas_support';
import { type ImageJob, type ImageJobReply, runImageOp } from './image_ops';

// The picture worker: the jobs of image_ops.ts off the main thread. An engine without OffscreenCanvas
// here hands them back to the page.

export type { ImageJob, ImageJobReply };

const scope = self as unknown as DedicatedWorkerGlobalScope;
const able = canDrawOffscreen();

scope.onmessage = async (event: MessageEvent<ImageJob>) => {
  const job = event.data;
  if (!able) return handBack(scope, job);
  try {
    const bytes = (await runImageOp(job)).buffer as ArrayBuffer;
    scope.postMessage({ id: job.id, bytes } satisfies ImageJobReply, [bytes]);
  } catch (e) {
    scope.postMessage({
      id: job.id,
      error: e instanceof Error ? e.message : String(e),
    } satisfies ImageJobReply);
  }
};
