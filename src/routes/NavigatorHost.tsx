import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { reaction } from 'mobx';
import { observer } from 'mobx-react-lite';
import {
  type AnimationEvent,
  createContext,
  type ReactNode,
  Suspense,
  useContext,
  useEffect,
  useRef,
} from 'react';
import { isIOS } from '../platform/device_platform';
import { EntryErrorBoundary } from './entry_error_boundary';
import { keyboardInset } from './keyboard_inset';
import { appNavigator, type NavigatorStack, type RouteEntry, type WillPop } from './navigator';
import './navigator.css';
import { SheetBody } from './sheet_body';
import { SwipeBack } from './swipe_back';

const RouteContext = createContext<RouteEntry | null>(null);
const StackContext = createContext<NavigatorStack>(appNavigator);

/** The entry this view was pushed in: its arguments, query, and how to close it. */
export function useRoute(): RouteEntry | null {
  return useContext(RouteContext);
}

/** Closes the entry this view belongs to (not whatever is on top), with a value for the pusher. */
export function usePop(): (value?: unknown) => void {
  const entry = useContext(RouteContext);
  const stack = useContext(StackContext);
  return (value?: unknown) => {
    if (entry) stack.remove(entry, value);
  };
}

/** The stack this view is drawn in. */
export function useNavigator(): NavigatorStack {
  return useContext(StackContext);
}

/** Registers a back-key handler for this view's entry; returning false keeps the entry open. */
export function useWillPop(handler: WillPop): void {
  const entry = useContext(RouteContext);
  const ref = useRef(handler);
  ref.current = handler;
  useEffect(() => {
    if (!entry) return;
    const fn: WillPop = () => ref.current();
    entry.willPop.add(fn);
    return () => {
      entry.willPop.delete(fn);
    };
  }, [entry]);
}

/**
 * Calls back each time this view's entry becomes the top again after something above it closed (not
 * when it is first pushed). A page counts as top when no page is above it; a dialog or sheet when
 * nothing is. Never call it from a render: the callback runs from the stack's change.
 */
export function useBecameTop(callback: () => void): void {
  const entry = useContext(RouteContext);
  const stack = useContext(StackContext);
  const ref = useRef(callback);
  ref.current = callback;
  useEffect(() => {
    if (!entry) return;
    const isTop = () => (entry.kind === 'page' ? stack.topPage === entry : stack.top === entry);
    return reaction(isTop, (top) => {
      if (top) ref.current();
    });
  }, [entry, stack]);
}

/** The entry's own content: its error boundary, and a blank while a page loaded on demand arrives. */
function EntryContent({ entry, stack }: { entry: RouteEntry; stack: NavigatorStack }): ReactNode {
  return (
    <RouteContext.Provider value={entry}>
      <EntryErrorBoundary entry={entry} stack={stack}>
        <Suspense fallback={<div className="nav-loading-page" />}>{entry.element}</Suspense>
      </EntryErrorBoundary>
    </RouteContext.Provider>
  );
}

function Layer({
  entry,
  hidden,
  z,
  stack,
  swipeBack,
}: {
  entry: RouteEntry;
  hidden: boolean;
  z: number;
  stack: NavigatorStack;
  swipeBack: boolean;
}) {
  // A replaced entry is held still beneath its successor; the others play their open or close.
  const phase = entry.held ? 'hold' : entry.leaving ? 'leave' : 'enter';
  const onAnimationEnd = (ev: AnimationEvent<HTMLDivElement>) => {
    const t = ev.target as HTMLElement;
    if (phase === 'enter' && (t === ev.currentTarget || t.classList.contains('nav-modal-body'))) {
      stack.markEntered(entry);
    }
    if (phase === 'leave' && entry.kind === 'page' && t === ev.currentTarget) stack.finishLeave(entry);
  };
  const common = {
    'data-route': entry.name,
    'data-kind': entry.kind,
    'data-leaving': entry.leaving ? 'true' : undefined,
    style: { zIndex: z, visibility: hidden ? ('hidden' as const) : undefined },
    onAnimationEnd,
  };
  if (entry.kind === 'page') {
    return (
      <div {...common} className={`nav-layer nav-page nav-${entry.transition}-${phase}`}>
        <SwipeBack entry={entry} stack={stack} enabled={swipeBack}>
          <EntryContent entry={entry} stack={stack} />
        </SwipeBack>
      </div>
    );
  }
  const onBarrier = () => {
    if (entry.barrierDismissible && !entry.leaving) stack.remove(entry);
  };
  return (
    <div {...common} className={`nav-layer nav-modal nav-${entry.kind}`}>
      <div
        className={`nav-barrier nav-barrier-${phase}`}
        style={{ background: entry.barrierColor }}
        onClick={onBarrier}
        data-testid="barrier"
      />
      {entry.kind === 'sheet' ? (
        <SheetBody entry={entry} stack={stack} className={`nav-modal-body nav-sheet-body nav-sheet-${phase}`}>
          <EntryContent entry={entry} stack={stack} />
        </SheetBody>
      ) : (
        <div className={`nav-modal-body nav-${entry.kind}-body nav-${entry.kind}-${phase}`}>
          <EntryContent entry={entry} stack={stack} />
        </div>
      )}
    </div>
  );
}

/**
 * Draws the stack: covered pages stay mounted (their state kept) but are not painted, once the page
 * over them has come in; a page being popped uncovers the one beneath before it starts to move.
 */
export const NavigatorHost = observer(function NavigatorHost({
  stack = appNavigator,
  swipeBack = isIOS(),
}: {
  stack?: NavigatorStack;
  /** A swipe from the left edge pops the top page (the iOS build's). */
  swipeBack?: boolean;
}) {
  // On a phone the system back key reaches the app's stack (registering turns off the default back-out).
  useEffect(() => {
    if (stack !== appNavigator || !Capacitor.isNativePlatform()) return;
    const handle = App.addListener('backButton', () => void stack.handleBack());
    return () => void handle.then((h) => h.remove());
  }, [stack]);
  useEffect(() => keyboardInset.start(), []);
  const entries = stack.entries;
  const coveredBelow = new Array<boolean>(entries.length).fill(false);
  let covered = false;
  for (let i = entries.length - 1; i >= 0; i--) {
    coveredBelow[i] = covered;
    const e = entries[i];
    // A page hides what is beneath only once it has fully come in.
    if (e.kind === 'page' && e.opaque && !e.leaving && e.entered && !e.uncovering) covered = true;
  }
  return (
    <StackContext.Provider value={stack}>
      <div className="nav-host">
        {entries.map((e, i) => (
          <Layer
            key={e.id}
            entry={e}
            hidden={coveredBelow[i] && e.kind === 'page'}
            z={i + 1}
            stack={stack}
            swipeBack={swipeBack}
          />
        ))}
      </div>
    </StackContext.Provider>
  );
});
