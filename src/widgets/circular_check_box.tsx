/*
 * Draws a check box as SVG whose value belongs to the page: a tap or key only calls onChanged, and
 * nothing changes until a new value comes back as a prop. That change makes a layout effect
 * remember the old value and start the animation controller, whose listeners force a render as it
 * moves. Each render resolves the ticked and unticked colours from the props and pointer or focus
 * states, passes them with the eased position to paintCheckbox, and turns the returned operations
 * into SVG elements. The controller and the two remembered values live in refs, so changing them
 * needs an explicit redraw.
 */
import { type KeyboardEvent, useEffect, useLayoutEffect, useReducer, useRef, useState } from 'react';
import { HexColor } from '../utils/hex_color';
import { PhotoAppTheme } from '../utils/photo_app_theme';
import { AnimationController } from './animation/animation_controller';
import { Curves } from './animation/curves';
import {
  type BorderSide,
  type CheckboxShape,
  type PaintOp,
  paintCheckbox,
  type Rect,
  type Rgba,
} from './circular_check_box_paint';
import './circular_check_box.css';

export type { BorderSide, CheckboxShape } from './circular_check_box_paint';

/**
 * 'selected' marks a request for the ticked colour, not the present value: a colour function is
 * called with and without it on every render.
 */
export type CheckboxState = 'selected' | 'disabled' | 'hovered' | 'focused' | 'pressed';
/** One colour for every state, or a colour chosen by the box's states. */
export type StateColor = string | ((states: ReadonlySet<CheckboxState>) => string | null | undefined);
export type MaterialTapTargetSize = 'padded' | 'shrinkWrap';

export interface PhotoCheckboxProps {
  /** The ticked state; null is the mixed state. */
  value: boolean | null;
  /**
   * Changes how a null value animates: with it the position restarts at 0 and runs forward,
   * without it null runs back as false does.
   */
  tristate?: boolean;
  /** Absent disables the box. */
  onChanged?: ((value: boolean) => void) | null;
  /**
   * Comes first in every state, disabled included; a function that returns null or undefined
   * passes the choice on to the defaults.
   */
  fillColor?: StateColor | null;
  /**
   * The ticked colour when fillColor gives none; ignored while the box is disabled.
   */
  activeColor?: string | null;
  materialTapTargetSize?: MaterialTapTargetSize | null;
  autofocus?: boolean;
  shape?: CheckboxShape;
  side?: BorderSide | null;
}

const DURATION_MS = 200;
const SPLASH_RADIUS = 20;
const CIRCLE: CheckboxShape = { kind: 'circle' };

// The app sets no check-box theme, so the toolkit's light defaults stand in.
const DISABLED = '#61000000';
/**
 * Eight-digit colours carry the alpha first: 0x8A is 138 / 255, about 0.54, over black.
 */
const UNSELECTED = '#8A000000';
const HOVER = '#0A000000';
const FOCUS = '#1F000000';
const CHECK = '#FFFFFF';

/** Whether the focus shows (a keyboard's, not a tap's); Safari before 15.4 knows no :focus-visible and throws. */
function focusVisible(el: Element): boolean {
  try {
    return el.matches(':focus-visible'); // feature-detected: the catch
  } catch {
    // Without the selector the focus tint stays off, while focus and the keys still work.
    return false;
  }
}

/**
 * The alpha comes out as a fraction from 0 to 1, matching the 31 / 255 used for the press tint and
 * the CSS rgba() form.
 */
export function toRgba(text: string): Rgba {
  const c = new HexColor(text);
  return { r: c.red, g: c.green, b: c.blue, a: c.opacity };
}

const css = (c: Rgba | string) =>
  typeof c === 'string' ? new HexColor(c).css : `rgba(${c.r}, ${c.g}, ${c.b}, ${c.a})`;

/**
 * Turns every kind of "no colour" into null, so callers can chain fallbacks with ??.
 */
function resolve(color: StateColor | null | undefined, states: ReadonlySet<CheckboxState>): string | null {
  if (color == null) return null;
  return (typeof color === 'string' ? color : color(states)) ?? null;
}

function tapTargetSize(size: MaterialTapTargetSize | null | undefined): number {
  return (size ?? 'padded') === 'padded' ? 48 : 40;
}

/**
 * SVG centres a stroke on its path, so the shape is drawn half a stroke inside the rectangle on
 * each side and the outer edge stays within it. A 15 px square with a 0.5 px stroke gives radius
 * (15 - 0.5) / 2 = 7.25. A stroke wider than the rectangle is held at size 0, since negative sizes
 * are invalid in SVG.
 */
