import { type Plugin, registerPlugin } from '@capacitor/core';
import { PlatformLayerError, scriptedFailure } from './channel';
import { isNative } from './device_platform';
import { PlatformRecorder } from './recorder';

// Loading of one ad view, shared by every place that shows it: the first mount asks the ad SDK, later
// mounts show the same ad, and each callback fires once per event of that ad.
//
// Browser answers, per kind ('ad.banner', 'ad.native', 'ad.splash'): a shorthand
//   'shown' | 'failed' | 'dislike' | 'clicked' | 'finished' | 'skipped' | 'timeout' | 'silent'
// or a list of steps [{event, after?, message?}]. Defaults: banner and native 'shown', splash
// 'finished' (shown, then the countdown ends). 'ad.delay' sets the milliseconds before the first step.

export type AdKind = 'banner' | 'native' | 'splash';
export type AdEventName = 'show' | 'fail' | 'click' | 'dislike' | 'finish' | 'skip' | 'timeout';

export interface AdEvent {
  event: AdEventName;
  message?: string;
}

export interface AdStep extends AdEvent {
  /** Milliseconds after the previous step. */
  after?: number;
}

export interface AdCallbacks {
  onShow?: () => void;
  onFail?: (message: string) => void;
  onClick?: () => void;
  onDislike?: () => void;
  onFinish?: () => void;
  onSkip?: () => void;
  onTimeOut?: () => void;
}

export type AdStatus = 'idle' | 'loading' | 'shown' | 'failed' | 'closed';

export interface AdFrame {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface AdNative extends Plugin {
  loadAd(options: {
    viewId: string;
    kind: AdKind;
    params: Record<string, unknown>;
    frame: AdFrame;
  }): Promise<void>;
  moveAd(options: { viewId: string; frame: AdFrame; visible: boolean }): Promise<void>;
  removeAd(options: { viewId: string }): Promise<void>;
}

export const adNative = registerPlugin<AdNative>('LananAd');

const SHORTHANDS: Record<string, AdStep[]> = {
  shown: [{ event: 'show' }],
  failed: [{ event: 'fail', message: '广告加载失败: 暂无广告填充(20001)' }],
  dislike: [{ event: 'show' }, { event: 'dislike', after: 300 }],
  clicked: [{ event: 'show' }, { event: 'click', after: 300 }],
  finished: [{ event: 'show' }, { event: 'finish', after: 1500 }],
  skipped: [{ event: 'show' }, { event: 'skip', after: 300 }],
  timeout: [{ event: 'timeout', after: 300 }],
  silent: [],
};

export function scriptedSteps(kind: AdKind): AdStep[] {
  const v = PlatformRecorder.answer<unknown>(`ad.${kind}`, kind === 'splash' ? 'finished' : 'shown');
  if (Array.isArray(v)) return v as AdStep[];
  return SHORTHANDS[String(v)] ?? SHORTHANDS.failed;
}

let nextViewId = 1;
let nativeHooked = false;
const nativeHandles = new Map<string, AdHandle>();

function hookNativeEvents(): void {
  if (nativeHooked) return;
  nativeHooked = true;
  adNative
    .addListener('adEvent', (e: AdEvent & { viewId: string }) => nativeHandles.get(e.viewId)?.deliver(e))
    .catch((err: unknown) => console.log(err));
}

/** One ad of the SDK with its settings and the caller's callbacks. */
export class AdHandle {
  readonly viewId = `ad${nextViewId++}`;
  status: AdStatus = 'idle';
  private readonly watchers = new Set<() => void>();
  private timers: ReturnType<typeof setTimeout>[] = [];

  constructor(
    readonly kind: AdKind,
    readonly params: Record<string, unknown>,
    private readonly callbacks: AdCallbacks,
  ) {}

  subscribe = (fn: () => void): (() => void) => {
    this.watchers.add(fn);
    return () => this.watchers.delete(fn);
  };

  getStatus = (): AdStatus => this.status;

  private set(status: AdStatus): void {
    this.status = status;
    for (const w of [...this.watchers]) w();
  }

  /** Asks the SDK once; later calls (other places showing the same ad) do nothing. */
  load(frame: AdFrame): void {
    if (this.status !== 'idle') return;
    this.set('loading');
    if (isNative()) {
      hookNativeEvents();
      nativeHandles.set(this.viewId, this);
      adNative
        .loadAd({ viewId: this.viewId, kind: this.kind, params: this.params, frame })
        .catch((e) => this.deliver({ event: 'fail', message: e instanceof Error ? e.message : String(e) }));
      return;
    }
    PlatformRecorder.record('ad', `${this.kind}View`, this.params);
    const fail = scriptedFailure('ad.fail');
    if (fail) {
      const err = new PlatformLayerError('ad', fail);
      this.timers.push(setTimeout(() => this.deliver({ event: 'fail', message: err.message }), 0));
      return;
    }
    let at = PlatformRecorder.answer<number>('ad.delay', 100);
    for (const step of scriptedSteps(this.kind)) {
      at += step.after ?? 0;
      this.timers.push(setTimeout(() => this.deliver(step), at));
    }
  }

  /** A user's action on the browser's stand-in card. */
  userAction(event: 'click' | 'dislike' | 'skip'): void {
    if (this.status !== 'shown') return;
    PlatformRecorder.record('ad', event, { kind: this.kind, viewId: this.viewId });
    this.deliver({ event });
  }

  deliver(e: AdEvent): void {
    if (this.status === 'failed' || this.status === 'closed') return;
    const cb = this.callbacks;
    try {
      switch (e.event) {
        case 'show':
          this.set('shown');
          cb.onShow?.();
          break;
        case 'fail':
          this.stop('failed');
          cb.onFail?.(e.message ?? '');
          break;
        case 'click':
          // The splash hands over to the app on a click; its countdown no longer matters.
          if (this.kind === 'splash') this.stop('closed');
          cb.onClick?.();
          break;
        case 'dislike':
          this.stop('closed');
          cb.onDislike?.();
          break;
        case 'finish':
          this.stop('closed');
          cb.onFinish?.();
          break;
        case 'skip':
          this.stop('closed');
          cb.onSkip?.();
          break;
        case 'timeout':
          this.stop('closed');
          cb.onTimeOut?.();
          break;
      }
    } catch (err) {
      console.log(err);
    }
  }

  private stop(status: AdStatus): void {
    for (const t of this.timers) clearTimeout(t);
    this.timers = [];
    this.set(status);
    if (isNative()) {
      nativeHandles.delete(this.viewId);
      adNative.removeAd({ viewId: this.viewId }).catch(() => {});
    }
  }
}
