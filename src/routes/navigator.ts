import { action, makeObservable, observableRef } from 'mobx';
import type { ReactNode } from 'react';
import { AppShell } from '../platform/app_shell';

// One stack for everything that covers the screen: pages, dialogs, bottom sheets and the loading
// spinner. "Close the topmost" and the Android back key always act on the real top entry, whatever
// its kind, and a push completes with the value its entry is closed with.

export type EntryKind = 'page' | 'dialog' | 'sheet' | 'loading';

/**
 * platform: the iOS slide from the right, on both platforms;
 * none: shown at once; fade: opacity 0 → 1 in 400 ms; slideRight / slideLeft: 250 ms slides in from
 * that edge (the route table's own); fadeIn: 250 ms fade (the search route's own).
 */
export type Transition = 'platform' | 'none' | 'fade' | 'slideRight' | 'slideLeft' | 'fadeIn';

export interface PushOptions {
  kind?: EntryKind;
  /** Route path or page name: shown in the DOM as data-route, read by tests and logs. */
  name?: string;
  transition?: Transition;
  /** Route arguments: objects and bytes, never put into an address. */
  arguments?: unknown;
  /** Query parameters of a named route: each key with its decoded values. */
  query?: Record<string, string[]>;
  /** An outside tap closes the dialog or sheet. */
  barrierDismissible?: boolean;
  /** The back key closes the dialog or sheet. Pages always close on back unless a will-pop handler refuses. */
  backDismissible?: boolean;
  barrierColor?: string;
  /** A non-opaque page leaves the pages beneath it drawn (fade and no-animation pushes). */
  opaque?: boolean;
  /** A sheet follows a downward drag and closes past half its height or on a fling (default true). */
  draggable?: boolean;
}

/** The options of a dialog that only its own buttons close: outside taps and the back key leave it open. */
export function modalDialogOptions(name: string, dismissible = false): PushOptions {
  return { kind: 'dialog', name, barrierDismissible: dismissible, backDismissible: dismissible };
}

export type WillPop = () => boolean | Promise<boolean>;

/**
 * What a caller hands to dialogs and navigation as its "context": its own entry (useRoute()), if any.
 * It names the stack the caller is drawn in; what it opens goes on that stack.
 */
export type BuildContext = RouteEntry | null | undefined;

/** The stack the caller's entry belongs to; the app's one stack when it names none. */
export function stackOf(context: BuildContext): NavigatorStack {
  return context?.stack ?? appNavigator;
}

export interface RouteEntry {
  readonly id: number;
  /** The stack it is on. */
  readonly stack: NavigatorStack;
  readonly kind: EntryKind;
  readonly name: string;
  readonly element: ReactNode;
  readonly transition: Transition;
  readonly arguments: unknown;
  readonly query: Record<string, string[]>;
  readonly barrierDismissible: boolean;
  readonly backDismissible: boolean;
  readonly barrierColor: string;
  readonly opaque: boolean;
  readonly draggable: boolean;
  /** Set while its closing animation runs; a leaving entry no longer counts as on the stack. */
  leaving: boolean;
  /** Set once its opening transition has ended: only then does an opaque page hide the pages beneath. */
  entered: boolean;
  /** A replaced entry stays drawn, still, under its successor until that one has entered. */
  held: boolean;
  /** The entries this one replaced, removed once it has entered. */
  replaces: RouteEntry[];
  /** Set while a swipe drags it aside: the page beneath is drawn. */
  uncovering: boolean;
  willPop: Set<WillPop>;
  resolve: (value: unknown) => void;
}

const DURATIONS: Record<Transition, number> = {
  platform: 300,
  none: 0,
  fade: 400,
  slideRight: 250,
  slideLeft: 250,
  fadeIn: 250,
};

export function transitionMs(t: Transition): number {
  return DURATIONS[t];
}

let nextId = 1;

export class NavigatorStack {
  /** Replaced whole on every change, so observers see each step. */
  entries: readonly RouteEntry[] = [];
  /** @param onExit what the back key does on a lone root page that lets it go: end the app. */
  constructor(private readonly onExit: () => void = () => {}) {
    makeObservable(this, {
      entries: observableRef,
      push: action,
      replace: action,
      pushAndRemoveAll: action,
      remove: action,
      finishLeave: action,
      markEntered: action,
      setUncovering: action,
    });
  }

  /** Entries that are on the stack (not closing), bottom first. */
  get live(): RouteEntry[] {
    return this.entries.filter((e) => !e.leaving);
  }

  get top(): RouteEntry | undefined {
    const live = this.live;
    return live[live.length - 1];
  }

  get topPage(): RouteEntry | undefined {
    return [...this.live].reverse().find((e) => e.kind === 'page');
  }

  private make(element: ReactNode, o: PushOptions, resolve: (v: unknown) => void): RouteEntry {
    const kind = o.kind ?? 'page';
    return {
      id: nextId++,
      stack: this,
      kind,
      name: o.name ?? kind,
      element,
      transition: o.transition ?? (kind === 'page' ? 'platform' : 'fadeIn'),
      arguments: o.arguments,
      query: o.query ?? {},
      barrierDismissible: o.barrierDismissible ?? false,
      backDismissible: o.backDismissible ?? kind === 'page',
      barrierColor: o.barrierColor ?? (kind === 'page' ? 'transparent' : 'rgba(0,0,0,0.54)'),
      opaque: o.opaque ?? kind === 'page',
      draggable: o.draggable ?? kind === 'sheet',
      leaving: false,
      entered: false,
      held: false,
      replaces: [],
      uncovering: false,
      willPop: new Set(),
      resolve,
    };
  }

