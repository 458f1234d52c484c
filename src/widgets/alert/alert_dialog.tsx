import { type ReactNode, type RefObject, useLayoutEffect, useRef, useState } from 'react';
import { HexColor } from '../../utils/hex_color';
import { ScreenUtil } from '../../utils/screen_util';
import { type ActionSectionLayout, AlertActionSection } from './alert_action_section';
import { AlertContentSection } from './alert_content_section';
import {
  _isInAccessibilityMode,
  _isSingleButtonRow,
  _kAccessibilityDialogWidth,
  _kDialogContentStyle,
  _kDialogEdgePadding,
  _kDialogTitleStyle,
  _kDialogWidth,
  _performLayout,
  type ActionMeasure,
  actionsMaxIntrinsicHeight,
  actionsMinIntrinsicHeight,
  contentPaddings,
  dividerThicknessFor,
  layoutActions,
  outerPadding,
  type SectionMeasure,
} from './alert_layout';
import { ScreenMetricsContext, useScreenMetrics } from './screen_metrics';
import './alert_dialog.css';

// The application's iOS-style alert dialog: a title and a message in a scrollable upper section, the
// caller's actions below, a one-pixel divider between them, on a blurred rounded surface. The two
// sections are measured in the DOM and sized by the rules of alert_layout.

/** CSS easing of 1 − (1 − t)²: fast at first, slowing to the end. */
export const decelerate = 'cubic-bezier(0.3333, 0.6667, 0.6667, 1)';

export interface QMAlertDialogProps {
  title: ReactNode;
  content: ReactNode;
  actions?: readonly ReactNode[];
  /** The content section's scroll view; without one each build makes its own. */
  scrollController?: RefObject<HTMLDivElement | null>;
  /** The actions section's scroll view. */
  actionScrollController?: RefObject<HTMLDivElement | null>;
  /** ms over which a change of the outer padding (the keyboard opening) animates. */
  insetAnimationDuration?: number;
  /** CSS easing of that animation. */
  insetAnimationCurve?: string;
}

const DIVIDER_COLOR = new HexColor('#EBEBEB').css;
/** The platform's spoken name of an alert. */
const ALERT_LABEL = '提醒';

export function QMAlertDialog({
  title,
  content,
  actions = [],
  scrollController,
  actionScrollController,
  insetAnimationDuration = 100,
  insetAnimationCurve = decelerate,
}: QMAlertDialogProps) {
  const metrics = useScreenMetrics();
  const accessibility = _isInAccessibilityMode(metrics);
  // Never smaller than normal: text and paddings below size 1.0 would crowd the panel.
  const s = Math.max(metrics.textScaleFactor, 1.0);
  const dialogWidth = accessibility ? _kAccessibilityDialogWidth() : _kDialogWidth();
  const edge = _kDialogEdgePadding();
  const pad = outerPadding(metrics.viewInsets, ScreenUtil.w(40), ScreenUtil.h(24));
  const inner = {
    textScaleFactor: s,
    devicePixelRatio: metrics.devicePixelRatio,
    viewInsets: { left: 0, top: 0, right: 0, bottom: metrics.viewInsets.bottom },
  };
  const paddings = contentPaddings(edge, s);
  const titleStyle = _kDialogTitleStyle();
  const contentStyle = _kDialogContentStyle();
  const label = 'var(--qm-alert-label)';

  const contentSection = (
    <div className="qm-alert-content-box">
      <AlertContentSection
        title={title}
        message={content}
        scrollRef={scrollController}
        titlePadding={paddings.title}
        messagePadding={paddings.message}
        titleTextStyle={{ ...titleStyle, fontSize: titleStyle.fontSize * s, color: label }}
        messageTextStyle={{ ...contentStyle, fontSize: contentStyle.fontSize * s, color: label }}
      />
    </div>
  );
  const actionsSection =
    actions.length === 0
      ? null
      : (layout: ActionSectionLayout | null) => (
          <AlertActionSection scrollRef={actionScrollController} layout={layout}>
            {actions}
          </AlertActionSection>
        );

  return (
    <ScreenMetricsContext.Provider value={inner}>
      <div
        className="qm-alert-root"
        style={{
          padding: `${pad.top}px ${pad.right}px ${pad.bottom}px ${pad.left}px`,
          transition: `padding ${insetAnimationDuration}ms ${insetAnimationCurve}`,
          pointerEvents: 'none',
        }}
      >
        <AlertDialogRenderView
          dialogWidth={dialogWidth}
          edge={edge}
          isInAccessibilityMode={accessibility}
          sideInsets={metrics.viewInsets.left + metrics.viewInsets.right}
          contentSection={contentSection}
          actionsSection={actionsSection}
          dividerColor={DIVIDER_COLOR}
        />
      </div>
    </ScreenMetricsContext.Provider>
  );
}

