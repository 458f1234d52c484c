/*
 * Turns its child into a keyboard-reachable button that flips the controller found above it.
 * Clicks, Enter and Space all end in the same toggle function, and a click counts only if no inner
 * control took it. When the theme asks for an ink well, a pointer press also adds a ripple to
 * local state, and the end of that ripple's animation removes it.
 */
import { type KeyboardEvent, type PointerEvent, useState } from 'react';
import { ExpandableController } from './expandable_controller';
import { type ChildProps, tappedInnerControl } from './expandable_shared';
import { ExpandableThemeData } from './expandable_theme_data';

interface Ripple {
  id: number;
  x: number;
  y: number;
  size: number;
}

/**
 * Shared by all buttons and only ever raised, so ripples alive at the same time never share a
 * React key.
 */
let rippleIds = 0;

/** A tap area that toggles the controller above; with no controller it does nothing. */
export function ExpandableButton({
  child,
  children,
  theme,
}: ChildProps & { theme?: ExpandableThemeData | null }) {
  const controller = ExpandableController.of();
  const t = ExpandableThemeData.withDefaults(theme);
  const [ripples, setRipples] = useState<Ripple[]>([]);
  const toggle = (e?: { target: EventTarget | null; currentTarget: EventTarget | null }) => {
    if (e && tappedInnerControl(e)) return;
    controller?.toggle();
  };
  const onKeyDown = (e: KeyboardEvent) => {
    if (e.key === 'Enter' || e.key === ' ') {
      // Space would otherwise scroll the page.
      e.preventDefault();
      toggle();
    }
  };
  const common = {
    role: 'button',
    tabIndex: 0,
    'aria-expanded': controller ? controller.expanded : undefined,
    onClick: toggle,
    onKeyDown,
  };
  if (!t.useInkWell) {
    return (
      <div className="exp-button" {...common}>
        {child ?? children}
      </div>
    );
  }
  const r = t.inkWellBorderRadius;
  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    const box = e.currentTarget.getBoundingClientRect();
    // Twice the distance from the press to the farthest corner, so the circle can cover the whole
    // box: pressed at (20, 10) in a 100 by 40 box, hypot(80, 30) is about 85.4 and the size about
    // 170.9.
    const size =
      2 *
      Math.hypot(
        Math.max(e.clientX - box.left, box.right - e.clientX),
        Math.max(e.clientY - box.top, box.bottom - e.clientY),
      );
    const ripple = { id: ++rippleIds, x: e.clientX - box.left, y: e.clientY - box.top, size };
    setRipples((rs) => [...rs, ripple]);
  };
  return (
    <div
      className="exp-button exp-inkwell"
      {...common}
      onPointerDown={onPointerDown}
      style={
        r
          ? { borderRadius: `${r.topLeft}px ${r.topRight}px ${r.bottomRight}px ${r.bottomLeft}px` }
          : undefined
      }
    >
      {child ?? children}
      {ripples.map((rp) => (
        <span
          key={rp.id}
          className="exp-ripple"
          style={{ left: rp.x - rp.size / 2, top: rp.y - rp.size / 2, width: rp.size, height: rp.size }}
          onAnimationEnd={() => setRipples((rs) => rs.filter((x) => x.id !== rp.id))}
        />
      ))}
    </div>
  );
}
