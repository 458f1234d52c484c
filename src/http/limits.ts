import { BuildSettings } from '../build_settings';

// The time limits of every outward request, and the transport they run on.
//
// On a phone CapacitorHttp patches the web view's fetch and XHR: a GET still runs as a web view XHR
// (through Capacitor's local proxy), every other method goes through the native HTTP plugin, which
// ignores the XHR `timeout`, reports no upload progress, one download progress event at the end, and
// keeps running after `abort()`. So no limit may rest on the transport: each request races its own
// timer, which fails the caller's promise whatever the transport does.

let scale = 1;

/** A limit as it applies now: the release value, or a shorter one a debug build's test has asked for. */
export function scaledLimit(ms: number): number {
  return Math.max(1, Math.round(ms * scale));
}

/**
 * Debug builds only: shortens every limit by the factor (0 < factor ≤ 1), so browser tests see a limit
 * run out without waiting a minute. Release builds ignore it; no factor makes a limit longer.
 */
export function setLimitScale(factor: number): void {
  if (!BuildSettings.debug) return;
  scale = Number.isFinite(factor) && factor > 0 && factor <= 1 ? factor : 1;
}

export type TransportAdapter = 'xhr' | 'http';

/**
 * XHR wherever there is one: the browser, and the phone's web view (patched by CapacitorHttp, so the
 * request leaves through the native stack: no CORS, no mixed-content block). Node's http in unit tests.
 */
export function transportAdapter(): TransportAdapter {
  return typeof XMLHttpRequest !== 'undefined' ? 'xhr' : 'http';
}

/** A promise that fails with `error()` after `ms`, unless cleared first; it never fails unhandled. */
export class Deadline {
  private timer: ReturnType<typeof setTimeout> | null = null;
  private fail: ((e: unknown) => void) | null = null;
  readonly expired: Promise<never>;

  constructor() {
    this.expired = new Promise<never>((_, reject) => {
      this.fail = reject;
    });
    this.expired.catch(() => {});
  }

  /** (Re)starts the timer; at its end `onExpire` runs and the promise fails with its result. */
  arm(ms: number, onExpire: () => unknown): void {
    this.clear();
    this.timer = setTimeout(() => {
      this.timer = null;
      this.fail?.(onExpire());
    }, ms);
  }

  clear(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}