interface DialogLayout {
  width: number;
  height: number;
  contentHeight: number;
  dividerThickness: number;
  actions: ActionSectionLayout | null;
}

function sameLayout(a: DialogLayout | null, b: DialogLayout): boolean {
  return a !== null && JSON.stringify(a) === JSON.stringify(b);
}

// Layout sizes, not on-screen ones: the dialog comes in scaled, and a measure taken through that
// transform would size the sections by the animation's scale. The computed value is rounded in its
// last digits; layout sizes are whole 64ths of a pixel, so snapping gives back the exact one.
const usedPx = (el: HTMLElement, prop: 'width' | 'height'): number =>
  Math.round((Number.parseFloat(getComputedStyle(el)[prop]) || 0) * 64) / 64;

/** Height of an element when it is laid out at the given width; its own width is put back at once. */
function heightAt(el: HTMLElement, width: number): number {
  const old = el.style.width;
  el.style.width = `${width}px`;
  const h = usedPx(el, 'height');
  el.style.width = old;
  return h;
}

function maxContentWidth(el: HTMLElement): number {
  const old = el.style.width;
  el.style.width = 'max-content';
  const w = usedPx(el, 'width');
  el.style.width = old;
  return w;
}

function cached(measure: (w: number) => number): (w: number) => number {
  const seen = new Map<number, number>();
  return (w) => {
    let h = seen.get(w);
    if (h === undefined) {
      h = measure(w);
      seen.set(w, h);
    }
    return h;
  };
}

function measureActions(buttons: HTMLElement[]): ActionMeasure[] {
  return buttons.map((el) => ({
    maxIntrinsicWidth: maxContentWidth(el),
    heightAt: cached((w) => heightAt(el, w)),
  }));
}

