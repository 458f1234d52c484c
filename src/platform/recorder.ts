// The browser stand-ins of the outside SDKs write every call here and take their answers from here,
// so browser tests (and a developer in the console) can read what the app asked for and script replies.
// On a phone the real SDK layers answer instead; this file then only keeps the record.

export interface PlatformCall {
  layer: string;
  method: string;
  params: unknown;
  at: number;
}

type Listener = (call: PlatformCall) => void;

const calls: PlatformCall[] = [];
const answers = new Map<string, unknown>();
const listeners = new Set<Listener>();

interface PlatformHook {
  calls: PlatformCall[];
  /** Scripted answer for "layer.what", e.g. set('wechat.installed', false). */
  set(key: string, value: unknown): void;
  get(key: string): unknown;
  clear(): void;
  /** Pushes an event into a layer's stream, e.g. emit('wechat.response', {...}). */
  emit(key: string, value: unknown): void;
}

const streamListeners = new Map<string, Set<(v: unknown) => void>>();

export const PlatformRecorder = {
  record(layer: string, method: string, params?: unknown): void {
    const call = { layer, method, params: params ?? null, at: Date.now() };
    // Release builds keep no log: it would grow for the whole run with nobody to read it.
    if (import.meta.env.VITE_DEBUG === 'true') calls.push(call);
    for (const l of listeners) l(call);
  },
  calls(layer?: string, method?: string): PlatformCall[] {
    return calls.filter((c) => (!layer || c.layer === layer) && (!method || c.method === method));
  },
  /** The scripted answer for key, or the fallback when none was set. */
  answer<T>(key: string, fallback: T): T {
    return answers.has(key) ? (answers.get(key) as T) : fallback;
  },
  hasAnswer(key: string): boolean {
    return answers.has(key);
  },
  set(key: string, value: unknown): void {
    answers.set(key, value);
  },
  onCall(l: Listener): () => void {
    listeners.add(l);
    return () => listeners.delete(l);
  },
  /** Subscribes to scripted events of a stream key. */
  onEmit(key: string, fn: (v: unknown) => void): () => void {
    let set = streamListeners.get(key);
    if (!set) {
      set = new Set();
      streamListeners.set(key, set);
    }
    set.add(fn);
    return () => set.delete(fn);
  },
  emit(key: string, value: unknown): void {
    for (const fn of streamListeners.get(key) ?? []) fn(value);
  },
  reset(): void {
    calls.length = 0;
    answers.clear();
  },
};

declare global {
  interface Window {
    __platform?: PlatformHook;
    /** Answers set before the app loaded (page.addInitScript). */
    __platformAnswers?: Record<string, unknown>;
  }
}

// Test hooks exist in debug builds only.
if (import.meta.env.VITE_DEBUG === 'true' && typeof window !== 'undefined') {
  for (const [k, v] of Object.entries(window.__platformAnswers ?? {})) answers.set(k, v);
  window.__platform = {
    calls,
    set: (k, v) => answers.set(k, v),
    get: (k) => answers.get(k),
    clear: () => PlatformRecorder.reset(),
    emit: (k, v) => PlatformRecorder.emit(k, v),
  };
}
