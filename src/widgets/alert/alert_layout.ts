import { FontSizes } from '../../utils/font_sizes';
import { ScreenUtil } from '../../utils/screen_util';

// The alert dialog's layout rules, apart from the DOM: the views measure their children and hand the
// numbers here, so every rule can be checked with plain numbers.

function once<T>(make: () => T): () => T {
  let done = false;
  let value: T;
  return () => {
    if (!done) {
      value = make();
      done = true;
    }
    return value;
  };
}

// Screen-scaled, worked out at the first read (while the first dialog is built) and kept.
export const _kDialogWidth = once(() => ScreenUtil.w(270));
export const _kAccessibilityDialogWidth = once(() => ScreenUtil.w(310));
export const _kDialogEdgePadding = once(() => ScreenUtil.r(18));
export const _kDialogTitleStyle = once(() => ({
  fontFamily: 'PingFang',
  fontSize: FontSizes.size17,
  fontWeight: 600,
  letterSpacing: -0.5,
  lineHeight: 1.3,
}));
export const _kDialogContentStyle = once(() => ({
  fontFamily: 'PingFang',
  fontSize: FontSizes.size13,
  fontWeight: 400,
  letterSpacing: -0.2,
  lineHeight: 1.35,
}));
/** Logical pixels before the division by the device pixel ratio: every divider is one physical pixel. */
export const _kDividerThickness = 1.0;

const ACCESSIBILITY_TEXT_SCALE = 1.4;

/** Large text switches the dialog to its wider accessibility layout; no metrics means no. */
export function _isInAccessibilityMode(metrics: { textScaleFactor: number } | null | undefined): boolean {
  return metrics != null && metrics.textScaleFactor > ACCESSIBILITY_TEXT_SCALE;
}

export const dividerThicknessFor = (devicePixelRatio: number): number =>
  _kDividerThickness / (devicePixelRatio > 0 ? devicePixelRatio : 1);