function ShapeEl({
  shape,
  rect,
  fill,
  stroke,
}: {
  shape: CheckboxShape;
  rect: Rect;
  fill?: string;
  stroke?: { color: string; width: number };
}) {
  const w = stroke?.width ?? 0;
  if (shape.kind === 'circle') {
    const r = (Math.min(rect.width, rect.height) - w) / 2;
    return (
      <circle
        cx={rect.left + rect.width / 2}
        cy={rect.top + rect.height / 2}
        r={Math.max(0, r)}
        fill={fill ?? 'none'}
        stroke={stroke?.color ?? 'none'}
        strokeWidth={w || undefined}
      />
    );
  }
  return (
    <rect
      x={rect.left + w / 2}
      y={rect.top + w / 2}
      width={Math.max(0, rect.width - w)}
      height={Math.max(0, rect.height - w)}
      rx={shape.radius}
      fill={fill ?? 'none'}
      stroke={stroke?.color ?? 'none'}
      strokeWidth={w || undefined}
    />
  );
}

/**
 * The operations' order is the stacking order, as later SVG elements cover earlier ones. The
 * data-part and data-mode attributes are what the tests look up.
 */
function drawOp(op: PaintOp, i: number, shape: CheckboxShape) {
  switch (op.op) {
    case 'reaction':
      return <circle key={i} data-part="reaction" cx={op.cx} cy={op.cy} r={op.radius} fill={css(op.color)} />;
    case 'fill':
      return (
        <g key={i} data-part="box" data-mode="fill">
          <ShapeEl shape={shape} rect={op.rect} fill={css(op.color)} />
        </g>
      );
    case 'stroke':
      return (
        <g key={i} data-part="box" data-mode="stroke">
          <ShapeEl shape={shape} rect={op.rect} stroke={{ color: css(op.color), width: op.width }} />
        </g>
      );
    case 'line':
      return (
        <polyline
          key={i}
          data-part="mark"
          points={op.points.map((p) => `${p[0]},${p[1]}`).join(' ')}
          fill="none"
          stroke={css(op.color)}
          strokeWidth={op.width}
          strokeLinecap="butt"
          strokeLinejoin="miter"
        />
      );
  }
}