  /** Adds the entry on top; it counts as entered at once when it has no opening transition. */
  private add(entry: RouteEntry, replaced: RouteEntry[]): void {
    for (const old of replaced) {
      old.leaving = true;
      old.held = true;
    }
    entry.replaces = replaced;
    this.entries = [...this.entries, entry];
    for (const old of replaced) old.resolve(undefined);
    const ms = transitionMs(entry.transition);
    if (ms === 0 || typeof window === 'undefined') this.markEntered(entry);
    // The host marks it when its animation ends; this covers an animation that never runs.
    else setTimeout(() => this.markEntered(entry), ms + 3000);
  }

  /** Pushes an entry; the promise completes with the value it is closed with (undefined for none). */
  push<T = unknown>(element: ReactNode, options: PushOptions = {}): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      this.add(this.make(element, options, resolve as (v: unknown) => void), []);
    });
  }

  /**
   * Puts the entry in place of the current top entry, which is closed at once but stays drawn, still,
   * beneath the new one until the new one's transition has ended.
   */
  replace<T = unknown>(element: ReactNode, options: PushOptions = {}): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const top = this.top;
      this.add(this.make(element, options, resolve as (v: unknown) => void), top ? [top] : []);
    });
  }

  /** Pushes the entry and removes every entry beneath it (drawn beneath it until it has entered). */
  pushAndRemoveAll<T = unknown>(element: ReactNode, options: PushOptions = {}): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      this.add(this.make(element, options, resolve as (v: unknown) => void), this.live);
    });
  }

  setUncovering(entry: RouteEntry, on: boolean): void {
    if (entry.uncovering === on) return;
    entry.uncovering = on;
    this.entries = this.entries.slice();
  }

  /** The entry's opening transition has ended: entries it replaced go. */
  markEntered(entry: RouteEntry): void {
    if (entry.entered) return;
    entry.entered = true;
    const gone = new Set(entry.replaces);
    entry.replaces = [];
    this.entries = this.entries.filter((e) => !gone.has(e));
  }

  /** Closes the topmost entry with a value; false when nothing is on the stack. */
  pop(value?: unknown): boolean {
    const top = this.top;
    if (!top) return false;
    this.remove(top, value);
    return true;
  }

  /** Closes one given entry (with its closing animation) wherever it stands. */
  remove(entry: RouteEntry, value?: unknown): void {
    if (entry.leaving || !this.entries.includes(entry)) return;
    entry.leaving = true;
    // What it was replacing need not wait for it any more.
    if (entry.replaces.length) this.markEntered(entry);
    entry.resolve(value);
    const ms = transitionMs(entry.transition);
    if (ms === 0 || typeof window === 'undefined') this.finishLeave(entry);
    else {
      this.entries = this.entries.slice();
      // A page goes when its own animation ends (the host tells), so a late frame never cuts its slide
      // short; this covers an animation that never runs. Other kinds go by the clock.
      setTimeout(() => this.finishLeave(entry), entry.kind === 'page' ? ms + 3000 : ms);
    }
  }

  finishLeave(entry: RouteEntry): void {
    if (this.entries.includes(entry)) this.entries = this.entries.filter((e) => e !== entry);
  }

  /** Closes entries from the top while the test says so. */
  popUntil(test: (e: RouteEntry) => boolean): void {
    for (let e = this.top; e && !test(e); e = this.top) this.remove(e);
  }

  /** Asks the entry's will-pop handlers; true when every one lets it go. */
  async mayPop(entry: RouteEntry): Promise<boolean> {
    for (const ask of [...entry.willPop]) {
      if (!(await ask())) return false;
    }
    return true;
  }

  /** Closes the entry if its will-pop handlers let it go (a drag or swipe that asks to close it). */
  async tryPop(entry: RouteEntry, value?: unknown): Promise<boolean> {
    if (entry.leaving || !(await this.mayPop(entry))) return false;
    this.remove(entry, value);
    return true;
  }

  canPop(): boolean {
    return this.live.length > 1;
  }

  /**
   * The Android back key: asks the top entry's will-pop handlers; a dialog or sheet that refuses the
   * back key stays; otherwise the top entry closes. A lone root page that lets go ends the app.
   */
  async handleBack(): Promise<void> {
    const top = this.top;
    if (!top) return;
    if (!(await this.mayPop(top))) return;
    if (top.kind !== 'page' && !top.backDismissible) return;
    if (top.kind === 'page' && this.live.length === 1) {
      this.onExit();
      return;
    }
    this.remove(top);
  }
}

/** The application's one navigator. */
export const appNavigator = new NavigatorStack(() => void AppShell.exitApp());

declare global {
  interface Window {
    /** Test hook: the route names on the stack, bottom first, and a back-key press. */
    __nav?: { stack(): string[]; kinds(): string[]; back(): Promise<void> };
  }
}

// Test hooks exist in debug builds only.
if (import.meta.env.VITE_DEBUG === 'true' && typeof window !== 'undefined') {
  window.__nav = {
    stack: () => appNavigator.live.map((e) => e.name),
    kinds: () => appNavigator.live.map((e) => e.kind),
    back: () => appNavigator.handleBack(),
  };
}
