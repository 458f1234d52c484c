/*
 * Checks the alert's layout rules with plain numbers and no DOM. Small builders make measures that
 * behave like laid-out buttons and sections, and these go straight into the functions that choose
 * a row or a stack, place the buttons, pick the dividers to paint and split the height between
 * content and actions. Expected values are mostly written as the sums that produce them, so a
 * failing case shows which term moved. The screen-scaled getters keep their first value for the
 * life of the module, so the last group has to be the first to read them.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { ScreenUtil } from '../../utils/screen_util';
import {
  _isInAccessibilityMode,
  _isSingleButtonRow,
  _kDialogEdgePadding,
  _kDialogTitleStyle,
  _kDialogWidth,
  _performLayout,
  type ActionMeasure,
  actionsMaxIntrinsicHeight,
  actionsMinIntrinsicHeight,
  actionsPaint,
  contentPaddings,
  type DialogLayoutInput,
  dividerThicknessFor,
  layoutActions,
  type SectionMeasure,
} from './alert_layout';

/** An action of a fixed single-line width whose text wraps to another 20 px line per width it lacks. */
const action = (maxWidth: number, height = 44): ActionMeasure => ({
  maxIntrinsicWidth: maxWidth,
  // An action 200 wide given 134.83 needs ceil(200 / 134.83) = 2 lines, so it is 44 + 20 = 64
  // high. The max with 0 keeps a zero-width action from coming out shorter than its base height.
  heightAt: (w) => height + 20 * Math.max(0, Math.ceil(maxWidth / w) - 1),
});

const T = 1 / 3;

describe('one row or a stack of actions', () => {
  it.each([
    ['one action, however wide', [action(500)], true],
    ['two that fit with the divider', [action(135), action(134)], true],
    ['two that miss by a hair', [action(135), action(135)], false],
    ['no action', [], false],
    ['three narrow ones', [action(20), action(20), action(20)], false],
  ])('%s', (_name, children, row) => {
    // The divider counts towards the width: 135 + 1/3 + 134 = 269.33 fits in 270, while 135 + 1/3
    // + 135 = 270.33 does not. Three or more actions stack however narrow they are.
    expect(_isSingleButtonRow(children, 270, T)).toBe(row);
  });

  it('side by side: each (W − T) ÷ 2 wide, the second after the first and the divider', () => {
    const l = layoutActions([action(50), action(50, 60)], 270, 270, T);
    // Each button keeps its own height, 44 and 60; the row takes the larger, and the shorter
    // button is not stretched to match.
    expect(l.children).toEqual([
      { x: 0, y: 0, width: (270 - T) / 2, height: 44 },
      { x: (270 - T) / 2 + T, y: 0, width: (270 - T) / 2, height: 60 },
    ]);
    expect(l.height).toBe(60);
  });

  it('stacked: full width, one divider between neighbours and none after the last', () => {
    const l = layoutActions([action(200), action(200), action(200)], 270, 270, T);
    expect(l.children.map((r) => [r.y, r.width])).toEqual([
      [0, 270],
      [44 + T, 270],
      [88 + 2 * T, 270],
    ]);
    // The height is built up by repeated addition, so it is compared with a tolerance for
    // floating-point rounding.
    expect(l.height).toBeCloseTo(132 + 2 * T);
  });
});

describe('intrinsic heights of the actions', () => {
  it.each([
    ['no action', [], 0, 0],
    ['one', [action(50)], 44, 44],
    ['two in a row: the higher of the halves', [action(50), action(200)], 64, 64],
    [
      'three stacked of 44: first + T + half of the second',
      [action(9), action(9), action(9)],
      44 + T + 22,
      132 + 2 * T,
    ],
  ])('%s', (_name, children, min, max) => {
    // In a row both intrinsic heights agree: each half is 134.83 wide, the 200-wide label wraps to
    // 64 and sets the height. In a stack they differ: the minimum is 44 + 1/3 + 22 = 66.33, the
    // maximum 132.67.
    expect(actionsMinIntrinsicHeight(children, 270, T)).toBeCloseTo(min);
    expect(actionsMaxIntrinsicHeight(children, 270, T)).toBeCloseTo(max);
  });
});

describe('painting under the actions', () => {
  const row = [
    { x: 0, y: 0, width: 134.8, height: 44 },
    { x: 135.2, y: 0, width: 134.8, height: 50 },
  ];
  it('a vertical divider as high as the higher button while none is pressed', () => {
    expect(actionsPaint(row, [false, false], true, 270, 0.4)).toEqual({
      pressed: [],
      dividers: [{ x: 134.8, y: 0, width: 0.4, height: 50 }],
    });
  });
  it('pressing the first of two side by side colours it and takes the divider away', () => {
    expect(actionsPaint(row, [true, false], true, 270, 0.4)).toEqual({ pressed: [row[0]], dividers: [] });
  });
  it('pressing the second of three stacked whitens both its dividers and keeps the others', () => {
    // The step of 45 is a 44-high button plus a divider of 1. With the second pressed, the
    // dividers at 44 and 89 are dropped and the one before the fourth button stays, at 3 × 44 + 2
    // = 134.
    const stack = [0, 1, 2, 3].map((i) => ({ x: 0, y: i * 45, width: 270, height: 44 }));
    const p = actionsPaint(stack, [false, true, false, false], false, 270, 1);
    expect(p.pressed).toEqual([{ x: 0, y: 45, width: 270, height: 44 }]);
    expect(p.dividers).toEqual([{ x: 0, y: 134, width: 270, height: 1 }]);
  });
});

