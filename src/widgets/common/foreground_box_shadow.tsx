import { useEffect, useRef } from 'react';
import { ScreenUtil } from '../../utils/screen_util';

export interface Size {
  width: number;
  height: number;
}

/** Dims everything outside a centred 330w × 415h frame: the portrait frame over the camera preview. */
export class ForegroundBoxShadow {
  paint(canvas: CanvasRenderingContext2D, size: Size): void {
    const fw = ScreenUtil.w(330);
    const fh = ScreenUtil.h(415);
    const left = (size.width - fw) / 2;
    const top = (size.height - fh) / 2;
    canvas.save();
    canvas.fillStyle = 'rgba(0, 0, 0, 0.2)';
    canvas.beginPath();
    canvas.rect(0, 0, size.width, size.height);
    canvas.rect(left, top, fw, fh);
    canvas.fill('evenodd');
    canvas.restore();
  }
}

/** A canvas of the given logical size painted by ForegroundBoxShadow, sharp at the device's scale. */
export function ForegroundBoxShadowView({ width, height }: Size) {
  const ref = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    const canvas = ref.current;
    const ctx = canvas?.getContext('2d');
    if (!canvas || !ctx) return;
    const dpr = window.devicePixelRatio || 1;
    canvas.width = Math.round(width * dpr);
    canvas.height = Math.round(height * dpr);
    ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
    ctx.clearRect(0, 0, width, height);
    new ForegroundBoxShadow().paint(ctx, { width, height });
  }, [width, height]);
  return (
    <canvas
      ref={ref}
      data-testid="foreground-box-shadow"
      style={{ width, height, display: 'block', pointerEvents: 'none' }}
    />
  );
}
