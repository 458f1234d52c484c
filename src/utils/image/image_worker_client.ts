import type { ImageJob, ImageJobReply } from './image_worker';

// One picture worker for the app, started on first use. Each job carries an id; its reply settles
// that job's promise alone.

type JobBody = ImageJob extends infer J ? (J extends { id: number } ? Omit<J, 'id'> : never) : never;

let worker: Worker | null = null;
let nextId = 1;
const pending = new Map<number, { resolve: (b: Uint8Array) => void; reject: (e: Error) => void }>();

function failAll(message: string): void {
  for (const p of pending.values()) p.reject(new Error(message));
  pending.clear();
}

function theWorker(): Worker {
  if (worker) return worker;
  if (typeof Worker === 'undefined') throw new Error('此平台不支持图片处理');
  worker = new Worker(new URL('./image_worker.ts', import.meta.url), { type: 'module' });
  worker.onmessage = (event: MessageEvent<ImageJobReply>) => {
    const reply = event.data;
    const job = pending.get(reply.id);
    if (!job) return;
    pending.delete(reply.id);
    if ('error' in reply) job.reject(new Error(reply.error));
    else job.resolve(new Uint8Array(reply.bytes));
  };
  worker.onerror = (event) => {
    event.preventDefault();
    failAll(event.message || '图片处理失败');
    worker?.terminate();
    worker = null;
  };
  return worker;
}

/** Runs one job in the picture worker; the input bytes are copied, the caller's stay usable. */
export function runImageJob(job: JobBody): Promise<Uint8Array> {
  return new Promise((resolve, reject) => {
    let w: Worker;
    try {
      w = theWorker();
    } catch (e) {
      reject(e);
      return;
    }
    const id = nextId++;
    pending.set(id, { resolve, reject });
    w.postMessage({ ...job, id }, [job.bytes]);
  });
}

/** A copy of the bytes as a buffer of their own, ready to be transferred. */
export function ownBuffer(bytes: Uint8Array): ArrayBuffer {
  return bytes.slice().buffer as ArrayBuffer;
}
