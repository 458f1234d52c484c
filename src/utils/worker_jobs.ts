// The page side of a module worker that answers jobs by id: one worker per kind, made at its first use;
// each reply settles its own job alone. A worker that dies answers nothing more, so what waits fails and
// the next job starts a fresh one. A job that gets no answer within its time limit fails too, and the
// worker, taken as stuck, goes the same way: no spinner waits on a worker for good.
// A worker that lacks what its jobs need (an older engine: no OffscreenCanvas) hands each job back, its
// buffers with it, and the jobs of that kind are done on the page from then on.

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
  /**
   * Does a job (as sent, with its id) on the page, where the worker handed it back or there are no
   * workers; without it such a job fails.
   */
  onPage?: (job: any) => Promise<T>;
}

/** A job the worker hands back undone. */
export interface HandedBack {
  id: number;
  handedBack: { id: number };
}

/** Sends a job (the id added) with the buffers to hand over, and resolves with its reply's value. */
export type RunJob<T> = (job: object, transfer?: Transferable[]) => Promise<T>;

export function workerJobs<Reply extends { id: number }, T>(options: WorkerJobsOptions<Reply, T>): RunJob<T> {
  let worker: Worker | null = null;
  /** The worker cannot do these jobs: they run on the page. */
  let onPageOnly = false;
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

  async function onPage(job: object): Promise<T> {
    if (!options.onPage) throw new WorkerJobError('此平台不支持图片处理');
    try {
      return await options.onPage(job);
    } catch (e) {
      throw e instanceof WorkerJobError ? e : new WorkerJobError(messageOf(e));
    }
  }

  function theWorker(): Worker {
    if (worker) return worker;
    if (typeof Worker === 'undefined') throw new WorkerJobError('此平台不支持图片处理');
    const w = options.make();
    w.onmessage = (event: MessageEvent<Reply | HandedBack>) => {
      const job = pending.get(event.data.id);
      if (!job) return;
      pending.delete(event.data.id);
      clearTimeout(job.timer);
      if ('handedBack' in event.data) {
        onPageOnly = true;
        // The others sent meanwhile come back too; then this worker is done with.
        if (pending.size === 0) {
          w.terminate();
          if (worker === w) worker = null;
        }
        onPage(event.data.handedBack).then(job.resolve, job.reject);
        return;
      }
      let value: T;
      try {
        value = options.read(event.data as Reply);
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
      if (onPageOnly || (typeof Worker === 'undefined' && options.onPage)) {
        onPage({ ...job, id: nextId++ }).then(resolve, reject);
        return;
      }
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

/** What can be handed over in a job: its buffers (of typed arrays too) and bitmaps, a few levels down. */
function transferablesOf(value: unknown, found = new Set<Transferable>(), depth = 0): Set<Transferable> {
  if (value instanceof ArrayBuffer) found.add(value);
  else if (ArrayBuffer.isView(value)) {
    if (value.buffer instanceof ArrayBuffer) found.add(value.buffer);
  } else if (typeof ImageBitmap !== 'undefined' && value instanceof ImageBitmap) found.add(value);
  else if (value && typeof value === 'object' && depth < 3)
    for (const v of Object.values(value)) transferablesOf(v, found, depth + 1);
  return found;
}

/** In a worker that cannot do its jobs: hands this one back undone, with its buffers, for the page. */
export function handBack(
  scope: { postMessage(message: unknown, transfer: Transferable[]): void },
  job: { id: number },
) {
  scope.postMessage({ id: job.id, handedBack: job } satisfies HandedBack, [...transferablesOf(job)]);
}

/** A copy of the bytes as a buffer of their own, ready to be handed over. */
export function ownBuffer(bytes: Uint8Array): ArrayBuffer {
  return bytes.slice().buffer as ArrayBuffer;
}
