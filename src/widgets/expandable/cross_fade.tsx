/*
 * Stacks a collapsed and an expanded view in one box and moves between them. One controller value
 * t, from 0 for the first view to 1 for the second, drives both opacities, while the box height is
 * animated separately from the measured stack. Flipping showSecond starts the run forward or in
 * reverse.
 */
import { type ReactNode, useEffect, useLayoutEffect, useRef } from 'react';
import { AnimationController } from '../animation/animation_controller';
import { type Curve, Interval } from '../animation/curves';
import { useAnimatedHeight, useTicks } from './expandable_shared';
import type { Alignment } from './expandable_theme_data';

interface CrossFadeProps {
  first: ReactNode;
  second: ReactNode;
  showSecond: boolean;
  fade: Curve;
  sizeCurve: Curve;
  alignment: Alignment;
  duration: number;
}

/** Both views fade along the same curve while the box's height moves to the shown view's height. */
export function CrossFade({
  first,
  second,
  showSecond,
  fade,
  sizeCurve,
  alignment,
  duration,
}: CrossFadeProps) {
  const ctrlRef = useRef<AnimationController | null>(null);
  // Starts at the end that matches showSecond, so an already expanded panel mounts without a run.
  if (!ctrlRef.current) ctrlRef.current = new AnimationController(duration, showSecond ? 1 : 0);
  const ctrl = ctrlRef.current;
  ctrl.duration = duration;
  const t = useTicks(ctrl);
  const last = useRef(showSecond);
  useLayoutEffect(() => {
    // The effect also runs on mount, when nothing has flipped and no run should start.
    if (last.current === showSecond) return;
    last.current = showSecond;
    if (showSecond) ctrl.forward();
    else ctrl.reverse();
  }, [showSecond, ctrl]);
  useEffect(() => () => ctrl.stop(), [ctrl]);

  const stack = useRef<HTMLDivElement>(null);
  const height = useAnimatedHeight(stack, duration, sizeCurve);
  const contentHeight = stack.current?.offsetHeight ?? height ?? 0;
  // With height 70 over content of 120, alignment.y −1 shifts by 0 and keeps the top, 0 shifts by
  // −25 and centres, 1 shifts by −50 and keeps the bottom.
  const dy = height === null ? 0 : ((height - contentHeight) * (alignment.y + 1)) / 2;

  const secondOpacity = fade.transform(t);
  const firstOpacity = 1 - secondOpacity;
  // A fully faded view is hidden too, since opacity 0 alone would still let it take taps and
  // focus.
  const layer = (shown: boolean, opacity: number, node: ReactNode, which: string) => (
    <div
      className={shown ? 'exp-fade-top' : 'exp-fade-bottom'}
      data-part={which}
      aria-hidden={shown ? undefined : true}
      style={{ opacity, visibility: opacity === 0 ? 'hidden' : undefined }}
    >
      {node}
    </div>
  );
  return (
    <div className="exp-size" style={{ height: height ?? undefined }}>
      <div ref={stack} className="exp-stack" style={{ transform: dy ? `translateY(${dy}px)` : undefined }}>
        {layer(!showSecond, firstOpacity, first, 'collapsed')}
        {layer(showSecond, secondOpacity, second, 'expanded')}
      </div>
    </div>
  );
}

/** The cross-fade point c: both views fade over [0, 2c] below one half, over [2c − 1, 1] above it. */
export function crossFadeInterval(c: number, curve: Curve): Interval {
  // c = 0.25 fades over [0, 0.5], 0.5 over the whole run, 0.75 over [0.5, 1]. At c = 0 the
  // interval has no length, which makes the swap immediate.
  return c < 0.5 ? new Interval(0, 2 * c, curve) : new Interval(2 * c - 1, 1, curve);
}