/** The app's round check box: a thin ring when unticked, a filled circle with a white tick when ticked. */
export function PhotoCheckbox({
  value,
  tristate = false,
  onChanged,
  fillColor,
  activeColor,
  materialTapTargetSize,
  autofocus = false,
  shape = CIRCLE,
  side,
}: PhotoCheckboxProps) {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const position = useRef<AnimationController | null>(null);
  // Created once, on the first render. Only false starts at 0, so a box mounted ticked or mixed
  // stands at the end position without a run.
  if (!position.current) position.current = new AnimationController(DURATION_MS, value === false ? 0 : 1);
  const ctrl = position.current;
  const previousValue = useRef<boolean | null>(value);
  // The value the effect last handled, while previousValue is the one the drawing moves away from;
  // both start equal, so mounting starts nothing.
  const lastValue = useRef<boolean | null>(value);
  const root = useRef<HTMLDivElement>(null);
  const touch = tapTargetSize(materialTapTargetSize);
  // The touch size is a first guess, replaced by the measured size before the first paint.
  const [size, setSize] = useState({ width: touch, height: touch });
  const [hovered, setHovered] = useState(false);
  const [focused, setFocused] = useState(false);
  const [pressed, setPressed] = useState(false);
  const enabled = onChanged != null;

  useEffect(() => {
    const offValue = ctrl.addListener(redraw);
    // Status matters apart from position: it picks the curve and sets data-animating, so its
    // changes need a render too.
    const offStatus = ctrl.addStatusListener(redraw);
    return () => {
      offValue();
      offStatus();
    };
  }, [ctrl]);
  // Stopping (not disposing) lets a remount in development keep the same controller.
  useEffect(() => () => ctrl.stop(), [ctrl]);

  // A new value from the page: keep the old one for the drawing and run the position toward the new one.
  useLayoutEffect(() => {
    // Also stops a run when only tristate changed and the effect fired again.
    if (value === lastValue.current) return;
    previousValue.current = lastValue.current;
    lastValue.current = value;
    if (tristate) {
      // After a ticked value the position is already 1, so it goes back to 0 to give the forward
      // run a distance to cover.
      if (value === null) ctrl.value = 0;
      // With tristate, true and null run forward and only false runs back.
      if (value ?? true) ctrl.forward();
      else ctrl.reverse();
    } else if (value ?? false) ctrl.forward();
    else ctrl.reverse();
    // The refs changed after this render had read them, so the drawing must be made again with the
    // new previous value.
    redraw();
  }, [value, tristate, ctrl]);

  useLayoutEffect(() => {
    const el = root.current;
    if (!el) return;
    const measure = () => {
      const r = el.getBoundingClientRect();
      // Returning the same object for an unchanged size lets React skip the state change.
      setSize((s) =>
        s.width === r.width && s.height === r.height ? s : { width: r.width, height: r.height },
      );
    };
    measure();
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => ro.disconnect();
  }, []);

  useEffect(() => {
    if (autofocus) root.current?.focus();
  }, [autofocus]);

  const base = new Set<CheckboxState>();
  if (!enabled) base.add('disabled');
  if (hovered) base.add('hovered');
  if (focused) base.add('focused');
  if (pressed) base.add('pressed');
  const selectedStates = new Set<CheckboxState>([...base, 'selected']);
  // Disabled is tested first, so both looks share one colour when no other is given.
  const fallback = (selected: boolean) =>
    !enabled ? DISABLED : selected ? PhotoAppTheme.primary : UNSELECTED;
  // Both colours are worked out whatever the value is, because the painter takes the pair. For a
  // disabled box with activeColor set but no fillColor, this yields DISABLED.
  const active = toRgba(
    resolve(fillColor, selectedStates) ?? (enabled ? activeColor : null) ?? fallback(true),
  );
  const inactive = toRgba(resolve(fillColor, base) ?? fallback(false));
  // Pressed wins over focused, and focused over hovered; a press tints with the ticked colour at
  // 31 / 255, about 0.12.
  const reactionColor = pressed
    ? { ...active, a: 31 / 255 }
    : focused
      ? toRgba(FOCUS)
      : hovered
        ? toRgba(HOVER)
        : null;

  // The reverse run eases out, the forward run eases in.
  const curve = ctrl.status === 'reverse' ? Curves.easeOut : Curves.easeIn;
  // Sizes are in CSS pixels and the SVG below has the same width and height with no viewBox, so
  // coordinates need no scaling. Both curves map 0 to 0 and 1 to 1, so a resting position passes
  // through unchanged.
  const ops = paintCheckbox({
    width: size.width,
    height: size.height,
    position: curve.transform(ctrl.value),
    status: ctrl.status,
    value,
    previousValue: previousValue.current,
    activeColor: active,
    inactiveColor: inactive,
    checkColor: CHECK,
    side: side ?? null,
    reaction: reactionColor && enabled ? { color: reactionColor, radius: SPLASH_RADIUS } : null,
  });

  const activate = () => {
    if (!onChanged) return;
    // False asks for true; true and null both ask for false, so a tap never requests the mixed
    // state.
    onChanged(value === false);
  };
  const onKeyDown = (e: KeyboardEvent) => {
    if (e.key === ' ' || e.key === 'Enter') {
      // Keeps Space from scrolling the page; a div gets no click from the keyboard, so the handler
      // activates the box itself.
      e.preventDefault();
      activate();
    }
  };

  return (
    // biome-ignore lint/a11y/useSemanticElements: the box draws itself; a native checkbox cannot look like this.
    <div
      ref={root}
      className="pcb"
      role="checkbox"
      aria-checked={value === null ? 'mixed' : value}
      aria-disabled={!enabled || undefined}
      tabIndex={enabled ? 0 : -1}
      data-animating={ctrl.isAnimating || undefined}
      style={{ width: touch, height: touch, cursor: enabled ? 'pointer' : 'default' }}
      onClick={activate}
      onKeyDown={onKeyDown}
      onPointerEnter={() => setHovered(true)}
      onPointerLeave={() => {
        setHovered(false);
        // A mouse released outside sends its pointerup elsewhere, so leaving must end the press as
        // well.
        setPressed(false);
      }}
      onPointerDown={() => enabled && setPressed(true)}
      onPointerUp={() => setPressed(false)}
      onPointerCancel={() => setPressed(false)}
      onFocus={(e) => setFocused(focusVisible(e.currentTarget))}
      onBlur={() => setFocused(false)}
    >
      <svg className="pcb-svg" width={size.width} height={size.height} aria-hidden="true">
        {ops.map((op, i) => drawOp(op, i, shape))}
      </svg>
    </div>
  );
}
