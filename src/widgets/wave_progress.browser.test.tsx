import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeAll, describe, expect, it, onTestFinished } from 'vitest';
import { ScreenUtil } from '../utils/screen_util';
import { ProgressBar } from './wave_progress';

const frame = () => new Promise<number>((r) => requestAnimationFrame(r));

let root: Root;
let host: HTMLElement;

beforeAll(() => ScreenUtil.init());
afterEach(() => {
  root.unmount();
  host.remove();
});

function mount(progressValue: number) {
  host = document.createElement('div');
  // The photo check page's box for the bar; no background, so the canvas holds only the layers.
  host.style.cssText = 'width: 250px; height: 44px; border-radius: 8px';
  document.body.append(host);
  root = createRoot(host);
  const render = (v: number) => flushSync(() => root.render(<ProgressBar progressValue={v} />));
  render(progressValue);
  return render;
}

const expectedBack = (w: number, v: number, y: number) =>
  8 * Math.sin(((((w * 360 - y) % 360) + 360) % 360) * (Math.PI / 180)) + v * 2.5;
const expectedFront = (w: number, v: number, y: number) => {
  const i = y - (v * 44) / 100;
  return 4 * Math.sin(((((w * 360 - i) % 360) + 360) % 360) * (Math.PI / 180)) + v * 2.5;
};

/** Reads the layers as drawn in one frame, with the wave value of that frame. */
function snapshot() {
  const canvas = host.querySelector('canvas') as HTMLCanvasElement;
  const ctx = canvas.getContext('2d') as CanvasRenderingContext2D;
  const img = ctx.getImageData(0, 0, canvas.width, canvas.height);
  const alpha = (x: number, y: number) => img.data[(y * img.width + x) * 4 + 3] / 255;
  /** The first column right of the rounded corner whose opacity falls below the limit. */
  const edge = (y: number, limit: number) => {
    for (let x = 9; x < img.width; x++) if (alpha(x, y) < limit) return x;
    return img.width;
  };
  return { wave: Number(canvas.dataset.wave), edge, alpha, width: img.width };
}

describe('the wave progress bar', () => {
  it.each([
    [20, 'today'],
    [80, 'today'],
    [50, 'an engine without roundRect (Chromium 89, Safari 15)'],
  ])('draws both wave edges of their formulas at progress %i on %s', async (v, engine) => {
    const roundRect = Object.getOwnPropertyDescriptor(CanvasRenderingContext2D.prototype, 'roundRect')!;
    if (engine !== 'today')
      delete (CanvasRenderingContext2D.prototype as Partial<CanvasRenderingContext2D>).roundRect;
    onTestFinished(() => {
      Object.defineProperty(CanvasRenderingContext2D.prototype, 'roundRect', roundRect);
    });
    mount(v);
    for (let i = 0; i < 5; i++) await frame();
    for (let round = 0; round < 3; round++) {
      await frame();
      const s = snapshot();
      // Rows clear of the text's and bubbles' own layers (they are drawn elsewhere) and of the corners.
      for (let y = 2; y <= 40; y += 2) {
        const yc = y + 0.5;
        const front = expectedFront(s.wave, v, yc);
        const back = Math.max(front, expectedBack(s.wave, v, yc));
        // The front layer is at least 70 % opaque, the back layer at most 25 %.
        expect(Math.abs(s.edge(y, 0.5) - front), `front edge, row ${y}`).toBeLessThanOrEqual(1.5);
        expect(Math.abs(s.edge(y, 0.03) - back), `back edge, row ${y}`).toBeLessThanOrEqual(1.5);
      }
    }
  });

  it('moves its waves: one period down every 2 s', async () => {
    mount(50);
    const t1 = await frame();
    const a = snapshot().wave;
    await new Promise((r) => setTimeout(r, 500));
    const t2 = await frame();
    const b = snapshot().wave;
    // Against the frames' own clock, so a busy machine's longer wait moves the waves further, not wrong.
    const moved = (b - a + 1) % 1;
    const expected = ((t2 - t1) / 2000) % 1;
    const off = ((moved - expected + 1.5) % 1) - 0.5;
    expect(Math.abs(off)).toBeLessThan(0.06);
  });

  it('reaches only the swing at the left edge at 0, and the whole bar at 100 once raised', async () => {
    const render = mount(0);
    for (let i = 0; i < 4; i++) await frame();
    let s = snapshot();
    for (let y = 4; y <= 40; y += 4) expect(s.edge(y, 0.03)).toBeLessThanOrEqual(9);
    render(100);
    for (let i = 0; i < 4; i++) await frame();
    s = snapshot();
    for (let y = 4; y <= 40; y += 4) expect(s.alpha(240, y)).toBeGreaterThan(0.5);
    expect(host.textContent).toBe('检测中...');
    expect(host.querySelector('[role="progressbar"]')?.getAttribute('aria-valuenow')).toBe('100');
  });
});
