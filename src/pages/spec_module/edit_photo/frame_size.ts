// The page side of the frame-size worker.

let worker: Worker | null = null;
let nextId = 1;
type Frames = { width: number; height: number }[];
const pending = new Map<number, { resolve: (f: Frames) => void; reject: (e: Error) => void }>();

function theWorker(): Worker {
  if (worker) return worker;
  worker = new Worker(new URL('./frame_size_worker.ts', import.meta.url), { type: 'module' });
  worker.onmessage = (e: MessageEvent<{ id: number; frames?: Frames; error?: string }>) => {
    const p = pending.get(e.data.id);
    if (!p) return;
    pending.delete(e.data.id);
    if (e.data.frames && e.data.frames.length > 0) p.resolve(e.data.frames);
    else p.reject(new Error(e.data.error ?? '图片无法解码'));
  };
  worker.onerror = (e) => {
    for (const p of pending.values()) p.reject(new Error(e.message || '图片无法解码'));
    pending.clear();
    worker?.terminate();
    worker = null;
  };
  return worker;
}

/** The size of every frame of the picture, decoded off the page's thread. */
export function decodeFrameSizes(bytes: Uint8Array): Promise<Frames> {
  const copy = bytes.slice();
  const id = nextId++;
  return new Promise((resolve, reject) => {
    pending.set(id, { resolve, reject });
    theWorker().postMessage({ id, bytes: copy }, [copy.buffer]);
  });
}
