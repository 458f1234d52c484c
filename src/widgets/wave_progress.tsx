/*
 * Draws an animated progress bar on two canvases, outside React's render cycle. Mounting starts
 * three controllers that share one duration: one moves the waves, one pulses the bubbles and one
 * drifts a bubble sideways. Each wave tick refills the point lists of both layers from the latest
 * progress, and each bubble tick repaints both canvases from those lists. React renders only
 * refresh the progress ref and the markup, so a new value never restarts the motion.
 */
import { useEffect, useRef } from 'react';
import { FontSizes } from '../utils/font_sizes';
import { HexColor } from '../utils/hex_color';
import { PhotoAppTheme } from '../utils/photo_app_theme';
import { ScreenUtil } from '../utils/screen_util';
import { AnimationController } from './animation/animation_controller';
import { Curves, Interval } from './animation/curves';
import { backWavePoints, frontWavePoints, type Point, WaveClipper } from './wave_progress_waves';
import './wave_progress.css';

export { WaveClipper } from './wave_progress_waves';

const CYCLE_MS = 2000;
const RADIUS = 8;

/**
 * Splits the hex colour into channels so that an opacity can be added: '#FF9623' with 0.2 gives
 * "rgba(255, 150, 35, 0.2)".
 */
function rgba(hex: string, opacity: number): string {
  const c = new HexColor(hex);
  return `rgba(${c.red}, ${c.green}, ${c.blue}, ${opacity})`;
}

/**
 * One liquid layer's state, kept from frame to frame: the wave points, plus the clip outline and
 * the clipper it was computed with.
 */
interface Layer {
  points: Point[];
  clipper: WaveClipper | null;
  clip: Point[];
  /** The box colour's opacity: the gradient paints over it and keeps only its alpha. */
  alpha: number;
  from: string;
  to: string;
}

/** A bubble: centre offsets from the bar's edges and the part of the bubble animation that scales it. */
function bubbleScale(v: number, begin: number, end: number): number {
  return new Interval(begin, end, Curves.fastOutSlowIn).transform(v);
}

function drawCircle(ctx: CanvasRenderingContext2D, cx: number, cy: number, d: number, scale: number) {
  const r = (d / 2) * scale;
  // A bubble scaled down to nothing is skipped; arc() would throw on a negative radius.
  if (r <= 0) return;
  ctx.beginPath();
  ctx.arc(cx, cy, r, 0, Math.PI * 2);
  ctx.fill();
}

function fitCanvas(c: HTMLCanvasElement): { ctx: CanvasRenderingContext2D; w: number; h: number } | null {
  const ctx = c.getContext('2d');
  if (!ctx) return null;
  const w = c.clientWidth;
  const h = c.clientHeight;
  const dpr = window.devicePixelRatio || 1;
  // Assigning a canvas size wipes the bitmap even when the number is unchanged, so it happens only
  // on a real change. A 250 × 44 box at a ratio of 1.5 gets 375 × 66 pixels.
  if (c.width !== Math.round(w * dpr) || c.height !== Math.round(h * dpr)) {
    c.width = Math.round(w * dpr);
    c.height = Math.round(h * dpr);
  }
  // Replaces the transform instead of multiplying it, so the scale does not build up over frames
  // and callers draw in CSS pixels.
  ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
  ctx.clearRect(0, 0, w, h);
  return { ctx, w, h };
}

/**
 * The photo check's progress bar: two liquid layers fill from the left up to progressValue (0 to 100),
 * their right edges moving sine waves, with "检测中..." and pulsing bubbles. The caller gives it its
 * 250w × 44h box. It shows no number.
 */