/** A section whose natural height is the same at every width and that shrinks to the room it gets. */
const section = (natural: number, minIntrinsic = natural): SectionMeasure => ({
  // A separate minimum imitates stacked actions, which may be squeezed below their natural height
  // and then scroll.
  minIntrinsicHeight: () => minIntrinsic,
  maxIntrinsicHeight: () => natural,
  layoutHeight: (_w, max) => Math.min(natural, max),
});

const input = (over: Partial<DialogLayoutInput>): DialogLayoutInput => ({
  isInAccessibilityMode: false,
  dialogWidth: 270,
  dividerThickness: 0.5,
  constraints: { maxWidth: 375, maxHeight: 583 },
  content: section(100),
  actions: section(44),
  ...over,
});

describe('dialog layout', () => {
  // The regular layout reserves the actions' minimum first: content of 2000 is offered 583 − 44.5
  // = 538.5. The accessibility layout sizes the actions first when the total is too tall, capping
  // them at 583 / 2 = 291.5 and leaving the content 291.
  it.each([
    ['everything fits', input({}), 100, 0.5, 144.5],
    [
      'a long message leaves the actions their minimum',
      input({ content: section(2000) }),
      583 - 44 - 0.5,
      0.5,
      583,
    ],
    [
      'stacked actions keep one and a half buttons',
      input({ content: section(2000), actions: section(132 + 1, 44 + 0.5 + 22) }),
      583 - 66.5 - 0.5,
      0.5,
      583,
    ],
    ['no actions: no divider, as high as the content', input({ actions: section(0) }), 100, 0, 100],
    [
      'accessibility, too tall: the actions get half, the content the rest less the divider',
      input({ isInAccessibilityMode: true, dialogWidth: 310, content: section(2000), actions: section(800) }),
      583 - 291.5 - 0.5,
      0.5,
      583,
    ],
    [
      'accessibility, short actions keep their height',
      input({ isInAccessibilityMode: true, dialogWidth: 310, content: section(2000), actions: section(90) }),
      583 - 90 - 0.5,
      0.5,
      583,
    ],
    [
      'accessibility, everything fits',
      input({ isInAccessibilityMode: true, dialogWidth: 310, content: section(300), actions: section(200) }),
      300,
      0.5,
      500.5,
    ],
  ])('%s', (_name, p, contentHeight, divider, height) => {
    const r = _performLayout(p);
    expect(r.contentHeight).toBeCloseTo(contentHeight);
    expect(r.dividerThickness).toBe(divider);
    expect(r.size.height).toBeCloseTo(height);
    expect(r.size.width).toBe(p.dialogWidth);
  });

  it('never wider than the room it is given', () => {
    expect(_performLayout(input({ constraints: { maxWidth: 200, maxHeight: 583 } })).size.width).toBe(200);
  });
});

describe('text scale and pixel ratio', () => {
  // The threshold is strict, so exactly 1.4 still gets the regular layout. Only the outer paddings
  // grow with the scale; the 1-pixel gaps between title and message do not.
  it.each([
    [1.0, false, 28, 18],
    [1.4, false, 18 * 1.4 + 10, 18 * 1.4],
    [1.5, true, 37, 27],
  ])('text scale %d: accessibility %s, title top %d, message bottom %d', (s, acc, top, bottom) => {
    expect(_isInAccessibilityMode({ textScaleFactor: s })).toBe(acc);
    const p = contentPaddings(18, s);
    expect(p.title).toEqual({ left: 18, right: 18, top, bottom: 1 });
    expect(p.message).toEqual({ left: 18, right: 18, top: 1, bottom });
  });

  it('no screen metrics is the regular layout', () => {
    expect(_isInAccessibilityMode(null)).toBe(false);
  });

  it.each([
    [1, 1],
    [2, 0.5],
    [3, 1 / 3],
  ])('device pixel ratio %d makes dividers %d logical pixels', (r, t) => {
    expect(dividerThicknessFor(r)).toBeCloseTo(t);
  });
});

describe('screen-scaled constants', () => {
  const g = globalThis as { window?: unknown };
  afterAll(() => {
    delete g.window;
  });

  it('are worked out at the first read and kept when the screen changes', () => {
    const win = { innerWidth: 750, innerHeight: 1334, addEventListener() {} };
    g.window = win;
    ScreenUtil.init();
    // At 750 wide the values are doubled, 270 to 540 and 17 to 34. An earlier read of these
    // getters in this file would have fixed them before this window was set.
    expect([_kDialogWidth(), _kDialogEdgePadding(), _kDialogTitleStyle().fontSize]).toEqual([540, 36, 34]);
    win.innerWidth = 375;
    win.innerHeight = 667;
    ScreenUtil.init();
    // Shows that the scaling itself did follow the new screen, so the unchanged values below come
    // from the getters' cache.
    expect(ScreenUtil.w(270)).toBe(270);
    expect([_kDialogWidth(), _kDialogEdgePadding(), _kDialogTitleStyle().fontSize]).toEqual([540, 36, 34]);
  });
});
