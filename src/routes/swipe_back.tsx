import { createGesture } from '@ionic/core/components';
import { type ReactNode, useEffect, useRef } from 'react';
import type { NavigatorStack, RouteEntry } from './navigator';

// iOS: a swipe from the left edge drags the top page aside (the page beneath shows) and pops it,
// through its will-pop handlers, once past half the width or on a fling; otherwise it slides back.

/** Width of the edge strip, in CSS pixels, where the swipe may begin. */
export const SWIPE_EDGE = 24;
const FLING_VELOCITY = 0.3;

export function swipeCloses(deltaX: number, velocityX: number, width: number): boolean {
  if (velocityX >= FLING_VELOCITY) return deltaX > 0;
  return deltaX > width / 2;
}

export function SwipeBack({
  entry,
  stack,
  enabled,
  children,
}: {
  entry: RouteEntry;
  stack: NavigatorStack;
  enabled: boolean;
  children: ReactNode;
}) {
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const el = ref.current;
    if (!el || !enabled) return;
    const place = (x: number, animate: boolean) => {
      el.style.transition = animate ? 'transform 250ms ease-out' : 'none';
      el.style.transform = x > 0 ? `translateX(${x}px)` : '';
    };
    const gesture = createGesture({
      el,
      gestureName: `swipe-back-${entry.id}`,
      direction: 'x',
      threshold: 5,
      gesturePriority: 40,
      canStart: (d) =>
        d.startX - el.getBoundingClientRect().left <= SWIPE_EDGE &&
        !entry.leaving &&
        stack.topPage === entry &&
        stack.top === entry &&
        stack.live.filter((e) => e.kind === 'page').length > 1,
      onStart: () => stack.setUncovering(entry, true),
      onMove: (d) => place(Math.max(0, d.deltaX), false),
      onEnd: (d) => {
        if (!swipeCloses(d.deltaX, d.velocityX, el.offsetWidth)) {
          place(0, true);
          stack.setUncovering(entry, false);
          return;
        }
        void stack.tryPop(entry).then((closed) => {
          if (closed) return;
          place(0, true);
          stack.setUncovering(entry, false);
        });
      },
    });
    gesture.enable(true);
    return () => gesture.destroy();
  }, [entry, stack, enabled]);
  return (
    <div ref={ref} className="nav-page-swipe">
      {children}
    </div>
  );
}
