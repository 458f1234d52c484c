/*
 * Wraps a child in a div and listens to the controller; each change starts a timer, and the last
 * timer to fire scrolls the div into view. Refs carry the state between the listener, its timers
 * and later renders.
 */
import { useEffect, useLayoutEffect, useRef } from 'react';
import { Curves } from '../animation/curves';
import { ensureVisible } from './ensure_visible';
import { ExpandableController } from './expandable_controller';
import type { ChildProps } from './expandable_shared';
import { ExpandableThemeData } from './expandable_theme_data';

/** After its panel expands (or collapses, when asked), scrolls so the whole child is on screen. */
export function ScrollOnExpand({
  child,
  children,
  scrollOnExpand = true,
  scrollOnCollapse = true,
}: ChildProps & { scrollOnExpand?: boolean; scrollOnCollapse?: boolean }) {
  const controller = ExpandableController.of({ rebuildOnChange: false });
  const theme = ExpandableThemeData.withDefaults(null);
  const box = useRef<HTMLDivElement>(null);
  const built = useRef(false);
  const mounted = useRef(false);
  const pending = useRef(0);
  // Refreshed on each render, so the listener and its timers read current props and theme although
  // the effect subscribes again only when the controller changes.
  const latest = useRef({ theme, scrollOnExpand, scrollOnCollapse });
  latest.current = { theme, scrollOnExpand, scrollOnCollapse };

  useLayoutEffect(() => {
    built.current = true;
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  useEffect(() => {
    if (!controller) return;
    return controller.addListener(() => {
      if (!built.current) return;
      pending.current += 1;
      const th = latest.current.theme;
      // With both durations unset this waits 300 + 10 = 310 ms.
      const wait = (th.scrollAnimationDuration ?? th.animationDuration ?? 300) + 10;
      setTimeout(() => {
        // Three quick changes raise pending to 3; their timers then read 3, 2 and 1, and the one
        // reading 1 goes on.
        const before = pending.current;
        pending.current -= 1;
        // Only the last of several quick changes scrolls.
        if (before !== 1) return;
        // Timers are not cleared on unmount, so a late one has to stop here.
        if (!mounted.current || !built.current || !box.current) return;
        const { theme: tt, scrollOnExpand: onExpand, scrollOnCollapse: onCollapse } = latest.current;
        const shouldScroll = controller.expanded ? onExpand : onCollapse;
        if (shouldScroll) ensureVisible(box.current, tt.scrollAnimationDuration ?? 300, Curves.ease);
      }, wait);
    });
  }, [controller]);

  return (
    <div ref={box} className="exp-scroll-on-expand">
      {child ?? children}
    </div>
  );
}
