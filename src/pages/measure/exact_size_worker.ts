/// <reference lib="webworker" />
import { canDrawOffscreen } from '../../utils/image/canvas_support';
import { handBack } from '../../utils/worker_jobs';
import { drawExactSize, type ExactSizeJob, type ExactSizeReply } from './exact_size_draw';

// The exact-size PNG of exact_size_draw.ts, off the main thread. An engine without OffscreenCanvas here
// hands the job back to the page.

export type { ExactSizeJob, ExactSizeReply };

const scope = self as unknown as DedicatedWorkerGlobalScope;
const able = canDrawOffscreen();

scope.onmessage = async (event: MessageEvent<ExactSizeJob>) => {
  if (!able) return handBack(scope, event.data);
  const { id } = event.data;
  try {
    const out = (await drawExactSize(event.data)).buffer as ArrayBuffer;
    scope.postMessage({ id, bytes: out } satisfies ExactSizeReply, [out]);
  } catch (e) {
    scope.postMessage({ id, error: e instanceof Error ? e.message : String(e) } satisfies ExactSizeReply);
  }
};
