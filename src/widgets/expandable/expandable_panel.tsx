/*
 * Assembles a header, an optional icon and a body into one column. The theme decides the order of
 * icon and header, and whether the whole header or just the icon is the toggle button. Both body
 * views are wrapped for alignment and taps before they go to the caller's builder or, without one,
 * to the animated view. All parts meet through the controller in context, which the panel supplies
 * itself when none exists above.
 */
import { type ReactNode, use } from 'react';
import { useRoute } from '../../routes/NavigatorHost';
import type { BuildContext } from '../../routes/navigator';
import { ExpandableButton } from './expandable_button';
import { ControllerContext } from './expandable_controller';
import { ExpandableIcon } from './expandable_icon';
import { ExpandableNotifier } from './expandable_notifier';
import { tappedInnerControl } from './expandable_shared';
import {
  ExpandablePanelBodyAlignment,
  ExpandablePanelHeaderAlignment,
  ExpandablePanelIconPlacement,
  ExpandableThemeData,
} from './expandable_theme_data';
import { Expandable } from './expandable_view';

const CROSS_ALIGN: Record<ExpandablePanelHeaderAlignment, string> = {
  [ExpandablePanelHeaderAlignment.top]: 'flex-start',
  [ExpandablePanelHeaderAlignment.center]: 'center',
  [ExpandablePanelHeaderAlignment.bottom]: 'flex-end',
};

const BODY_ALIGN: Record<ExpandablePanelBodyAlignment, string> = {
  [ExpandablePanelBodyAlignment.left]: 'flex-start',
  [ExpandablePanelBodyAlignment.center]: 'center',
  [ExpandablePanelBodyAlignment.right]: 'flex-end',
};

/** A header row with the turning icon above a body that switches between its collapsed and expanded view. */
export function ExpandablePanel({
  header,
  collapsed,
  expanded,
  builder,
  theme,
}: {
  header?: ReactNode;
  collapsed: ReactNode;
  expanded: ReactNode;
  /**
   * Replaces the default animated body; it receives the two views already wrapped, not the raw
   * props.
   */
  builder?: ((context: BuildContext, collapsed: ReactNode, expanded: ReactNode) => ReactNode) | null;
  theme?: ExpandableThemeData | null;
}) {
  const context = useRoute();
  // Completed here once and handed down: the result is full, so the button and icon return it
  // unchanged instead of merging again.
  const t = ExpandableThemeData.withDefaults(theme);
  // Looked up without depending: the panel only needs to know whether one exists.
  const above = use(ControllerContext);

  let headerPart: ReactNode;
  if (t.hasIcon) {
    const icon = <ExpandableIcon theme={t} />;
    // When the whole header is a button the icon stays bare, which avoids one button nested inside
    // another.
    const iconPart = t.tapHeaderToExpand ? icon : <ExpandableButton theme={t}>{icon}</ExpandableButton>;
    const headerCell = <div className="exp-header-cell">{header}</div>;
    const row = (
      <div
        className="exp-header-row"
        style={{ alignItems: CROSS_ALIGN[t.headerAlignment ?? ExpandablePanelHeaderAlignment.top] }}
      >
        {t.iconPlacement === ExpandablePanelIconPlacement.right ? (
          <>
            {headerCell}
            {iconPart}
          </>
        ) : (
          <>
            {iconPart}
            {headerCell}
          </>
        )}
      </div>
    );
    headerPart = t.tapHeaderToExpand ? <ExpandableButton theme={t}>{row}</ExpandableButton> : row;
  } else {
    // With no icon and header taps off, the header is shown as given and offers no way to toggle.
    headerPart = t.tapHeaderToExpand ? <ExpandableButton theme={t}>{header}</ExpandableButton> : header;
  }

  const align = BODY_ALIGN[t.bodyAlignment ?? ExpandablePanelBodyAlignment.left];
  // Body taps use the controller above the panel, so a panel that made its own ignores them.
  const aligned = (node: ReactNode, tappable: boolean | undefined) => (
    <div
      className="exp-body-align"
      style={{ justifyContent: align }}
      onClick={tappable ? (ev) => !tappedInnerControl(ev) && above?.toggle() : undefined}
    >
      {node}
    </div>
  );
  // Each view has its own flag, so a body may open on tap yet not close on tap, or the reverse.
  const c = aligned(collapsed, t.tapBodyToExpand);
  const e = aligned(expanded, t.tapBodyToCollapse);
  const body = builder ? builder(context, c, e) : <Expandable collapsed={c} expanded={e} theme={t} />;

  const column = (
    <div className="exp-panel">
      {headerPart}
      {body}
    </div>
  );
  // The button and icon look up their controller when they render, below this notifier, so they
  // find the new one even though the lookup above gave null.
  return above ? column : <ExpandableNotifier>{column}</ExpandableNotifier>;
}
