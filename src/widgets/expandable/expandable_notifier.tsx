import { use, useRef, useState } from 'react';
import { ControllerContext, ExpandableController } from './expandable_controller';
import type { ChildProps } from './expandable_shared';
import { ExpandableThemeData, ThemeBoxContext, ThemeContext } from './expandable_theme_data';

/** Gives the subtree one controller, made collapsed and kept for the notifier's whole life. */
export function ExpandableNotifier({ child, children }: ChildProps) {
  const [controller] = useState(() => new ExpandableController({ initialExpanded: false }));
  return <ControllerContext value={controller}>{child ?? children}</ControllerContext>;
}

/** A theme for the subtree; its settings win over the themes above, absent ones come from them. */
export function ExpandableTheme({ data, child, children }: ChildProps & { data: ExpandableThemeData }) {
  const outer = use(ThemeContext);
  const combined = ExpandableThemeData.combine(data, outer);
  // An equal theme keeps the old object, so the views below are not rendered again for it.
  const kept = useRef<ExpandableThemeData | null>(null);
  if (!kept.current?.equals(combined)) kept.current = combined;
  const box = useRef<{ current: ExpandableThemeData | null }>({ current: null });
  box.current.current = kept.current;
  return (
    <ThemeContext value={kept.current}>
      <ThemeBoxContext value={box.current}>{child ?? children}</ThemeBoxContext>
    </ThemeContext>
  );
}
