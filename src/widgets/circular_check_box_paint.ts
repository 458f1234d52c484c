/*
 * Turns a check box's animation state into an ordered list of drawing operations: the reaction if
 * there is one, then the box, then the mark. paintCheckbox derives the progress from position and
 * status, and the helpers turn that progress into a rectangle, a colour and line points. Nothing
 * is kept between calls, so equal inputs give equal lists. Progress is expected to run from 0 to
 * 1, since the helpers do not clamp it.
 */
import type { AnimationStatus } from './animation/animation_controller';

// What the circular check box draws for one animation frame, as plain shapes, so the geometry can be
// checked without a screen. Coordinates are logical pixels in the box's own view.

export interface Rgba {
  r: number;
  g: number;
  b: number;
  a: number;
}

export interface Rect {
  left: number;
  top: number;
  width: number;
  height: number;
}

export type Point = readonly [number, number];

export type CheckboxShape = { kind: 'circle' } | { kind: 'roundedRect'; radius: number };

export interface BorderSide {
  color: string;
  width: number;
}

export type PaintOp =
  | { op: 'reaction'; cx: number; cy: number; radius: number; color: Rgba }
  | { op: 'fill'; rect: Rect; color: Rgba }
  | { op: 'stroke'; rect: Rect; color: Rgba | string; width: number }
  | { op: 'line'; points: Point[]; color: string; width: number };

export interface PaintInput {
  width: number;
  height: number;
  /** The position animation's curved value. */
  position: number;
  status: AnimationStatus;
  value: boolean | null;
  previousValue: boolean | null;
  activeColor: Rgba;
  inactiveColor: Rgba;
  checkColor: string;
  side: BorderSide | null;
  reaction?: { color: Rgba; radius: number } | null;
}

export const EDGE = 15;
export const STROKE = 1.5;

export function lerpPoint(a: Point, b: Point, t: number): Point {
  return [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t];
}

/**
 * Blends alpha like the other channels and leaves fractions unrounded.
 */
export function lerpRgba(a: Rgba, b: Rgba, t: number): Rgba {
  const l = (x: number, y: number) => x + (y - x) * t;
  return { r: l(a.r, b.r), g: l(a.g, b.g), b: l(a.b, b.b), a: l(a.a, b.a) };
}

/** The box shrinks by up to one stroke width in the middle of a change. */
export function outerRect(origin: Point, t: number): Rect {
  // The inset is 0 at t = 0 and t = 1 and peaks at 1 for t = 0.5, where the corner moves in by 1
  // and the side is 15 - 1.5 = 13.5.
  const inset = 1 - Math.abs(t - 0.5) * 2;
  const size = EDGE - inset * STROKE;
  return { left: origin[0] + inset, top: origin[1] + inset, width: size, height: size };
}

export function colorAt(input: PaintInput, t: number): Rgba {
  // The box is filled only above t = 0.5, so the blend can show only on a ring drawn without a
  // side.
  return t >= 0.25 ? input.activeColor : lerpRgba(input.inactiveColor, input.activeColor, t * 4);
}

const CHECK_START: Point = [3.75, 7.125];
const CHECK_CORNER: Point = [6.375, 9.75];
const CHECK_END: Point = [11.25, 5.25];

export function checkPoints(origin: Point, s: number): Point[] {
  const at = (p: Point): Point => [origin[0] + p[0], origin[1] + p[1]];
  // The lower half of s draws the first stroke and the upper half the second. At s = 0.5 the
  // second has no length yet, so the corner appears twice.
  if (s < 0.5) return [at(CHECK_START), at(lerpPoint(CHECK_START, CHECK_CORNER, s * 2))];
  return [at(CHECK_START), at(CHECK_CORNER), at(lerpPoint(CHECK_CORNER, CHECK_END, (s - 0.5) * 2))];
}

export function dashPoints(origin: Point, s: number): Point[] {
  const at = (p: Point): Point => [origin[0] + p[0], origin[1] + p[1]];
  // Both ends grow out from the middle at 7.5: s = 0.5 gives 5.25 to 9.75.
  return [at(lerpPoint([3, 7.5], [7.5, 7.5], 1 - s)), at(lerpPoint([7.5, 7.5], [12, 7.5], s))];
}

export function paintCheckbox(input: PaintInput): PaintOp[] {
  const ops: PaintOp[] = [];
  const cx = input.width / 2;
  const cy = input.height / 2;
  if (input.reaction) ops.push({ op: 'reaction', cx, cy, ...input.reaction });
  const origin: Point = [cx - EDGE / 2, cy - EDGE / 2];
  const p = input.position;
  // Progress from previousValue to value, whichever way the position runs. Unticking in reverse at
  // position 0.25 is 1 - 0.25 = 0.75 of the way through.
  const tNorm = input.status === 'forward' || input.status === 'completed' ? p : 1 - p;
  const { value, previousValue, checkColor } = input;
  const mark = (kind: 'check' | 'dash', s: number) =>
    ops.push({
      op: 'line',
      points: kind === 'check' ? checkPoints(origin, s) : dashPoints(origin, s),
      color: checkColor,
      width: STROKE,
    });

  if (previousValue === false || value === false) {
    // Here t says how far the box is from unticked, so it falls while value is false. The ring
    // takes the first half, including exactly 0.5, and the filled box with its growing mark takes
    // the rest.
    const t = value === false ? 1 - tNorm : tNorm;
    if (t > 0.5) {
      ops.push({ op: 'fill', rect: outerRect(origin, t), color: colorAt(input, t) });
      mark(previousValue === null || value === null ? 'dash' : 'check', (t - 0.5) * 2);
    } else {
      const side = input.side ?? { color: colorAt(input, t), width: 2 };
      ops.push({ op: 'stroke', rect: outerRect(origin, t), color: side.color, width: side.width });
    }
  } else {
    // Neither end is unticked, so the box stays full size and only the mark changes: the old one
    // shrinks to nothing by 0.5, then the new one grows. A steady tick has tNorm = 1 and gets its
    // full mark here.
    ops.push({ op: 'fill', rect: outerRect(origin, 1), color: colorAt(input, 1) });
    if (tNorm > 0.5) mark(value === true ? 'check' : 'dash', (tNorm - 0.5) * 2);
    else mark(previousValue === true ? 'check' : 'dash', 1 - tNorm * 2);
  }
  return ops;
}