/** Lays out, paints and hit-tests the two sections: content on top, the actions under it. */
function AlertDialogRenderView({
  dialogWidth,
  edge,
  isInAccessibilityMode,
  sideInsets,
  contentSection,
  actionsSection,
  dividerColor,
}: {
  dialogWidth: number;
  edge: number;
  isInAccessibilityMode: boolean;
  sideInsets: number;
  contentSection: ReactNode;
  actionsSection: ((layout: ActionSectionLayout | null) => ReactNode) | null;
  dividerColor: string;
}) {
  const { devicePixelRatio } = useScreenMetrics();
  // Fixed when the dialog is made, like its render box.
  const [dividerThickness] = useState(() => dividerThicknessFor(devicePixelRatio));
  const actionsThickness = dividerThicknessFor(devicePixelRatio);
  const [layout, setLayout] = useState<DialogLayout | null>(null);
  const areaRef = useRef<HTMLDivElement>(null);
  const contentRef = useRef<HTMLDivElement>(null);
  const actionsRef = useRef<HTMLDivElement>(null);
  const measureRef = useRef<() => void>(() => {});
  const layoutRef = useRef<DialogLayout | null>(null);
  // Set when a measure changed the layout: the build that applies it need not measure again (the
  // sections' content is what was just measured; a change to it reaches the observers below).
  const applying = useRef(false);

  measureRef.current = () => {
    const area = areaRef.current;
    const contentSlot = contentRef.current;
    if (!area || !contentSlot) return;
    const column = (contentSlot.querySelector('[data-qm-content-column]') ??
      contentSlot.firstElementChild) as HTMLElement | null;
    const buttons = Array.from(
      actionsRef.current?.querySelectorAll<HTMLElement>('.qm-alert-actions > [data-qm-action-button]') ?? [],
    );
    const contentHeightAt = column ? cached((w) => heightAt(column, w)) : () => 0;
    const content: SectionMeasure = {
      minIntrinsicHeight: contentHeightAt,
      maxIntrinsicHeight: contentHeightAt,
      layoutHeight: (w, max) => Math.min(contentHeightAt(w), max),
    };
    const measures = measureActions(buttons);
    const t = actionsThickness;
    const actions: SectionMeasure = {
      minIntrinsicHeight: (w) => actionsMinIntrinsicHeight(measures, w, t),
      maxIntrinsicHeight: (w) => actionsMaxIntrinsicHeight(measures, w, t),
      layoutHeight: (w, max) => Math.min(layoutActions(measures, dialogWidth, w, t).height, max),
    };
    const maxWidth = Math.max(0, (area.parentElement?.clientWidth ?? window.innerWidth) - sideInsets);
    const sizes = _performLayout({
      isInAccessibilityMode,
      dialogWidth,
      dividerThickness,
      constraints: { maxWidth, maxHeight: Math.max(0, area.clientHeight - 2 * edge) },
      content,
      actions,
    });
    const width = sizes.size.width;
    const actionsHeight = sizes.size.height - sizes.contentHeight - sizes.dividerThickness;
    const next: DialogLayout = {
      width,
      height: sizes.size.height,
      contentHeight: sizes.contentHeight,
      dividerThickness: sizes.dividerThickness,
      actions:
        measures.length === 0
          ? null
          : {
              height: Math.max(0, actionsHeight),
              actions: layoutActions(measures, dialogWidth, width, t),
              paintSingleRow: _isSingleButtonRow(measures, width, t),
            },
    };
    if (sameLayout(layoutRef.current, next)) return;
    layoutRef.current = next;
    applying.current = true;
    setLayout(next);
  };

  // Measured after every build (but the one applying a measure) and whenever a section or the room
  // changes size.
  useLayoutEffect(() => {
    if (applying.current) applying.current = false;
    else measureRef.current();
  });
  useLayoutEffect(() => {
    const ro = new ResizeObserver(() => measureRef.current());
    const observe = () => {
      ro.disconnect();
      if (areaRef.current) ro.observe(areaRef.current);
      const column = contentRef.current?.querySelector('[data-qm-content-column]');
      if (column) ro.observe(column);
      for (const b of actionsRef.current?.querySelectorAll('[data-qm-action-button] > *') ?? [])
        ro.observe(b);
    };
    observe();
    const mo = new MutationObserver(observe);
    if (contentRef.current) mo.observe(contentRef.current, { childList: true, subtree: true });
    if (actionsRef.current) mo.observe(actionsRef.current, { childList: true, subtree: true });
    return () => {
      ro.disconnect();
      mo.disconnect();
    };
  }, []);

  const hasDivider = layout !== null && layout.contentHeight > 0 && (layout.actions?.height ?? 0) > 0;
  return (
    <div className="qm-alert-area" ref={areaRef}>
      <div
        className="qm-alert-box"
        data-testid="alert-dialog"
        data-accessibility={isInAccessibilityMode ? 'true' : undefined}
        style={{ width: layout?.width ?? dialogWidth, margin: `${edge}px 0`, pointerEvents: 'auto' }}
      >
        <div className="qm-alert-surface" role="alertdialog" aria-modal="true" aria-label={ALERT_LABEL}>
          <div
            className="qm-alert-sections"
            style={layout ? { height: layout.height } : { visibility: 'hidden' }}
          >
            <div
              className="qm-alert-content-slot"
              data-testid="alert-content"
              ref={contentRef}
              style={layout ? { height: layout.contentHeight } : undefined}
            >
              {contentSection}
            </div>
            {hasDivider && (
              <div
                className="qm-alert-divider"
                data-testid="alert-divider"
                style={{ top: layout.contentHeight, height: dividerThickness, background: dividerColor }}
              />
            )}
            <div
              className="qm-alert-actions-slot"
              ref={actionsRef}
              style={layout ? { top: layout.contentHeight + layout.dividerThickness } : undefined}
            >
              {actionsSection?.(layout?.actions ?? null)}
            </div>
          </div>
        </div>
      </div>
    </div>
  );
}