export interface Insets {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** Title and message paddings at text scale s (already at least 1). */
export function contentPaddings(edge: number, s: number): { title: Insets; message: Insets } {
  return {
    title: { left: edge, right: edge, top: edge * s + 10, bottom: 1.0 },
    message: { left: edge, right: edge, top: 1.0, bottom: edge * s },
  };
}

/** The padding around the centred dialog: the keyboard's cover plus 40w at the sides and 24h above and below. */
export function outerPadding(viewInsets: Insets, side: number, vertical: number): Insets {
  return {
    left: viewInsets.left + side,
    top: viewInsets.top + vertical,
    right: viewInsets.right + side,
    bottom: viewInsets.bottom + vertical,
  };
}

/** One action as measured: its width on one line, and its height when laid out at a given width. */
export interface ActionMeasure {
  maxIntrinsicWidth: number;
  heightAt(width: number): number;
}

export function _isSingleButtonRow(children: readonly ActionMeasure[], width: number, t: number): boolean {
  if (children.length === 1) return true;
  if (children.length === 2) {
    return children[0].maxIntrinsicWidth + t + children[1].maxIntrinsicWidth <= width;
  }
  return false;
}

export function _computeMinIntrinsicHeightSideBySide(
  children: readonly ActionMeasure[],
  w: number,
  t: number,
) {
  const half = (w - t) / 2;
  return Math.max(children[0].heightAt(half), children[1].heightAt(half));
}

export function _computeMinIntrinsicHeightStacked(children: readonly ActionMeasure[], w: number, t: number) {
  return children[0].heightAt(w) + t + 0.5 * children[1].heightAt(w);
}

export function _computeMaxIntrinsicHeightStacked(children: readonly ActionMeasure[], w: number, t: number) {
  return children.reduce((sum, c) => sum + c.heightAt(w), 0) + (children.length - 1) * t;
}

/** What the dialog leaves the actions at least: one row, or one and a half stacked buttons. */
export function actionsMinIntrinsicHeight(children: readonly ActionMeasure[], w: number, t: number): number {
  if (children.length === 0) return 0;
  if (children.length === 1) return children[0].heightAt(w);
  if (children.length === 2 && _isSingleButtonRow(children, w, t)) {
    return _computeMinIntrinsicHeightSideBySide(children, w, t);
  }
  return _computeMinIntrinsicHeightStacked(children, w, t);
}

export function actionsMaxIntrinsicHeight(children: readonly ActionMeasure[], w: number, t: number): number {
  if (children.length === 0) return 0;
  if (children.length === 1) return children[0].heightAt(w);
  if (children.length === 2 && _isSingleButtonRow(children, w, t)) {
    const half = (w - t) / 2;
    return Math.max(children[0].heightAt(half), children[1].heightAt(half));
  }
  return _computeMaxIntrinsicHeightStacked(children, w, t);
}

export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface ActionsLayout {
  width: number;
  height: number;
  /** Where each button goes, in order. */
  children: Rect[];
}

/**
 * Places the buttons in a section of the given width: the row-or-stack choice is made at the dialog
 * width W, the buttons share the width they are actually given.
 */
export function layoutActions(
  children: readonly ActionMeasure[],
  dialogWidth: number,
  width: number,
  t: number,
): ActionsLayout {
  if (children.length === 0) return { width, height: 0, children: [] };
  if (_isSingleButtonRow(children, dialogWidth, t)) {
    if (children.length === 1) {
      const h = children[0].heightAt(width);
      return { width, height: h, children: [{ x: 0, y: 0, width, height: h }] };
    }
    const half = Math.max(0, (width - t) / 2);
    const h0 = children[0].heightAt(half);
    const h1 = children[1].heightAt(half);
    return {
      width,
      height: Math.max(h0, h1),
      children: [
        { x: 0, y: 0, width: half, height: h0 },
        { x: half + t, y: 0, width: half, height: h1 },
      ],
    };
  }
  let y = 0;
  const rects = children.map((c, i) => {
    const h = c.heightAt(width);
    const r = { x: 0, y, width, height: h };
    y += h + (i < children.length - 1 ? t : 0);
    return r;
  });
  return { width, height: y, children: rects };
}

export interface ActionsPaint {
  pressed: Rect[];
  dividers: Rect[];
}

/**
 * What is painted under the buttons besides the white: the pressed colour over every pressed button,
 * and the dividers that touch no pressed button.
 */
export function actionsPaint(
  buttons: readonly Rect[],
  pressed: readonly boolean[],
  singleRow: boolean,
  ownWidth: number,
  t: number,
): ActionsPaint {
  const anyPressed = pressed.some(Boolean);
  if (singleRow) {
    const dividers =
      buttons.length === 2 && !anyPressed
        ? [{ x: buttons[0].width, y: 0, width: t, height: Math.max(buttons[0].height, buttons[1].height) }]
        : [];
    return { pressed: buttons.filter((_, i) => pressed[i]), dividers };
  }
  const out: ActionsPaint = { pressed: [], dividers: [] };
  let y = 0;
  buttons.forEach((b, i) => {
    const hasDivider = i > 0;
    if (hasDivider && !pressed[i] && !pressed[i - 1])
      out.dividers.push({ x: 0, y, width: ownWidth, height: t });
    const top = hasDivider ? y + t : y;
    if (pressed[i]) out.pressed.push({ x: 0, y: top, width: ownWidth, height: b.height });
    y = top + b.height;
  });
  return out;
}

/** A section of the dialog as the layout sees it. */
export interface SectionMeasure {
  minIntrinsicHeight(width: number): number;
  maxIntrinsicHeight(width: number): number;
  /** Its height when laid out at the width with at most maxHeight (both sections scroll when shortened). */
  layoutHeight(width: number, maxHeight: number): number;
}

export interface DialogConstraints {
  maxWidth: number;
  maxHeight: number;
}

export interface _AlertDialogSizes {
  size: { width: number; height: number };
  contentHeight: number;
  dividerThickness: number;
}

export interface DialogLayoutInput {
  isInAccessibilityMode: boolean;
  /** W: 270w, or 310w in accessibility mode. */
  dialogWidth: number;
  /** T: the divider thickness of the dialog. */
  dividerThickness: number;
  constraints: DialogConstraints;
  content: SectionMeasure;
  actions: SectionMeasure;
}

const clamp = (v: number, max: number) => Math.max(0, Math.min(v, max));
const reduced = (max: number, by: number) => Math.max(0, max - by);

export function performRegularLayout(p: DialogLayoutInput): _AlertDialogSizes & { actionsHeight: number } {
  const W = p.dialogWidth;
  const width = Math.min(W, p.constraints.maxWidth);
  const maxH = p.constraints.maxHeight;
  const d =
    p.content.maxIntrinsicHeight(W) > 0 && p.actions.maxIntrinsicHeight(W) > 0 ? p.dividerThickness : 0;
  const m = p.actions.minIntrinsicHeight(W);
  const contentHeight = p.content.layoutHeight(width, reduced(maxH, m + d));
  const actionsHeight = p.actions.layoutHeight(width, reduced(maxH, contentHeight + d));
  return {
    size: { width, height: clamp(contentHeight + d + actionsHeight, maxH) },
    contentHeight,
    dividerThickness: d,
    actionsHeight,
  };
}

export function performAccessibilityLayout(
  p: DialogLayoutInput,
): _AlertDialogSizes & { actionsHeight: number } {
  const W = p.dialogWidth;
  const width = Math.min(W, p.constraints.maxWidth);
  const maxH = p.constraints.maxHeight;
  const C = p.content.maxIntrinsicHeight(W);
  const A = p.actions.maxIntrinsicHeight(W);
  const d = C > 0 && A > 0 ? p.dividerThickness : 0;
  let contentHeight: number;
  let actionsHeight: number;
  if (C + d + A > maxH) {
    // The actions get at most half the height; the content what is left.
    actionsHeight = p.actions.layoutHeight(width, reduced(maxH, maxH / 2));
    contentHeight = p.content.layoutHeight(width, reduced(maxH, actionsHeight + d));
  } else {
    contentHeight = p.content.layoutHeight(width, maxH);
    actionsHeight = p.actions.layoutHeight(width, reduced(maxH, contentHeight));
  }
  return {
    size: { width, height: clamp(contentHeight + d + actionsHeight, maxH) },
    contentHeight,
    dividerThickness: d,
    actionsHeight,
  };
}

export function _performLayout(p: DialogLayoutInput): _AlertDialogSizes & { actionsHeight: number } {
  return p.isInAccessibilityMode ? performAccessibilityLayout(p) : performRegularLayout(p);
}
