// A 0-to-1 animation value driven by animation frames: forward, backward or repeating, with value and
// status listeners. The animated views (check box, wave bar, panel icon) keep their own and redraw on
// every tick.

export type AnimationStatus = 'dismissed' | 'forward' | 'reverse' | 'completed';

/**
 * Value listeners get no argument; they read the controller's value themselves.
 */
type Listener = () => void;
type StatusListener = (status: AnimationStatus) => void;

/**
 * The same clock as the timestamps requestAnimationFrame passes on, so a start time taken here can
 * be subtracted from a tick's time.
 */
const now = (): number => (typeof performance !== 'undefined' ? performance.now() : Date.now());

/**
 * Returns the function that cancels the pending callback. The timer branch passes now() itself, so
 * tick gets a comparable time either way.
 */
function frame(cb: (t: number) => void): () => void {
  if (typeof requestAnimationFrame === 'function') {
    const id = requestAnimationFrame(cb);
    return () => cancelAnimationFrame(id);
  }
  const id = setTimeout(() => cb(now()), 16);
  return () => clearTimeout(id);
}

export class AnimationController {
  private _value: number;
  private _status: AnimationStatus;
  private readonly listeners = new Set<Listener>();
  private readonly statusListeners = new Set<StatusListener>();
  private cancelFrame: (() => void) | null = null;
  private run: { from: number; to: number; start: number; ms: number; repeat: boolean } | null = null;
  private disposed = false;

  constructor(
    public duration: number,
    value = 0,
  ) {
    this._value = clamp(value);
    this._status = this._value === 1 ? 'completed' : 'dismissed';
  }

  get value(): number {
    return this._value;
  }

  /** Jumps to a value without animating; any running animation stops. */
  set value(v: number) {
    this.stop();
    this._value = clamp(v);
    this.notify();
    // Value listeners have already run with the old status. A value strictly between 0 and 1 keeps
    // the status it had.
    this.setStatus(this._value === 1 ? 'completed' : this._value === 0 ? 'dismissed' : this._status);
  }

  get status(): AnimationStatus {
    return this._status;
  }

  get isAnimating(): boolean {
    return this.run !== null;
  }

  forward(): void {
    this.animateTo(1, 'forward');
  }

  reverse(): void {
    this.animateTo(0, 'reverse');
  }

  /** Runs from 0 to 1 again and again until stopped. */
  repeat(): void {
    if (this.disposed) return;
    this.stop();
    // The start is moved back by the part already covered: at value 0.25 and 200 ms it lies 50 ms
    // in the past, so the first tick goes on from about 0.25.
    this.run = {
      from: 0,
      to: 1,
      start: now() - this._value * this.duration,
      ms: this.duration,
      repeat: true,
    };
    this.setStatus('forward');
    this.schedule();
  }

  /**
   * Keeps value and status and tells no listener, so a run halted midway still reads 'forward' or
   * 'reverse'.
   */
  stop(): void {
    this.cancelFrame?.();
    this.cancelFrame = null;
    this.run = null;
  }

  addListener(l: Listener): () => void {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  }

  addStatusListener(l: StatusListener): () => void {
    this.statusListeners.add(l);
    return () => this.statusListeners.delete(l);
  }

  dispose(): void {
    this.stop();
    this.disposed = true;
    this.listeners.clear();
    this.statusListeners.clear();
  }

  private animateTo(target: number, direction: 'forward' | 'reverse'): void {
    if (this.disposed) return;
    this.stop();
    // The duration covers the whole way from 0 to 1: with 200 ms, going forward from 0.25 takes
    // 150 ms.
    const ms = this.duration * Math.abs(target - this._value);
    this.setStatus(direction);
    // Already at the target: the direction and the final status are both reported within this
    // call, without a frame.
    if (ms === 0) {
      this._value = target;
      this.notify();
      this.setStatus(target === 1 ? 'completed' : 'dismissed');
      return;
    }
    this.run = { from: this._value, to: target, start: now(), ms, repeat: false };
    this.schedule();
  }

  private schedule(): void {
    this.cancelFrame = frame((t) => this.tick(t));
  }

  private tick(t: number): void {
    const run = this.run;
    if (!run || this.disposed) return;
    // A frame's timestamp can lie slightly before the now() read when the run began; the floor
    // keeps the value from stepping back past its start.
    const elapsed = Math.max(0, t - run.start);
    if (run.repeat) {
      this._value = (elapsed % run.ms) / run.ms;
      this.notify();
      this.schedule();
      return;
    }
    const k = Math.min(1, elapsed / run.ms);
    this._value = run.from + (run.to - run.from) * k;
    if (k >= 1) {
      // Sets the exact end value, free of rounding, and clears the run first, so a listener
      // reading isAnimating on this last tick gets false.
      this._value = run.to;
      this.run = null;
      this.cancelFrame = null;
      this.notify();
      this.setStatus(run.to === 1 ? 'completed' : 'dismissed');
      return;
    }
    this.notify();
    this.schedule();
  }

  private notify(): void {
    // Goes through a copy, so listeners added or removed during the round do not change who is
    // called in it.
    for (const l of [...this.listeners]) l();
  }

  private setStatus(s: AnimationStatus): void {
    if (s === this._status) return;
    this._status = s;
    for (const l of [...this.statusListeners]) l(s);
  }
}

function clamp(v: number): number {
  return Math.min(1, Math.max(0, v));
}
