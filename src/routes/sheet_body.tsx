import { createGesture } from '@ionic/core/components';
import { autorun } from 'mobx';
import { type ReactNode, useEffect, useRef } from 'react';
import { keyboardInset } from './keyboard_inset';
import type { NavigatorStack, RouteEntry } from './navigator';

// A bottom sheet's body: it follows a downward drag, closes (if its will-pop handlers agree) once
// dragged past half its height or flung down, springs back otherwise, and sits above the keyboard.

/** Downward speed, in px per ms, that closes the sheet whatever the distance. */
export const SHEET_FLING_VELOCITY = 0.7;
/** Share of the sheet's height a drag must pass to close it. */
export const SHEET_CLOSE_FRACTION = 0.5;

/** Whether a drag released at this offset and speed closes a sheet of this height. */
export function sheetDragCloses(deltaY: number, velocityY: number, height: number): boolean {
  if (velocityY >= SHEET_FLING_VELOCITY) return deltaY > 0;
  return deltaY > height * SHEET_CLOSE_FRACTION;
}

/** True when the touch began inside content that is scrolled away from its top (it scrolls instead). */
function insideScrolledContent(target: EventTarget | null, root: HTMLElement): boolean {
  for (let el = target instanceof Element ? target : null; el && el !== root; el = el.parentElement) {
    if (el.scrollTop > 0) return true;
  }
  return false;
}

export function SheetBody({
  entry,
  stack,
  className,
  children,
}: {
  entry: RouteEntry;
  stack: NavigatorStack;
  className: string;
  children: ReactNode;
}) {
  const outer = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLDivElement>(null);

  // Above the keyboard, never taller than what it leaves, with the focused field kept in sight.
  useEffect(
    () =>
      autorun(() => {
        const el = outer.current;
        if (!el) return;
        const inset = keyboardInset.height;
        el.style.bottom = `${inset}px`;
        el.style.maxHeight = inset > 0 ? `calc(100% - ${inset}px)` : '';
        if (inset > 0) el.dataset.keyboard = 'open';
        else delete el.dataset.keyboard;
        const focused = document.activeElement;
        if (inset > 0 && focused instanceof HTMLElement && el.contains(focused)) {
          requestAnimationFrame(() => focused.scrollIntoView({ block: 'nearest' }));
        }
      }),
    [],
  );

  useEffect(() => {
    const el = outer.current;
    const body = inner.current;
    if (!el || !body || !entry.draggable) return;
    const place = (y: number, animate: boolean) => {
      body.style.transition = animate ? 'transform 200ms ease-out' : 'none';
      body.style.transform = y > 0 ? `translateY(${y}px)` : '';
    };
    const gesture = createGesture({
      el,
      gestureName: `sheet-${entry.id}`,
      direction: 'y',
      threshold: 5,
      canStart: (d) => !entry.leaving && !insideScrolledContent(d.event.target, el),
      onStart: () => {
        el.dataset.dragging = 'true';
      },
      onMove: (d) => place(Math.max(0, d.deltaY), false),
      onEnd: (d) => {
        delete el.dataset.dragging;
        if (!sheetDragCloses(d.deltaY, d.velocityY, body.offsetHeight)) {
          place(0, true);
          return;
        }
        void stack.tryPop(entry).then((closed) => {
          if (!closed) place(0, true);
        });
      },
    });
    gesture.enable(true);
    return () => gesture.destroy();
  }, [entry, stack]);

  return (
    <div ref={outer} className={className}>
      <div ref={inner} className="nav-sheet-drag">
        {children}
      </div>
    </div>
  );
}
