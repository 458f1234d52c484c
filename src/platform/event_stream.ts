import type { PluginListenerHandle } from '@capacitor/core';
import { isNative } from './device_platform';
import { PlatformRecorder } from './recorder';

// A broadcast of an SDK's events (WeChat responses, QQ results, upgrade records) that pages
// subscribe to while they are open. A listener that throws is logged and never stops the others.

export interface Subscription {
  cancel(): void;
}

type Listener<T> = (value: T) => void;

interface NativeSource {
  addListener(event: string, fn: (value: any) => void): Promise<PluginListenerHandle>;
}

export class EventStream<T> {
  private readonly listeners = new Set<Listener<T>>();
  private nativeHooked = false;

  /**
   * @param emitKey the recorder key under which tests push events into this stream in the browser
   */
  constructor(readonly emitKey: string) {
    PlatformRecorder.onEmit(emitKey, (v) => this.add(v as T));
  }

  /** On a phone, feeds the stream from a native plugin event, hooked the first time anybody listens. */
  attachNative(source: () => NativeSource, event: string): this {
    this.hook = () => {
      if (this.nativeHooked || !isNative()) return;
      this.nativeHooked = true;
      source()
        .addListener(event, (v) => this.add(v as T))
        .catch((e) => console.log(e));
    };
    return this;
  }

  private hook: () => void = () => {};

  listen(fn: Listener<T>): Subscription {
    this.hook();
    this.listeners.add(fn);
    return { cancel: () => this.listeners.delete(fn) };
  }

  /** Like listen, but an event equal to the one just before it (for this listener) is dropped. */
  listenDistinct(fn: Listener<T>): Subscription {
    let last: string | undefined;
    return this.listen((v) => {
      const key = JSON.stringify(v);
      if (key === last) return;
      last = key;
      fn(v);
    });
  }

  add(value: T): void {
    for (const l of [...this.listeners]) {
      try {
        l(value);
      } catch (e) {
        console.log(e);
      }
    }
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}
