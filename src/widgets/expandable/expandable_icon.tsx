/*
 * Draws an SVG icon whose rotation follows the controller above. Controller changes do not render
 * this view directly: an effect listens for them and drives a private animation towards 1 when
 * expanded and 0 when collapsed. Its ticks render the view, which derives both the icon and the
 * angle from the current value.
 */
import { useEffect, useRef } from 'react';
import { AnimationController } from '../animation/animation_controller';
import { ExpandableController } from './expandable_controller';
import { cssColor, useTicks } from './expandable_shared';
import { ExpandableThemeData } from './expandable_theme_data';

/** The chevron that turns with the controller: by iconRotationAngle, or swapping to collapseIcon halfway. */
export function ExpandableIcon({ theme }: { theme?: ExpandableThemeData | null }) {
  // Duration and start are fixed by the theme the icon started with; later themes only change the drawing.
  const startTheme = ExpandableThemeData.withDefaults(theme, { rebuildOnChange: false });
  const controller = ExpandableController.of({ rebuildOnChange: false });
  const anim = useRef<AnimationController | null>(null);
  // Built once and kept in the ref. With no controller above, the icon starts at 1, as if
  // expanded.
  if (!anim.current) {
    anim.current = new AnimationController(
      startTheme.animationDuration ?? 300,
      (controller?.expanded ?? true) ? 1 : 0,
    );
  }
  const ctrl = anim.current;
  const a = useTicks(ctrl);
  const listened = useRef<ExpandableController | null>(controller);

  useEffect(() => {
    // A replaced controller makes the icon jump to the new state without animating; on mount both
    // are the same, so nothing is set.
    if (listened.current !== controller) {
      listened.current = controller;
      ctrl.value = (controller?.expanded ?? true) ? 1 : 0;
    }
    if (!controller) return;
    return controller.addListener(() => {
      // The status check lets a run already heading the right way continue, while one heading the
      // other way is turned round.
      const st = ctrl.status;
      if (controller.expanded && (st === 'dismissed' || st === 'reverse')) ctrl.forward();
      else if (!controller.expanded && (st === 'completed' || st === 'forward')) ctrl.reverse();
    });
  }, [controller, ctrl]);
  useEffect(() => () => ctrl.stop(), [ctrl]);

  const t = ExpandableThemeData.withDefaults(theme);
  const expandIcon = t.expandIcon!;
  const collapseIcon = t.collapseIcon ?? expandIcon;
  const angle = t.iconRotationAngle ?? -Math.PI;
  const secondHalf = !collapseIcon.equals(expandIcon) && a >= 0.5;
  const icon = secondHalf ? collapseIcon : expandIcon;
  // With two different icons and an angle of -π, 0.25 gives -π/4 of the first and 0.75 gives +π/4
  // of the second, which ends upright at 1. With one icon the turn simply grows to the full -π.
  const turn = secondHalf ? angle * -(1 - a) : angle * a;
  // A theme complete but for size and padding still gets a usable icon.
  const size = t.iconSize ?? 24;
  const p = t.iconPadding ?? { left: 8, top: 8, right: 8, bottom: 8 };
  return (
    <div className="exp-icon" style={{ padding: `${p.top}px ${p.right}px ${p.bottom}px ${p.left}px` }}>
      <svg
        width={size}
        height={size}
        viewBox={icon.viewBox}
        aria-hidden="true"
        data-turn={turn}
        style={{ color: cssColor(t.iconColor), transform: `rotate(${turn}rad)` }}
      >
        <path d={icon.path} fill="currentColor" />
      </svg>
    </div>
  );
}
