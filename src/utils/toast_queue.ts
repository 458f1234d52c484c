// The toast layer's queue: one toast at a time, each for its duration, then a short fade before the next.

export type ToastPosition = 'center' | 'bottom' | 'top';

export interface QueuedToast<T> {
  id: number;
  content: T;
  position: ToastPosition;
  duration: number;
}

export interface ToastSnapshot<T> {
  showing: QueuedToast<T> | null;
  /** True while the showing toast fades out at the end of its time. */
  leaving: boolean;
  waiting: number;
}

export const FADE_OUT_MS = 200;

export class ToastQueue<T> {
  private queue: QueuedToast<T>[] = [];
  private snapshot: ToastSnapshot<T> = { showing: null, leaving: false, waiting: 0 };
  private timer: ReturnType<typeof setTimeout> | null = null;
  private readonly listeners = new Set<() => void>();
  private nextId = 1;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): ToastSnapshot<T> => this.snapshot;

  /** Queues a toast; it shows at once when nothing else is showing. */
  add(content: T, position: ToastPosition, duration: number): void {
    this.queue.push({ id: this.nextId++, content, position, duration });
    if (!this.snapshot.showing) this.showNext();
    else this.publish(this.snapshot.showing, this.snapshot.leaving);
  }

  /** Takes the showing toast away now; the next queued one, if any, shows at once. */
  removeShowing(): void {
    if (!this.snapshot.showing) return;
    this.clearTimer();
    this.showNext();
  }

  /** Takes everything away (tests and a fresh start). */
  clear(): void {
    this.clearTimer();
    this.queue = [];
    this.publish(null, false);
  }

  private showNext(): void {
    const next = this.queue.shift() ?? null;
    this.publish(next, false);
    if (!next) return;
    this.timer = setTimeout(() => {
      this.publish(next, true);
      this.timer = setTimeout(() => {
        this.timer = null;
        this.showNext();
      }, FADE_OUT_MS);
    }, next.duration);
  }

  private clearTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  private publish(showing: QueuedToast<T> | null, leaving: boolean): void {
    this.snapshot = { showing, leaving, waiting: this.queue.length };
    for (const l of this.listeners) l();
  }
}
