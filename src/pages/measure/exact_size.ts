import type { ExactSizeJob, ExactSizeReply } from './exact_size_worker';

// The resize tool's one scaling step: the cropped picture as a PNG of exactly the specification's
// pixels, drawn in a worker of its own.

let worker: Worker | null = null;
let nextId = 1;
const pending = new Map<number, { resolve: (b: Uint8Array) => void; reject: (e: Error) => void }>();

function theWorker(): Worker {
  if (worker) return worker;
  worker = new Worker(new URL('./exact_size_worker.ts', import.meta.url), { type: 'module' });
  worker.onmessage = (event: MessageEvent<ExactSizeReply>) => {
    const reply = event.data;
    const job = pending.get(reply.id);
    if (!job) return;
    pending.delete(reply.id);
    if ('error' in reply) job.reject(new Error(reply.error));
    else job.resolve(new Uint8Array(reply.bytes));
  };
  worker.onerror = (event) => {
    event.preventDefault();
    for (const p of pending.values()) p.reject(new Error(event.message || '图片处理失败'));
    pending.clear();
    worker?.terminate();
    worker = null;
  };
  return worker;
}

/** A PNG of exactly width × height pixels, the picture covering it and centred. */
export function renderExactSize(bytes: Uint8Array, width: number, height: number): Promise<Uint8Array> {
  if (!(Number.isInteger(width) && Number.isInteger(height) && width > 0 && height > 0))
    return Promise.reject(new Error(`尺寸不正确: ${width}×${height}`));
  return new Promise((resolve, reject) => {
    const id = nextId++;
    pending.set(id, { resolve, reject });
    const copy = bytes.slice().buffer as ArrayBuffer;
    theWorker().postMessage({ id, bytes: copy, width, height } satisfies ExactSizeJob, [copy]);
  });
}
