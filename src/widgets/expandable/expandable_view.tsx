/*
 * Draws a panel's body by handing both views to a cross-fade, with look and timing taken from the
 * theme and literal defaults for whatever it leaves unset.
 */
import type { ReactNode } from 'react';
import { Curves } from '../animation/curves';
import { CrossFade, crossFadeInterval } from './cross_fade';
import { ExpandableController } from './expandable_controller';
import { ExpandableThemeData } from './expandable_theme_data';

/** The body of a panel: the expanded view while the controller is expanded (or when there is none). */
export function Expandable({
  collapsed,
  expanded,
  theme,
}: {
  collapsed: ReactNode;
  expanded: ReactNode;
  theme?: ExpandableThemeData | null;
}) {
  // expanded is read during render, so a fade starts when this component renders again after a
  // change.
  const controller = ExpandableController.of();
  const t = ExpandableThemeData.withDefaults(theme);
  // The ?? fallbacks keep an explicit 0, so an animationDuration of 0 is passed on instead of
  // becoming 300.
  return (
    <CrossFade
      first={collapsed}
      second={expanded}
      showSecond={controller?.expanded ?? true}
      fade={crossFadeInterval(t.crossFadePoint ?? 0.5, t.fadeCurve ?? Curves.linear)}
      sizeCurve={t.sizeCurve ?? Curves.fastOutSlowIn}
      alignment={t.alignment ?? { x: -1, y: -1 }}
      duration={t.animationDuration ?? 300}
    />
  );
}
