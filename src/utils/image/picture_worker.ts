/// <reference lib="webworker" />
import { handBack } from '../worker_jobs';
import { canDrawOffscreen } from './canvas_support';
import type { CodecRequest } from './picture_ops';
import { runCodec } from './picture_work';

// The picture worker: the requests of picture_work.ts off the page's thread. An engine without
// OffscreenCanvas here hands them back to the page.

const scope = self as unknown as DedicatedWorkerGlobalScope;
const able = canDrawOffscreen();

scope.onmessage = async (e: MessageEvent<{ id: number; req: CodecRequest }>) => {
  if (!able) return handBack(scope, e.data);
  const { id, req } = e.data;
  try {
    const result = await runCodec(req);
    scope.postMessage({ id, result }, [result.bytes.buffer]);
  } catch (err) {
    scope.postMessage({ id, error: err instanceof Error ? err.message : String(err) });
  }
};
