/*
 * Gathers the drawing width, window height, pixel ratio and safe-area insets behind static
 * getters. The width comes from the metrics ScreenUtil holds, the height and ratio from the
 * window, and the insets from a throwaway element measured on request. Where there is no window,
 * the design size, a ratio of 1 and zero insets stand in.
 */
import { DESIGN_HEIGHT, DESIGN_WIDTH, ScreenUtil } from './screen_util';

// Window metrics read afresh at every access; nothing is kept.

export interface EdgeInsets {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

export interface MediaQueryData {
  width: number;
  height: number;
  devicePixelRatio: number;
  /** The system bars' paddings (the safe-area insets). */
  padding: EdgeInsets;
}

const NO_INSETS: EdgeInsets = { top: 0, right: 0, bottom: 0, left: 0 };

// The safe-area insets are only known to CSS (env()); measure them with a hidden probe.
function readInsets(): EdgeInsets {
  // A copy is returned, so a caller that changes its insets leaves the shared constant at zero.
  if (typeof document === 'undefined' || !document.body) return { ...NO_INSETS };
  const probe = document.createElement('div');
  probe.style.cssText =
    'position:fixed;visibility:hidden;pointer-events:none;' +
    'padding:env(safe-area-inset-top,0px) env(safe-area-inset-right,0px) ' +
    'env(safe-area-inset-bottom,0px) env(safe-area-inset-left,0px)';
  document.body.appendChild(probe);
  const cs = getComputedStyle(probe);
  // The computed style is live, so the four values must be read before the probe leaves the page;
  // text that is no number becomes 0.
  const insets = {
    top: Number.parseFloat(cs.paddingTop) || 0,
    right: Number.parseFloat(cs.paddingRight) || 0,
    bottom: Number.parseFloat(cs.paddingBottom) || 0,
    left: Number.parseFloat(cs.paddingLeft) || 0,
  };
  probe.remove();
  return insets;
}

export class Screens {
  static get mediaQuery(): MediaQueryData {
    if (typeof window === 'undefined') {
      return { width: DESIGN_WIDTH, height: DESIGN_HEIGHT, devicePixelRatio: 1, padding: { ...NO_INSETS } };
    }
    return {
      width: Screens.width,
      height: Screens.height,
      devicePixelRatio: Screens.scale,
      padding: readInsets(),
    };
  }
  static get width(): number {
    // This is the app's column, not the window: 450 in a 1280 × 800 window.
    return ScreenUtil.screenWidth;
  }
  static get height(): number {
    return typeof window === 'undefined' ? DESIGN_HEIGHT : window.innerHeight || DESIGN_HEIGHT;
  }
  /** Device pixels per logical pixel. */
  static get scale(): number {
    return typeof window === 'undefined' ? 1 : window.devicePixelRatio || 1;
  }
  static get topSafeHeight(): number {
    // Each read adds, measures and removes a probe, which forces a style calculation; keep the
    // result when it is needed repeatedly.
    return readInsets().top;
  }
  static get bottomSafeHeight(): number {
    return readInsets().bottom;
  }
}
