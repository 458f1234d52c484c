/*
 * Drives workerJobs and handBack with no real worker: run posts each job into a FakeWorker's sent
 * list, and the test then plays the worker by calling reply or die. Those go to the onmessage and
 * onerror handlers that workerJobs installed, so a test decides when and in what order jobs are
 * answered. Each setup call gives a fresh run whose ids start at 1, and a made array whose length
 * shows how many workers were started.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { handBack, WORKER_TIME_LIMIT_MS, WORKER_TIMED_OUT, WorkerJobError, workerJobs } from './worker_jobs';

// A stand-in worker that keeps what it was sent and answers when told.
class FakeWorker {
  /**
   * Posting detaches nothing here, so a job's bytes stay readable after sending; the hand-back
   * test relies on that.
   */
  sent: { message: { id: number }; transfer: Transferable[] }[] = [];
  terminated = false;
  onmessage: ((e: { data: unknown }) => void) | null = null;
  onerror: ((e: { message: string; preventDefault(): void }) => void) | null = null;
  postMessage(message: { id: number }, transfer: Transferable[]) {
    this.sent.push({ message, transfer });
  }
  terminate() {
    this.terminated = true;
  }
  reply(data: unknown) {
    this.onmessage?.({ data });
  }
  /**
   * An empty message makes workerJobs fall back to its failure text. The returned spy shows
   * whether the error event was suppressed.
   */
  die(message = '') {
    const preventDefault = vi.fn();
    this.onerror?.({ message, preventDefault });
    return preventDefault;
  }
}

type Reply = { id: number; value?: string; error?: string };

function setup(onPage?: (job: any) => Promise<string>) {
  // Only the type of this global is checked; instances come from make. Where the test platform has
  // no Worker, run would refuse every job without this stub.
  vi.stubGlobal('Worker', FakeWorker);
  const made: FakeWorker[] = [];
  const run = workerJobs<Reply, string>({
    onPage,
    make: () => {
      const w = new FakeWorker();
      made.push(w);
      return w as unknown as Worker;
    },
    // A throw here becomes the rejection of that one job, with the same message.
    read: (r) => {
      if (r.value !== undefined) return r.value;
      throw new Error(r.error ?? 'failed');
    },
    failure: 'worker died',
  });
  return { run, made };
}

afterEach(() => {
  vi.unstubAllGlobals();
  // Restores the clock even after a failed test, so later tests do not inherit stopped timers.
  vi.useRealTimers();
});

