/*
 * Pins down the camera page's layout arithmetic as plain functions, with no camera or rendering
 * involved. The cases cover how the preview is fitted to the body, how preview and guide turn with
 * the phone, where the wedding guide sits, and how flash mode and stored countdown are read. Most
 * expectations are worked out by hand from a 375-wide screen.
 */
import { describe, expect, it } from 'vitest';
import {
  effectiveScaleType,
  foregroundQuarterTurns,
  nextFlashMode,
  previewBox,
  previewQuarterTurns,
  showsLandscapeHint,
  storedCountdown,
  weddingGuidePosition,
} from './camera_layout';

const body = { width: 375, height: 612 };

describe('preview scaling', () => {
  // Each row gives the preview size in pixels, the pixel ratio, the expected scale type and the
  // resulting box. In the last row the turned preview is exactly 375 × 612, the same as the body,
  // so nothing is scaled and there is no box.
  it.each([
    // 1440 × 1080 at 375 wide is 500 high: narrower than 612, so it is scaled to the height.
    [{ width: 1440, height: 1080 }, 2, 'height', { width: 459, height: 612 }],
    // 2400 × 1080 is 833 high: taller than the body, scaled to the width, W × a high in portrait.
    [{ width: 2400, height: 1080 }, 3, 'width', { width: 375, height: 833.33 }],
    [{ width: 612, height: 375 }, 1, 'none', null],
  ] as const)('preview %o at dpr %i → %s', (preview, dpr, type, box) => {
    const t = effectiveScaleType(body, dpr, preview);
    expect(t).toBe(type);
    const b = previewBox(t, body, preview.width / preview.height);
    if (box === null) expect(b).toBeNull();
    else {
      // Zero digits means a difference under 0.5 passes, enough for rounded figures such as
      // 833.33.
      expect(b!.width).toBeCloseTo(box.width, 0);
      expect(b!.height).toBeCloseTo(box.height, 0);
    }
  });

  it('a landscape body scaled to its width divides by the ratio', () => {
    // 600 ÷ 1.5 = 400, where the portrait rule of multiplying would give 900.
    expect(previewBox('width', { width: 600, height: 300 }, 1.5)).toEqual({ width: 600, height: 400 });
  });
});

describe('turns with the phone', () => {
  // Preview and guide turns agree except in portraitDown, where the preview makes a half turn and
  // the guide a single quarter turn.
  it.each([
    ['portraitUp', 0, 0, true],
    ['portraitDown', 2, -1, true],
    ['landscapeLeft', -1, -1, false],
    ['landscapeRight', 1, 1, false],
  ] as const)('%s: preview %i, guide %i, hint %s', (o, preview, guide, hint) => {
    expect(previewQuarterTurns(o)).toBe(preview);
    expect(foregroundQuarterTurns(o)).toBe(guide);
    expect(showsLandscapeHint(o)).toBe(hint);
  });
});

describe('wedding guide position', () => {
  // The screen and the w and h converters grow with scale, but the insets stay at 20 and 34.
  const at = (scale: number, orientation: 'portraitUp' | 'landscapeLeft') =>
    weddingGuidePosition({
      orientation,
      screenWidth: 375 * scale,
      screenHeight: 667 * scale,
      topInset: 20,
      bottomInset: 34,
      w: (n) => n * scale,
      h: (n) => n * scale,
    });

  // In the scale 2 top, 111 and 217 are 55.5 and 108.5 doubled, while 56 and the insets' 54 are
  // not: 229 × 2 = 458.
  it.each([
    // 187.5 − 169.5; 333.5 − 56 − 34 − 20 − 55.5 − 108.5
    [1, 'portraitUp', 18, 59.5],
    // 187.5 − 108.5; (667 − 56 − 55.5 − 100 − 54) ÷ 2 − 169.5
    [1, 'landscapeLeft', 79, 31.25],
    // On a larger screen the results are scaled once more: (375 − 339) ÷ 2 × 2 × 2.
    [2, 'portraitUp', 72, (667 - 56 - 54 - 111 - 217) * 2],
  ] as const)('scale %i, %s → left %d, top %d', (scale, o, left, top) => {
    const p = at(scale, o);
    expect(p.left).toBeCloseTo(left, 5);
    expect(p.top).toBeCloseTo(top, 5);
  });
});

describe('flash and countdown', () => {
  it('a new controller cycles auto → always → off → auto; torch goes off', () => {
    const seen = ['auto'];
    // Each step feeds the last mode back in, so three steps from auto must end at auto again.
    for (let i = 0; i < 3; i++) seen.push(nextFlashMode(seen.at(-1) as 'auto'));
    expect(seen).toEqual(['auto', 'always', 'off', 'auto']);
    expect(nextFlashMode('torch')).toBe('off');
  });

  // With nothing stored the countdown is 0; stored values of 5 and 10 come back unchanged.
  it.each([
    [null, 0],
    [5, 5],
    [10, 10],
  ])('stored %s → %i', (v, want) => expect(storedCountdown(v)).toBe(want));
});
