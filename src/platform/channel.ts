import { isIOS } from './device_platform';
import { PlatformRecorder } from './recorder';

/** The channel the analytics and crash-report services are told: "200" on iOS, "101" elsewhere. */
export function channelText(): '101' | '200' {
  return isIOS() ? '200' : '101';
}

/** Runs a fire-and-forget SDK call so that neither a throw nor a rejection reaches the caller. */
export function fireAndForget(what: string, run: () => unknown): void {
  try {
    const r = run();
    if (r && typeof (r as Promise<unknown>).then === 'function') {
      (r as Promise<unknown>).catch((e) => console.log(`${what} 失败`, e));
    }
  } catch (e) {
    console.log(`${what} 失败`, e);
  }
}

/** A browser layer's scripted failure: the answer under key when it is a non-empty text. */
export function scriptedFailure(key: string): string | null {
  const v = PlatformRecorder.answer<unknown>(key, null);
  return typeof v === 'string' && v !== '' ? v : null;
}

export class PlatformLayerError extends Error {
  constructor(
    readonly layer: string,
    message: string,
  ) {
    super(message);
    this.name = 'PlatformLayerError';
  }
}
