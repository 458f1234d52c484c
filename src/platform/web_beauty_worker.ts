/// <reference lib="webworker" />
import { canDrawOffscreen } from '../utils/image/canvas_support';
import { handBack } from '../utils/worker_jobs';
import { type BeautyJob, beautyPng } from './web_beauty_run';

// The browser's beauty filter, off the page's thread. An engine without OffscreenCanvas here hands the
// job back to the page.

const able = canDrawOffscreen();

self.onmessage = async (e: MessageEvent<BeautyJob>) => {
  if (!able) return handBack(self as unknown as Worker, e.data);
  const { id } = e.data;
  try {
    const bytes = await beautyPng(e.data);
    (self as unknown as Worker).postMessage({ id, bytes }, [bytes.buffer]);
  } catch (err) {
    (self as unknown as Worker).postMessage({ id, error: String(err) });
  }
};