export function ProgressBar({ progressValue }: { progressValue: number }) {
  const layersCanvas = useRef<HTMLCanvasElement>(null);
  const bubblesCanvas = useRef<HTMLCanvasElement>(null);
  const progress = useRef(progressValue);
  // The effect below runs with an empty dependency list and would otherwise keep seeing the first
  // render's value.
  progress.current = progressValue;

  useEffect(() => {
    const bubbleController = new AnimationController(CYCLE_MS);
    const driftController = new AnimationController(CYCLE_MS);
    const waveController = new AnimationController(CYCLE_MS);
    const waveHeight = ScreenUtil.h(44);
    const back: Layer = {
      points: [],
      clipper: null,
      clip: [],
      alpha: 0.5,
      from: rgba('#FF9623', 0.2),
      to: rgba('#FF9623', 0.5),
    };
    const front: Layer = {
      points: [],
      clipper: null,
      clip: [],
      alpha: 1,
      from: rgba('#FF9623', 0.7),
      to: rgba('#F75F1E', 1),
    };

    // Turns the controller round at both ends, giving 2 s up and 2 s down without end. Returns the
    // function that unsubscribes.
    const swing = (c: AnimationController) =>
      c.addStatusListener((s) => {
        if (s === 'completed') c.reverse();
        else if (s === 'dismissed') c.forward();
      });
    const offSwing = [swing(bubbleController), swing(driftController)];
    const offWave = waveController.addListener(() => {
      backWavePoints(waveController.value, progress.current, waveHeight, back.points);
      frontWavePoints(waveController.value, progress.current, waveHeight, front.points);
    });

    const paintLayer = (
      ctx: CanvasRenderingContext2D,
      layer: Layer,
      w: number,
      h: number,
      bubble: number,
    ) => {
      const clipper = new WaveClipper(bubble, layer.points);
      if (!layer.clipper || clipper.shouldReclip(layer.clipper)) {
        layer.clip = clipper.getClip({ width: w, height: h });
        layer.clipper = clipper;
      }
      // Fewer than three points enclose no area, and an empty list has no first point to move to.
      if (layer.clip.length < 3) return;
      // Clips can only shrink, so without the matching restore the back layer's outline would also
      // cut the front layer, and its alpha would carry over.
      ctx.save();
      ctx.beginPath();
      ctx.moveTo(layer.clip[0][0], layer.clip[0][1]);
      for (const [x, y] of layer.clip.slice(1)) ctx.lineTo(x, y);
      ctx.closePath();
      ctx.clip();
      // Spans the whole bar, not just the filled part, so a spot keeps its colour as progress
      // grows.
      const g = ctx.createLinearGradient(0, 0, w, h);
      g.addColorStop(0, layer.from);
      g.addColorStop(1, layer.to);
      // Multiplies with the gradient's own opacity: the back layer runs from 0.5 × 0.2 = 0.1 to
      // 0.5 × 0.5 = 0.25, the front from 0.7 to 1.
      ctx.globalAlpha = layer.alpha;
      ctx.fillStyle = g;
      // The rounded box by arcs: CanvasRenderingContext2D.roundRect is newer than Chromium 89 and Safari 15.
      const r = Math.min(RADIUS, w / 2, h / 2);
      ctx.beginPath();
      ctx.moveTo(r, 0);
      ctx.arcTo(w, 0, w, h, r);
      ctx.arcTo(w, h, 0, h, r);
      ctx.arcTo(0, h, 0, 0, r);
      ctx.arcTo(0, 0, w, 0, r);
      ctx.closePath();
      ctx.fill();
      ctx.restore();
    };

    const paint = () => {
      const lc = layersCanvas.current;
      const bc = bubblesCanvas.current;
      if (!lc || !bc) return;
      const bubble = bubbleController.value;
      const layers = fitCanvas(lc);
      if (layers) {
        // Back before front, as the later layer covers the earlier one.
        paintLayer(layers.ctx, back, layers.w, layers.h, bubble);
        paintLayer(layers.ctx, front, layers.w, layers.h, bubble);
      }
      // Read by the drawing checks: the animation values of the frame on screen.
      lc.dataset.wave = String(waveController.value);
      lc.dataset.bubble = String(bubble);
      const bubbles = fitCanvas(bc);
      if (!bubbles) return;
      const { ctx, w, h } = bubbles;
      ctx.fillStyle = rgba(PhotoAppTheme.white, 0.4);
      // Bubbles pinned to two opposite edges sit in the middle of that span.
      drawCircle(ctx, 7, (h - 8) / 2, 2, bubbleScale(bubble, 0, 1));
      drawCircle(ctx, (24 + w) / 2, h - 18, 4, bubbleScale(bubble, 0.4, 1));
      drawCircle(ctx, 123.5, h - 33.5, 3, bubbleScale(bubble, 0.6, 0.8));
      // Shown only while the swing runs forward, so this bubble is seen moving right, from x = 176
      // to 200, and never back. That relies on both controllers starting together with equal
      // durations.
      if (bubbleController.status !== 'reverse') {
        drawCircle(ctx, 152 + 24 * (1 + driftController.value), h - 10, 4, 1);
      }
    };
    // This is the sole trigger for painting; a changed progress value shows up with the next
    // ticks.
    const offPaint = bubbleController.addListener(paint);

    // Started after all listeners are attached, so none misses the first change.
    waveController.repeat();
    bubbleController.forward();
    driftController.forward();
    return () => {
      for (const off of [...offSwing, offWave, offPaint]) off();
      bubbleController.dispose();
      driftController.dispose();
      waveController.dispose();
    };
  }, []);

  return (
    <div
      className="wave-bar"
      role="progressbar"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={progressValue}
    >
      <canvas ref={layersCanvas} className="wave-bar-canvas" />
      <span
        className="wave-bar-text"
        style={{
          color: PhotoAppTheme.white,
          fontSize: `${FontSizes.size16}px`,
          fontFamily: `${PhotoAppTheme.fontName}, sans-serif`,
        }}
      >
        检测中...
      </span>
      <canvas ref={bubblesCanvas} className="wave-bar-canvas" />
    </div>
  );
}
