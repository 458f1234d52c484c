import { type ReactNode, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import { HexColor } from '../../utils/hex_color';
import { AnimationController } from '../animation/animation_controller';
import type { Curve } from '../animation/curves';

import './expandable.css';

// What the expandable components share: child props, tap and colour helpers, animation hooks.

export interface ChildProps {
  child?: ReactNode;
  children?: ReactNode;
}

/**
 * A tap that a control inside the tap area took for itself (a button or link in a header or body):
 * on a phone the inner control alone gets it, so the panel must not toggle as the click bubbles up.
 */
export function tappedInnerControl(e: {
  target: EventTarget | null;
  currentTarget: EventTarget | null;
}): boolean {
  const hit = (e.target as Element | null)?.closest?.(
    'button, a[href], input, select, textarea, [role=button]',
  );
  return !!hit && hit !== e.currentTarget;
}

export function cssColor(c: string | undefined): string | undefined {
  if (c === undefined) return undefined;
  try {
    return new HexColor(c).css;
  } catch {
    return c;
  }
}

export function useTicks(ctrl: AnimationController): number {
  return useSyncExternalStore(
    (cb) => {
      const a = ctrl.addListener(cb);
      const b = ctrl.addStatusListener(cb);
      return () => {
        a();
        b();
      };
    },
    () => ctrl.value,
    () => ctrl.value,
  );
}

/** A height that follows its content's height, animated over duration with curve. */
export function useAnimatedHeight(
  content: React.RefObject<HTMLDivElement | null>,
  duration: number,
  curve: Curve,
) {
  const [height, setHeight] = useState<number | null>(null);
  const anim = useRef<{ from: number; to: number; ctrl: AnimationController } | null>(null);
  const shown = useRef<number | null>(null);
  const settings = useRef({ duration, curve });
  settings.current = { duration, curve };

  useLayoutEffect(() => {
    const el = content.current;
    if (!el) return;
    const follow = (to: number) => {
      const current = shown.current;
      if (current === null) {
        shown.current = to;
        setHeight(to);
        return;
      }
      const running = anim.current;
      if (running ? running.to === to : current === to) return;
      running?.ctrl.dispose();
      const ctrl = new AnimationController(settings.current.duration);
      const run = { from: current, to, ctrl };
      anim.current = run;
      ctrl.addListener(() => {
        const h = run.from + (run.to - run.from) * settings.current.curve.transform(ctrl.value);
        shown.current = h;
        setHeight(h);
      });
      ctrl.addStatusListener((s) => {
        if (s === 'completed' && anim.current === run) anim.current = null;
      });
      ctrl.forward();
    };
    follow(el.offsetHeight);
    const ro = new ResizeObserver(() => follow(el.offsetHeight));
    ro.observe(el);
    return () => {
      ro.disconnect();
      anim.current?.ctrl.dispose();
      anim.current = null;
    };
  }, [content]);
  return height;
}
