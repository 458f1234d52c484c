import type { DeviceOrientation, FlashMode } from '../../platform/camera_controller';

// The camera page's arithmetic: how the preview fills the body, how it and the wedding guide turn
// with the phone, where the guide sits, and the flash cycle.

export type PreviewScaleType = 'none' | 'width' | 'height';

export interface Box {
  width: number;
  height: number;
}

/** s = pw × W × d ÷ ph against H × d: wider than the body → width, narrower → height. */
export function effectiveScaleType(body: Box, dpr: number, preview: Box): PreviewScaleType {
  const s = (preview.width * body.width * dpr) / preview.height;
  const hd = body.height * dpr;
  if (s > hd) return 'width';
  if (s < hd) return 'height';
  return 'none';
}

/** The preview box for a scale type (a = preview width ÷ height); null: fill the body unscaled. */
export function previewBox(type: PreviewScaleType, body: Box, a: number): Box | null {
  if (type === 'none') return null;
  if (type === 'width') {
    return { width: body.width, height: body.width > body.height ? body.width / a : body.width * a };
  }
  return { width: body.height / a, height: body.height };
}

const PREVIEW_TURNS: Record<DeviceOrientation, number> = {
  landscapeLeft: -1,
  landscapeRight: 1,
  portraitDown: 2,
  portraitUp: 0,
};

const FOREGROUND_TURNS: Record<DeviceOrientation, number> = {
  landscapeLeft: -1,
  landscapeRight: 1,
  portraitDown: -1,
  portraitUp: 0,
};

export const previewQuarterTurns = (o: DeviceOrientation): number => PREVIEW_TURNS[o];
export const foregroundQuarterTurns = (o: DeviceOrientation): number => FOREGROUND_TURNS[o];

export interface WeddingGuideInput {
  orientation: DeviceOrientation;
  screenWidth: number;
  screenHeight: number;
  topInset: number;
  bottomInset: number;
  /** Design-unit scales. */
  w(n: number): number;
  h(n: number): number;
}

/** Height of a default app bar. */
const TOOLBAR = 56;

/** Where the two-person outline goes, from the top left of the preview area, in logical pixels. */
export function weddingGuidePosition(i: WeddingGuideInput): { left: number; top: number } {
  const { screenWidth: sw, screenHeight: sh, topInset: it, bottomInset: ib, w, h } = i;
  let left: number;
  let top: number;
  if (i.orientation === 'portraitUp') {
    left = sw / 2 - w(339) / 2;
    top = sh / 2 - TOOLBAR - ib - it - h(55.5) - h(217) / 2;
  } else {
    left = sw / 2 - h(217) / 2;
    top = (sh - TOOLBAR - h(55.5) - h(100) - ib - it) / 2 - w(339) / 2;
  }
  // The results are taken as design units once more.
  return { left: w(left), top: h(top) };
}

/** The hint to turn the phone shows while it is upright either way. */
export const showsLandscapeHint = (o: DeviceOrientation): boolean =>
  o === 'portraitUp' || o === 'portraitDown';

/** off → auto → always → off; torch counts as always. */
export function nextFlashMode(mode: FlashMode): FlashMode {
  if (mode === 'off') return 'auto';
  if (mode === 'auto') return 'always';
  return 'off';
}

/** The countdown chooser's entries, in their order on the bar. */
export const COUNTDOWN_CHOICES = [10, 5, 3, 0] as const;

/** The stored countdown; nothing stored means off. */
export const storedCountdown = (value: number | null | undefined): number => value ?? 0;
