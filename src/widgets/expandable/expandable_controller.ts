import { createContext, use, useSyncExternalStore } from 'react';

// The one flag of a panel, with listeners: the icon, the body and scroll-on-expand follow it.

export class ExpandableController {
  private _expanded: boolean;
  private readonly listeners = new Set<() => void>();

  constructor({ initialExpanded = false }: { initialExpanded?: boolean } = {}) {
    this._expanded = initialExpanded;
  }

  get expanded(): boolean {
    return this._expanded;
  }

  set expanded(v: boolean) {
    if (v === this._expanded) return;
    this._expanded = v;
    for (const l of [...this.listeners]) l();
  }

  toggle(): void {
    this.expanded = !this.expanded;
  }

  /** Stable, so views can subscribe with it directly. */
  readonly addListener = (l: () => void): (() => void) => {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  };

  /**
   * The controller of the nearest ExpandableNotifier above, or null. Called while a view renders; with
   * rebuildOnChange the view renders again whenever the controller changes.
   */
  static of({ rebuildOnChange = true }: { rebuildOnChange?: boolean } = {}): ExpandableController | null {
    const c = use(ControllerContext);
    // biome-ignore lint/correctness/useHookAtTopLevel: `of` is itself only called while a view renders.
    useSyncExternalStore(
      rebuildOnChange && c ? c.addListener : noSubscription,
      () => (rebuildOnChange && c ? c.expanded : null),
      () => null,
    );
    return c;
  }
}

const noSubscription = () => () => {};

export const ControllerContext = createContext<ExpandableController | null>(null);
