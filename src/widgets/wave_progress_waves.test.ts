/*
 * Checks the wave arithmetic as plain numbers, without a canvas. The point builders are compared
 * with hand-worked sines and point counts, then their lists are passed to WaveClipper to check the
 * polygon and the rule for cutting it anew.
 */
import { describe, expect, it } from 'vitest';
import { backWavePoints, frontWavePoints, WaveClipper } from './wave_progress_waves';

describe('wave edges of the progress bar', () => {
  it.each([
    // w, v, y → expected x of the back edge
    [0, 0, 0, 0],
    [0.375, 0, 45, 8], // 135° − 45 = 90° → sin 1
    [0.875, 0, 45, -8], // 315° − 45 = 270° → sin −1
    [0, 0, -3, null], // rows start at −2
    [0.25, 50, 0, 8 + 125], // 90° at y 0, centred on x 125
    [0.5, 100, 30, 8 * Math.sin((150 * Math.PI) / 180) + 250],
  ])('back edge at wave %f, progress %f, row %f lies at x %f', (w, v, y, x) => {
    const pts = backWavePoints(w, v, 44);
    // Rows are whole numbers, so an exact match finds them. In the last table row 180° − 30 = 150°
    // gives 8 × 0.5 + 250 = 254.
    const p = pts.find((q) => q[1] === y);
    if (x === null) expect(p).toBeUndefined();
    else expect(p?.[0]).toBeCloseTo(x, 9);
  });

  // For H = 44.5 the back rows run from −2 to 46, which is 49 points, and the front ones from −46
  // to 46, which is 93.
  it.each([44, 44.5, 40])(
    'holds ⌊H + 2⌋ + 3 back points and ⌊H + 2⌋ + ⌊H⌋ + 3 front points for H = %f',
    (h) => {
      expect(backWavePoints(0.3, 40, h)).toHaveLength(Math.floor(h + 2) + 3);
      expect(frontWavePoints(0.3, 40, h)).toHaveLength(Math.floor(h + 2) + Math.floor(h) + 3);
    },
  );

  it('front edge swings by 4 and slides down by v × ⌊H⌋ / 100', () => {
    const pts = frontWavePoints(0, 50, 44.7);
    // The first step is −2 − 44 = −46, so the angle is 46°; half progress moves the rows down by
    // 50 × 44 / 100 = 22.
    expect(pts[0]).toEqual([expect.closeTo(4 * Math.sin((46 * Math.PI) / 180) + 125, 9), -46 + 22]);
    for (const [x] of pts) expect(Math.abs(x - 125)).toBeLessThanOrEqual(4);
    expect(pts.at(-1)?.[1]).toBe(46 + 22);
  });

  it('with no progress the layers reach only their swing at the left edge', () => {
    expect(Math.max(...backWavePoints(0.1, 0, 44).map((p) => p[0]))).toBeLessThanOrEqual(8);
    expect(Math.max(...frontWavePoints(0.1, 0, 44).map((p) => p[0]))).toBeLessThanOrEqual(4);
  });

  it('rebuilds the same list on every tick instead of extending it', () => {
    const list = backWavePoints(0, 10, 44);
    const same = backWavePoints(0.5, 20, 44, list);
    expect(same).toBe(list);
    expect(list).toHaveLength(49);
    // Index 2 is row 0, after −2 and −1. Its angle is 180°, where the computed sine is not exactly
    // 0, hence closeTo.
    expect(list[2]).toEqual([expect.closeTo(8 * Math.sin(Math.PI) + 50, 9), 0]);
  });

  it('clips left of the wave: the points in order, then bottom-left and top-left', () => {
    const pts = backWavePoints(0, 50, 44);
    const clip = new WaveClipper(0.2, pts).getClip({ width: 250, height: 44 });
    // The corner order matters: the wave ends at the bottom, so taking the top-left corner first
    // would make the outline cross itself.
    expect(clip.slice(0, pts.length)).toEqual(pts);
    expect(clip.slice(-2)).toEqual([
      [0, 44],
      [0, 0],
    ]);
  });

  it('reclips only when the bubble value changed, even if the list changed meanwhile', () => {
    const list = backWavePoints(0, 50, 44);
    const old = new WaveClipper(0.3, list);
    // Both clippers share this list, so comparing their points could not reveal the refill.
    backWavePoints(0.7, 60, 44, list);
    expect(new WaveClipper(0.3, list).shouldReclip(old)).toBe(false);
    expect(new WaveClipper(0.31, list).shouldReclip(old)).toBe(true);
  });
});
