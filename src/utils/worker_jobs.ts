// The page side of a module worker that answers jobs by id: one worker per kind, made at its first use;
// each reply settles its own job alone. A worker that dies answers nothing more, so what waits fails and
// the next job starts a fresh one. A job that gets no answer within its time limit fails too, and the
// worker, taken as stuck, goes the same way: no spinner waits on a worker for good.

/** How long a job may wait for its answer. */
export const WORKER_TIME_LIMIT_MS = 60_000;
export const WORKER_TIMED_OUT = '图片处理超时';

/** Every failure of a worker job: the worker's own refusal, its death, its silence, or no workers at all. */
export class WorkerJobError extends Error {
  override name = 'WorkerJobError';
}

const messageOf = (e: unknown): string => (e instanceof Error ? e.message : String(e));

type Pending<T> = {
  resolve: (value: T) => void;
  reject: (e: Error) => void;
  timer: ReturnType<typeof setTimeout>;
};

export interface WorkerJobsOptions<Reply, T> {
  /** Makes the worker (`new Worker(new URL('./x_worker.ts', import.meta.url), { type: 'module' })`). */
  make: () => Worker;
  /** The value of a reply; throws for a reply that reports a failure. */
  read: (reply: Reply) => T;
  /** The message of the jobs that fail because the worker died without one. */
  failure: string;
  /** The time limit of one job in ms (WORKER_TIME_LIMIT_MS unless told). */
  timeLimitMs?: number;
}

/** Sends a job (the id added) with the buffers to hand over, and resolves with its reply's value. */
export type RunJob<T> = (job: object, transfer?: Transferable[]) => Promise<T>;

export function workerJobs<Reply extends { id: number }, T>(options: WorkerJobsOptions<Reply, T>): RunJob<T> {
  let worker: Worker | null = null;
  let nextId = 1;
  const pending = new Map<number, Pending<T>>();
  const limit = options.timeLimitMs ?? WORKER_TIME_LIMIT_MS;

  /** Fails every job that waits on this worker and lets the next job make a fresh one. */
  function drop(w: Worker, message: string): void {
    for (const p of pending.values()) {
      clearTimeout(p.timer);
      p.reject(new WorkerJobError(message));
    }
    pending.clear();
    w.terminate();
    if (worker === w) worker = null;
  }

  function theWorker(): Worker {
    if (worker) return worker;
    if (typeof Worker === 'undefined') throw new WorkerJobError('此平台不支持图片处理');
    const w = options.make();
    w.onmessage = (event: MessageEvent<Reply>) => {
      const job = pending.get(event.data.id);
      if (!job) return;
      pending.delete(event.data.id);
      clearTimeout(job.timer);
      let value: T;
      try {
        value = options.read(event.data);
      } catch (e) {
        job.reject(new WorkerJobError(messageOf(e)));
        return;
      }
      job.resolve(value);
    };
    w.onerror = (event) => {
      // Handled here: the jobs fail, and the error is not reported again as the page's own.
      event.preventDefault();
      drop(w, event.message || options.failure);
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
        reject(e instanceof WorkerJobError ? e : new WorkerJobError(messageOf(e)));
        return;
      }
      const id = nextId++;
      const timer = setTimeout(() => drop(w, WORKER_TIMED_OUT), limit);
      pending.set(id, { resolve, reject, timer });
      try {
        w.postMessage({ ...job, id }, transfer);
      } catch (e) {
        // Not sent (a value that cannot be handed over): this job alone fails.
        pending.delete(id);
        clearTimeout(timer);
        reject(new WorkerJobError(messageOf(e)));
      }
    });
}

/** A copy of the bytes as a buffer of their own, ready to be handed over. */
export function ownBuffer(bytes: Uint8Array): ArrayBuffer {
  return bytes.slice().buffer as ArrayBuffer;
}