describe('workerJobs', () => {
  it('adds an id to each job and settles each job by its own reply, in any order', async () => {
    const { run, made } = setup();
    const buffer = new ArrayBuffer(4);
    const a = run({ n: 1 }, [buffer]);
    const b = run({ n: 2 });
    expect(made).toHaveLength(1);
    const [first, second] = made[0].sent;
    expect(first).toEqual({ message: { n: 1, id: 1 }, transfer: [buffer] });
    expect(second.message).toEqual({ n: 2, id: 2 });
    made[0].reply({ id: 2, error: 'bad picture' });
    made[0].reply({ id: 1, value: 'one' });
    // Id 1 is no longer pending, so this second answer is dropped and the job keeps "one".
    made[0].reply({ id: 1, value: 'late' });
    await expect(a).resolves.toBe('one');
    await expect(b).rejects.toThrow('bad picture');
  });

  it('fails every waiting job when the worker dies and makes a fresh one for the next', async () => {
    const { run, made } = setup();
    const a = run({});
    const b = run({});
    const prevented = made[0].die();
    await expect(a).rejects.toThrow('worker died');
    await expect(b).rejects.toThrow('worker died');
    expect(prevented).toHaveBeenCalled();
    expect(made[0].terminated).toBe(true);
    const c = run({});
    expect(made).toHaveLength(2);
    // Ids run on across workers: a and b took 1 and 2, so this job has 3. Reading it from the sent
    // message avoids fixing that number.
    made[1].reply({ id: made[1].sent[0].message.id, value: 'again' });
    await expect(c).resolves.toBe('again');
  });

  it('a worker silent past the time limit fails what waits on it, is ended and made afresh', async () => {
    vi.useFakeTimers();
    const { run, made } = setup();
    const answered = run({});
    made[0].reply({ id: 1, value: 'in time' });
    const a = run({});
    const b = run({});
    // Attached before the clock moves, so the rejections have a handler when they happen.
    const failures = Promise.allSettled([a, b]);
    vi.advanceTimersByTime(WORKER_TIME_LIMIT_MS - 1);
    expect(made[0].terminated).toBe(false);
    // At 60,000 ms the first timer to fire drops the worker, which rejects both jobs and clears
    // the other timer.
    vi.advanceTimersByTime(1);
    await expect(answered).resolves.toBe('in time');
    for (const r of await failures) {
      expect(r).toMatchObject({ status: 'rejected', reason: { message: WORKER_TIMED_OUT } });
      expect((r as PromiseRejectedResult).reason).toBeInstanceOf(WorkerJobError);
    }
    expect(made[0].terminated).toBe(true);
    const c = run({});
    expect(made).toHaveLength(2);
    made[1].reply({ id: made[1].sent[0].message.id, value: 'again' });
    await expect(c).resolves.toBe('again');
    // An answered job leaves no timer behind to end its worker later.
    vi.advanceTimersByTime(2 * WORKER_TIME_LIMIT_MS);
    expect(made[1].terminated).toBe(false);
  });

  // Each row gets its own run, so its job has id 1, the id the first row answers.
  it.each([
    ['the worker’s own refusal', (w: FakeWorker) => w.reply({ id: 1, error: 'bad picture' }), 'bad picture'],
    ['its death', (w: FakeWorker) => w.die(), 'worker died'],
  ])('%s fails the job as a worker failure', async (_, fail, message) => {
    const { run, made } = setup();
    const job = run({});
    fail(made[0]);
    await expect(job).rejects.toThrow(new WorkerJobError(message));
    await expect(job).rejects.toBeInstanceOf(WorkerJobError);
  });

  it('jobs a worker hands back (it cannot draw) are done on the page, and every later one goes there', async () => {
    const onPage = vi.fn(async (job: { n: number; bytes: Uint8Array }) => {
      if (job.n === 3) throw new Error('图片编码失败');
      return `page ${job.n}:${job.bytes.length}`;
    });
    const { run, made } = setup(onPage);
    const jobs = [1, 2].map((n) => {
      // The length equals n, so "page 2:2" proves the bytes came back with their own job.
      const bytes = new Uint8Array(n);
      return run({ n, bytes }, [bytes.buffer]);
    });
    const w = made[0];
    // What the worker does with each job it gets: sends it back with its buffers.
    const backs: { message: any; transfer: Transferable[] }[] = [];
    for (const { message } of w.sent)
      handBack({ postMessage: (m, t) => backs.push({ message: m, transfer: t }) }, message);
    expect(backs[0].transfer).toEqual([(w.sent[0].message as unknown as { bytes: Uint8Array }).bytes.buffer]);
    w.reply(backs[0].message);
    // Job 2 is still pending, so the worker must live until its hand-back arrives too.
    expect(w.terminated).toBe(false);
    w.reply(backs[1].message);
    expect(w.terminated).toBe(true);
    await expect(Promise.all(jobs)).resolves.toEqual(['page 1:1', 'page 2:2']);
    await expect(run({ n: 4, bytes: new Uint8Array(4) })).resolves.toBe('page 4:4');
    // A plain Error thrown on the page is wrapped, so callers see one error class wherever the job
    // ran.
    await expect(run({ n: 3, bytes: new Uint8Array() })).rejects.toThrow(new WorkerJobError('图片编码失败'));
    expect(made).toHaveLength(1);
  });

  it('does the job on the page where the platform has no workers and the page can', async () => {
    const { run } = setup(async () => 'on the page');
    // Must follow setup, which stubs Worker with the fake.
    vi.stubGlobal('Worker', undefined);
    await expect(run({})).resolves.toBe('on the page');
  });

  it('refuses the job where the platform has no workers', async () => {
    const run = workerJobs<Reply, string>({
      make: () => {
        // The platform check comes before make; reaching this would reject with another message
        // and fail the test.
        throw new Error('not reached');
      },
      read: () => '',
      failure: '',
    });
    vi.stubGlobal('Worker', undefined);
    await expect(run({})).rejects.toThrow(new WorkerJobError('此平台不支持图片处理'));
  });
});
