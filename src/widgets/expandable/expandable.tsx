import {
  type KeyboardEvent,
  type PointerEvent,
  type ReactNode,
  use,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { useRoute } from '../../routes/NavigatorHost';
import type { BuildContext } from '../../routes/navigator';
import { HexColor } from '../../utils/hex_color';
import { AnimationController } from '../animation/animation_controller';
import { type Curve, Curves, Interval } from '../animation/curves';
import { ensureVisible } from './ensure_visible';
import { ControllerContext, ExpandableController } from './expandable_controller';
import {
  type Alignment,
  ExpandablePanelBodyAlignment,
  ExpandablePanelHeaderAlignment,
  ExpandablePanelIconPlacement,
  ExpandableThemeData,
  ThemeBoxContext,
  ThemeContext,
} from './expandable_theme_data';
import './expandable.css';

export { ExpandableController } from './expandable_controller';
export * from './expandable_theme_data';

interface ChildProps {
  child?: ReactNode;
  children?: ReactNode;
}

/**
 * A tap that a control inside the tap area took for itself (a button or link in a header or body):
 * on a phone the inner control alone gets it, so the panel must not toggle as the click bubbles up.
 */
function tappedInnerControl(e: { target: EventTarget | null; currentTarget: EventTarget | null }): boolean {
  const hit = (e.target as Element | null)?.closest?.(
    'button, a[href], input, select, textarea, [role=button]',
  );
  return !!hit && hit !== e.currentTarget;
}

function cssColor(c: string | undefined): string | undefined {
  if (c === undefined) return undefined;
  try {
    return new HexColor(c).css;
  } catch {
    return c;
  }
}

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

function useTicks(ctrl: AnimationController): number {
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
function useAnimatedHeight(content: React.RefObject<HTMLDivElement | null>, duration: number, curve: Curve) {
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
function CrossFade({ first, second, showSecond, fade, sizeCurve, alignment, duration }: CrossFadeProps) {
  const ctrlRef = useRef<AnimationController | null>(null);
  if (!ctrlRef.current) ctrlRef.current = new AnimationController(duration, showSecond ? 1 : 0);
  const ctrl = ctrlRef.current;
  ctrl.duration = duration;
  const t = useTicks(ctrl);
  const last = useRef(showSecond);
  useLayoutEffect(() => {
    if (last.current === showSecond) return;
    last.current = showSecond;
    if (showSecond) ctrl.forward();
    else ctrl.reverse();
  }, [showSecond, ctrl]);
  useEffect(() => () => ctrl.stop(), [ctrl]);

  const stack = useRef<HTMLDivElement>(null);
  const height = useAnimatedHeight(stack, duration, sizeCurve);
  const contentHeight = stack.current?.offsetHeight ?? height ?? 0;
  const dy = height === null ? 0 : ((height - contentHeight) * (alignment.y + 1)) / 2;

  const secondOpacity = fade.transform(t);
  const firstOpacity = 1 - secondOpacity;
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
  return c < 0.5 ? new Interval(0, 2 * c, curve) : new Interval(2 * c - 1, 1, curve);
}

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
  const controller = ExpandableController.of();
  const t = ExpandableThemeData.withDefaults(theme);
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

interface Ripple {
  id: number;
  x: number;
  y: number;
  size: number;
}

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

/** The chevron that turns with the controller: by iconRotationAngle, or swapping to collapseIcon halfway. */
export function ExpandableIcon({ theme }: { theme?: ExpandableThemeData | null }) {
  // Duration and start are fixed by the theme the icon started with; later themes only change the drawing.
  const startTheme = ExpandableThemeData.withDefaults(theme, { rebuildOnChange: false });
  const controller = ExpandableController.of({ rebuildOnChange: false });
  const anim = useRef<AnimationController | null>(null);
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
    if (listened.current !== controller) {
      listened.current = controller;
      ctrl.value = (controller?.expanded ?? true) ? 1 : 0;
    }
    if (!controller) return;
    return controller.addListener(() => {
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
  builder?: ((context: BuildContext, collapsed: ReactNode, expanded: ReactNode) => ReactNode) | null;
  theme?: ExpandableThemeData | null;
}) {
  const context = useRoute();
  const t = ExpandableThemeData.withDefaults(theme);
  // Looked up without depending: the panel only needs to know whether one exists.
  const above = use(ControllerContext);

  let headerPart: ReactNode;
  if (t.hasIcon) {
    const icon = <ExpandableIcon theme={t} />;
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
  const c = aligned(collapsed, t.tapBodyToExpand);
  const e = aligned(expanded, t.tapBodyToCollapse);
  const body = builder ? builder(context, c, e) : <Expandable collapsed={c} expanded={e} theme={t} />;

  const column = (
    <div className="exp-panel">
      {headerPart}
      {body}
    </div>
  );
  return above ? column : <ExpandableNotifier>{column}</ExpandableNotifier>;
}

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
      const wait = (th.scrollAnimationDuration ?? th.animationDuration ?? 300) + 10;
      setTimeout(() => {
        const before = pending.current;
        pending.current -= 1;
        // Only the last of several quick changes scrolls.
        if (before !== 1) return;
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
