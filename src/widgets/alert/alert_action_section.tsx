import { type ReactNode, type Ref, useState } from 'react';
import { HexColor } from '../../utils/hex_color';
import { type ActionsLayout, actionsPaint, dividerThicknessFor, type Rect } from './alert_layout';
import { useScreenMetrics } from './screen_metrics';
import { ThinScrollView } from './thin_scroll_view';

// The lower section of the alert dialog: the buttons side by side or stacked (placed by the dialog's
// layout pass), the white behind them, the pressed colour behind a button while a finger is down on
// it, and the one-pixel dividers between them. It scrolls when the dialog gives it less than it needs.

export const ACTION_DIVIDER_COLOR = new HexColor('#EBEBEB').css;

/** What the dialog's layout pass decided for this section. */
export interface ActionSectionLayout {
  /** Height the dialog gives the section (its scroll view). */
  height: number;
  actions: ActionsLayout;
  /** Painting follows the row-or-stack rule at the section's own width. */
  paintSingleRow: boolean;
}

const box = (r: Rect) => ({ left: r.x, top: r.y, width: r.width, height: r.height });

export function AlertActionSection({
  children,
  scrollRef,
  layout,
}: {
  children: readonly ReactNode[];
  scrollRef?: Ref<HTMLDivElement>;
  layout: ActionSectionLayout | null;
}) {
  const { devicePixelRatio } = useScreenMetrics();
  const t = dividerThicknessFor(devicePixelRatio);
  const [pressed, setPressed] = useState<readonly boolean[]>(() => children.map(() => false));
  const setOne = (i: number, v: boolean) =>
    setPressed((old) => {
      if (!!old[i] === v) return old;
      const next = children.map((_, j) => !!old[j]);
      next[i] = v;
      return next;
    });
  const rects = layout?.actions.children ?? [];
  const paint =
    layout && rects.length === children.length
      ? actionsPaint(rects, pressed, layout.paintSingleRow, layout.actions.width, t)
      : { pressed: [], dividers: [] };
  return (
    <ThinScrollView
      className="qm-alert-actions-scroll"
      scrollRef={scrollRef}
      style={layout ? { height: layout.height } : undefined}
    >
      <div
        className="qm-alert-actions"
        data-testid="alert-actions"
        style={layout ? { height: layout.actions.height } : undefined}
      >
        {paint.pressed.map((r) => (
          <div key={`p${r.x},${r.y}`} className="qm-alert-pressed" style={box(r)} />
        ))}
        {paint.dividers.map((r) => (
          <div
            key={`d${r.x},${r.y}`}
            className="qm-alert-action-divider"
            data-testid="alert-action-divider"
            style={{ ...box(r), background: ACTION_DIVIDER_COLOR }}
          />
        ))}
        {children.map((child, i) => (
          <PressableActionButton
            // biome-ignore lint/suspicious/noArrayIndexKey: the actions are a fixed list in their order
            key={i}
            rect={rects[i]}
            onPressed={(v) => setOne(i, v)}
          >
            {child}
          </PressableActionButton>
        ))}
      </div>
    </ThinScrollView>
  );
}

/** Takes hits over its whole area and only tracks the finger; the action view inside runs the action. */
function PressableActionButton({
  children,
  rect,
  onPressed,
}: {
  children: ReactNode;
  rect: Rect | undefined;
  onPressed: (pressed: boolean) => void;
}) {
  return (
    <div
      className="qm-alert-button"
      data-qm-action-button=""
      style={rect ? { left: rect.x, top: rect.y, width: rect.width } : undefined}
      onPointerDown={() => onPressed(true)}
      onPointerUp={() => onPressed(false)}
      onPointerCancel={() => onPressed(false)}
      onPointerLeave={() => onPressed(false)}
    >
      {children}
    </div>
  );
}
