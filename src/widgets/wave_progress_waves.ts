// The two wave edges of the photo-check progress bar and the clip they cut. Pure arithmetic, so the
// shapes can be checked without a screen. Amplitudes and the 250 are logical pixels and do not scale.

export type Point = readonly [number, number];

const BAR_WIDTH = 250;

/** The remainder that is never negative. */
function mod360(a: number): number {
  return ((a % 360) + 360) % 360;
}

const wave = (amplitude: number, w: number, along: number) =>
  amplitude * Math.sin((mod360(w * 360 - along) * Math.PI) / 180);

/**
 * The back edge: one point per whole y from −2 to H + 2, swinging by 8 around x = v × 2.5.
 * w is the wave animation's value (0 to 1), v the progress (0 to 100), H the bar's height.
 */
export function backWavePoints(w: number, v: number, height: number, out: Point[] = []): Point[] {
  out.length = 0;
  const offsetX = 0;
  for (let y = -2 - Math.floor(offsetX); y <= height + 2; y++) {
    out.push([wave(8, w, y) + (v * BAR_WIDTH) / 100, y]);
  }
  return out;
}

/** The front edge: swings by 4, starts H higher and slides down with the progress. */
export function frontWavePoints(w: number, v: number, height: number, out: Point[] = []): Point[] {
  out.length = 0;
  const offsetX = height;
  for (let i = -2 - Math.floor(offsetX); i <= height + 2; i++) {
    out.push([wave(4, w, i) + (v * BAR_WIDTH) / 100, i + (v * Math.floor(height)) / 100]);
  }
  return out;
}

/** Keeps the part of the bar left of a wave edge. */
export class WaveClipper {
  constructor(
    readonly animationValue: number,
    /** The bar's own list, not a copy: it is refilled on every wave tick. */
    readonly wavePoints: Point[],
  ) {}

  /** The polygon through the wave points, then down to the bottom-left and up to the top-left corner. */
  getClip(size: { width: number; height: number }): Point[] {
    return [...this.wavePoints, [0, size.height], [0, 0]];
  }

  shouldReclip(oldClipper: WaveClipper): boolean {
    return oldClipper.animationValue !== this.animationValue;
  }
}
