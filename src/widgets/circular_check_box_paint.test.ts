/*
 * Checks the shapes of single animation frames as plain data. frame() completes a paint input,
 * paintCheckbox() turns it into a list of operations, and box() and mark() pick out the parts to
 * compare. The table covers steady, ticking, unticking and mixed states in a 15 × 15 view, where
 * the box's origin is 0, 0 and expected points need no offset. The later cases cover ring colour,
 * centring, blending and the pressed reaction.
 */
import { describe, expect, it } from 'vitest';
import type { AnimationStatus } from './animation/animation_controller';
import { colorAt, type PaintInput, type PaintOp, paintCheckbox } from './circular_check_box_paint';

const BLUE = { r: 0, g: 150, b: 229, a: 1 };
const GREY = { r: 100, g: 100, b: 100, a: 1 };
const SIDE = { color: '#DDDDDD', width: 0.5 };

/**
 * Both colours are BLUE, so the table's cases do not exercise blending. The extra fields are
 * spread last so that a case can replace a default, even with null.
 */
function frame(
  previousValue: boolean | null,
  value: boolean | null,
  status: AnimationStatus,
  position: number,
  extra: Partial<PaintInput> = {},
): PaintOp[] {
  return paintCheckbox({
    width: 15,
    height: 15,
    position,
    status,
    value,
    previousValue,
    activeColor: BLUE,
    inactiveColor: BLUE,
    checkColor: '#FFFFFF',
    side: SIDE,
    ...extra,
  });
}

/**
 * Takes the first fill or stroke and passes over a reaction that comes before it. The cast drops
 * undefined from the type, so a frame without a box would fail at the first property read.
 */
const box = (ops: PaintOp[]) =>
  ops.find((o) => o.op === 'fill' || o.op === 'stroke') as Extract<PaintOp, { rect: unknown }>;
/**
 * Stays undefined when no line was drawn, which is what the ring cases expect.
 */
const mark = (ops: PaintOp[]) =>
  ops.find((o) => o.op === 'line') as Extract<PaintOp, { op: 'line' }> | undefined;

describe('circular check box drawing', () => {
  it.each([
    // previous, value, status, p → what is drawn: box mode, its size, the mark's points
    ['steady unticked: only the ring', false, false, 'dismissed', 0, 'stroke', 15, null],
    [
      'steady ticked: filled circle and the full tick',
      true,
      true,
      'completed',
      1,
      'fill',
      15,
      [
        [3.75, 7.125],
        [6.375, 9.75],
        [11.25, 5.25],
      ],
    ],
    ['ticking, halfway: the ring at its smallest', false, true, 'forward', 0.5, 'stroke', 13.5, null],
    [
      'ticking, s = 0.25: the first stroke half way to the corner',
      false,
      true,
      'forward',
      0.625,
      'fill',
      13.875,
      [
        [3.75, 7.125],
        [5.0625, 8.4375],
      ],
    ],
    [
      'ticking, s = 0.5: the first stroke reaches the corner',
      false,
      true,
      'forward',
      0.75,
      'fill',
      14.25,
      [
        [3.75, 7.125],
        [6.375, 9.75],
        [6.375, 9.75],
      ],
    ],
    [
      'unticking, three quarters through: back to the ring',
      true,
      false,
      'reverse',
      0.25,
      'stroke',
      14.25,
      null,
    ],
    [
      'unticked to mixed: a full dash',
      false,
      null,
      'completed',
      1,
      'fill',
      15,
      [
        [3, 7.5],
        [12, 7.5],
      ],
    ],
    [
      'ticked to mixed, early: the tick shrinking',
      true,
      null,
      'forward',
      0.25,
      'fill',
      15,
      [
        [3.75, 7.125],
        [6.375, 9.75],
        [6.375, 9.75],
      ],
    ],
    [
      'ticked to mixed, late: the dash growing',
      true,
      null,
      'forward',
      0.75,
      'fill',
      15,
      [
        [5.25, 7.5],
        [9.75, 7.5],
      ],
    ],
  ] as const)('%s', (_name, prev, value, status, p, mode, size, points) => {
    const ops = frame(prev, value, status, p);
    const b = box(ops);
    expect(b.op).toBe(mode);
    expect(b.rect.width).toBeCloseTo(size, 6);
    expect(b.rect.height).toBeCloseTo(size, 6);
    // The shrinking box keeps its top-left corner inset by (15 - size) / 1.5.
    expect(b.rect.left).toBeCloseTo((15 - size) / 1.5, 6);
    const m = mark(ops);
    if (points === null) expect(m).toBeUndefined();
    else {
      // A missing mark yields undefined here and fails, so the optional chaining in the loop below
      // cannot hide it.
      expect(m?.points.length).toBe(points.length);
      m?.points.forEach((pt, i) => {
        expect(pt[0]).toBeCloseTo(points[i][0], 6);
        expect(pt[1]).toBeCloseTo(points[i][1], 6);
      });
      expect(m?.width).toBe(1.5);
      expect(m?.color).toBe('#FFFFFF');
    }
  });

  it('never strokes the ring over the filled circle', () => {
    expect(frame(true, true, 'completed', 1).filter((o) => o.op === 'stroke')).toEqual([]);
  });

  it('strokes the ring in the side colour, or 2 wide in the box colour without a side', () => {
    expect(box(frame(false, false, 'dismissed', 0))).toMatchObject({ color: '#DDDDDD', width: 0.5 });
    // At t = 0 the fallback ring takes inactiveColor, which frame() sets to BLUE.
    expect(box(frame(false, false, 'dismissed', 0, { side: null }))).toMatchObject({ color: BLUE, width: 2 });
  });

  it('centres the 15 × 15 box in a larger view', () => {
    // The origin is 48 / 2 - 7.5 = 16.5 across and 40 / 2 - 7.5 = 12.5 down; the tick's start adds
    // 3.75 and 7.125, giving 20.25 and 19.625.
    const b = box(frame(true, true, 'completed', 1, { width: 48, height: 40 }));
    expect([b.rect.left, b.rect.top]).toEqual([16.5, 12.5]);
    expect(mark(frame(true, true, 'completed', 1, { width: 48, height: 40 }))?.points[0]).toEqual([
      20.25, 19.625,
    ]);
  });

  it('blends from the unticked colour to the ticked colour over the first quarter', () => {
    // colorAt reads just these two fields, so a partial input is enough. At t = 0.125 the blend
    // factor is 0.125 * 4 = 0.5, which puts the b channel half way from 100 to 229, at 164.5.
    const input = { activeColor: BLUE, inactiveColor: GREY } as PaintInput;
    expect(colorAt(input, 0)).toEqual(GREY);
    expect(colorAt(input, 0.125)).toEqual({ r: 50, g: 125, b: 164.5, a: 1 });
    expect(colorAt(input, 0.25)).toEqual(BLUE);
  });

  it('draws the pressed reaction around the centre of the view', () => {
    const ops = frame(false, false, 'dismissed', 0, {
      width: 40,
      height: 40,
      reaction: { color: BLUE, radius: 20 },
    });
    expect(ops[0]).toEqual({ op: 'reaction', cx: 20, cy: 20, radius: 20, color: BLUE });
  });
});
