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

/**
 * The native plugin's own limits for a request sent with them (the watermark-free save): without
 * them Android's connection waits without end, and a send could reach the server at any time after
 * the app gave up on it.
 */
export const NATIVE_CONNECT_MS = 60_000;
/** Until the reply starts once the body is out, then between two pieces of it. */
export const NATIVE_READ_MS = 20_000;
/**
 * Neither native limit bounds a body that keeps going out slowly, nor the server's own work on it:
 * about 800 KB (a photo and its print sheet in Base64) at 64 kbit/s, and the record written.
 */
export const LANDING_MARGIN_MS = 100_000;

/**
 * How long after it was handed to the transport a request sent with the native limits may still
 * reach the server (3 minutes in a release build): whatever the server says before then, it may
 * not have seen the request yet.
 */
export function landingWindow(): number {
  return scaledLimit(NATIVE_CONNECT_MS + NATIVE_READ_MS + LANDING_MARGIN_MS);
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
