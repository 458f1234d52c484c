// The page side of a module worker that answers jobs by id: one worker per kind, made at its first use;
// each reply settles its own job alone. A worker that dies answers nothing more, so what waits fails and
// the next job starts a fresh one.

type Pending<T> = { resolve: (value: T) => void; reject: (e: Error) => void };

export interface WorkerJobsOptions<Reply, T> {
  /** Makes the worker (`new Worker(new URL('./x_worker.ts', import.meta.url), { type: 'module' })`). */
  make: () => Worker;
  /** The value of a reply; throws for a reply that reports a failure. */
  read: (reply: Reply) => T;
  /** The message of the jobs that fail because the worker died without one. */
  failure: string;
}

/** Sends a job (the id added) with the buffers to hand over, and resolves with its reply's value. */
export type RunJob<T> = (job: object, transfer?: Transferable[]) => Promise<T>;

export function workerJobs<Reply extends { id: number }, T>(options: WorkerJobsOptions<Reply, T>): RunJob<T> {
  let worker: Worker | null = null;
  let nextId = 1;
  const pending = new Map<number, Pending<T>>();

  function theWorker(): Worker {
    if (worker) return worker;
    if (typeof Worker === 'undefined') throw new Error('此平台不支持图片处理');
    const w = options.make();
    w.onmessage = (event: MessageEvent<Reply>) => {
      const job = pending.get(event.data.id);
      if (!job) return;
      pending.delete(event.data.id);
      let value: T;
      try {
        value = options.read(event.data);
      } catch (e) {
        job.reject(e instanceof Error ? e : new Error(String(e)));
        return;
      }
      job.resolve(value);
    };
    w.onerror = (event) => {
      // Handled here: the jobs fail, and the error is not reported again as the page's own.
      event.preventDefault();
      for (const p of pending.values()) p.reject(new Error(event.message || options.failure));
      pending.clear();
      w.terminate();
      if (worker === w) worker = null;
    };
    worker = w;
    return w;
  }

  return (job, transfer = []) =>
    new Promise<T>((resolve, reject) => {
      let w: Worker;
      try {
        w = theWorker();
      } catch (e) {
        reject(e);
        return;
      }
      const id = nextId++;
      pending.set(id, { resolve, reject });
      w.postMessage({ ...job, id }, transfer);
    });
}

/** A copy of the bytes as a buffer of their own, ready to be handed over. */
export function ownBuffer(bytes: Uint8Array): ArrayBuffer {
  return bytes.slice().buffer as ArrayBuffer;
}
