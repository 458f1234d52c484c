// Runs the browser's beauty filter in a worker, one request id per call.

let worker: Worker | null = null;
let nextId = 1;
const pending = new Map<number, { resolve: (b: Uint8Array) => void; reject: (e: Error) => void }>();

function getWorker(): Worker {
  if (!worker) {
    worker = new Worker(new URL('./web_beauty_worker.ts', import.meta.url), { type: 'module' });
    worker.onmessage = (e: MessageEvent<{ id: number; bytes?: Uint8Array; error?: string }>) => {
      const p = pending.get(e.data.id);
      if (!p) return;
      pending.delete(e.data.id);
      if (e.data.bytes) p.resolve(e.data.bytes);
      else p.reject(new Error(e.data.error ?? 'beauty failed'));
    };
    worker.onerror = (e) => {
      // A worker that died answers nothing more: fail what waits and start afresh next time.
      for (const p of pending.values()) p.reject(new Error(e.message || 'beauty failed'));
      pending.clear();
      worker?.terminate();
      worker = null;
    };
  }
  return worker;
}

export function webBeauty(
  fairLevel: Record<string, number>,
  faceInfo: string | undefined,
  image: Uint8Array,
): Promise<Uint8Array> {
  const id = nextId++;
  return new Promise((resolve, reject) => {
    pending.set(id, { resolve, reject });
    getWorker().postMessage({ id, fairLevel, faceInfo, image });
  });
}
