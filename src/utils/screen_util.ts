// Scaling from the 375 × 667 design: w by the window width, h by its height, r by the smaller factor,
// sp (font sizes) by the width. The same factors are kept as CSS custom properties on <html>
// (--w, --h, --r, --sp, each one design unit in px), so styles write `calc(20 * var(--w))`.

export const DESIGN_WIDTH = 375;
export const DESIGN_HEIGHT = 667;

interface Metrics {
  width: number;
  height: number;
}

let metrics: Metrics | null = null;

/**
 * The width the app draws in: the whole window on a phone; on a window wider than a phone's shape
 * (a desktop browser, a landscape tablet) a centred column of the design's proportions.
 */
export function columnWidth(width: number, height: number): number {
  if (width <= height * 0.75) return width;
  return Math.min(width, Math.round((height * DESIGN_WIDTH) / DESIGN_HEIGHT));
}

function readWindow(): Metrics {
  if (typeof window === 'undefined') return { width: DESIGN_WIDTH, height: DESIGN_HEIGHT };
  const height = window.innerHeight || DESIGN_HEIGHT;
  return { width: columnWidth(window.innerWidth || DESIGN_WIDTH, height), height };
}

function current(): Metrics {
  if (!metrics) metrics = readWindow();
  return metrics;
}

function writeCssUnits(m: Metrics): void {
  if (typeof document === 'undefined') return;
  const sw = m.width / DESIGN_WIDTH;
  const sh = m.height / DESIGN_HEIGHT;
  const style = document.documentElement.style;
  style.setProperty('--w', `${sw}px`);
  style.setProperty('--h', `${sh}px`);
  style.setProperty('--r', `${Math.min(sw, sh)}px`);
  style.setProperty('--sp', `${sw}px`);
  style.setProperty('--app-width', `${m.width}px`);
}

export const ScreenUtil = {
  /** Sets the CSS units and follows window resizes; called once by the root view. */
  init(): void {
    metrics = readWindow();
    writeCssUnits(metrics);
    if (typeof window !== 'undefined') {
      window.addEventListener('resize', () => {
        metrics = readWindow();
        writeCssUnits(metrics);
      });
    }
  },
  get scaleWidth(): number {
    return current().width / DESIGN_WIDTH;
  },
  get scaleHeight(): number {
    return current().height / DESIGN_HEIGHT;
  },
  get scaleRadius(): number {
    return Math.min(this.scaleWidth, this.scaleHeight);
  },
  w(n: number): number {
    return n * this.scaleWidth;
  },
  h(n: number): number {
    return n * this.scaleHeight;
  },
  r(n: number): number {
    return n * this.scaleRadius;
  },
  sp(n: number): number {
    return n * this.scaleWidth;
  },
  get screenWidth(): number {
    return current().width;
  },
  get screenHeight(): number {
    return current().height;
  },
};

/** CSS length of n design units: cssW(20) → "calc(20 * var(--w))". */
export const cssW = (n: number): string => `calc(${n} * var(--w))`;
export const cssH = (n: number): string => `calc(${n} * var(--h))`;
export const cssR = (n: number): string => `calc(${n} * var(--r))`;
export const cssSp = (n: number): string => `calc(${n} * var(--sp))`;
