/*
 * Mounts the round check box in a real browser and checks what it draws and how it answers taps,
 * reading the SVG attributes and computed styles instead of component state. Most cases go through
 * one mount helper, which fills the shared root and host and hands back a function for rendering
 * new props into the same box. A snapshot helper then turns the current drawing into plain values
 * to compare. The shared pair is torn down after each test, so a test that mounts twice must clear
 * the first pair itself.
 */
import { useState } from 'react';
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PhotoCheckbox, type PhotoCheckboxProps } from './circular_check_box';

const frame = () => new Promise<number>((r) => requestAnimationFrame(r));
const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));

let root: Root | null = null;
let host: HTMLElement;

/**
 * The returned function renders into the same root, so the box keeps its refs and animation
 * position and sees a prop change, not a fresh mount. flushSync commits before it returns, layout
 * effects and their redraws included, so a test can read the DOM on the next line.
 */
function mount(props: PhotoCheckboxProps) {
  host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
  const render = (p: PhotoCheckboxProps) =>
    flushSync(() =>
      root?.render(
        <div style={{ width: 15, height: 15, borderRadius: 7.5, background: '#FFFFFF' }}>
          <PhotoCheckbox {...p} />
        </div>,
      ),
    );
  render(props);
  return render;
}

afterEach(() => {
  root?.unmount();
  host.remove();
});

const SIDE = { color: '#DDDDDD', width: 0.5 };

/**
 * The mode is null-safe on the mark only: an unticked box has no mark element, whereas a missing
 * circle throws and fails the test.
 */
function drawn() {
  const circle = host.querySelector('[data-part="box"] circle') as SVGCircleElement;
  const mark = host.querySelector('[data-part="mark"]') as SVGPolylineElement | null;
  return {
    mode: circle.parentElement?.getAttribute('data-mode'),
    r: Number(circle.getAttribute('r')),
    cx: Number(circle.getAttribute('cx')),
    fill: getComputedStyle(circle).fill,
    stroke: getComputedStyle(circle).stroke,
    mark: mark?.getAttribute('points') ?? null,
  };
}

/** A page that keeps the box's value in its own state, as the purchase page does. */
function Page({ onChanged }: { onChanged: (v: boolean) => void }) {
  const [v, setV] = useState(false);
  return (
    <PhotoCheckbox
      value={v}
      fillColor="#F66427"
      onChanged={(nv) => {
        // Reports the request before storing it, so the spy sees each asked-for value in order.
        onChanged(nv);
        setV(nv);
      }}
    />
  );
}

describe('the round check box', () => {
  it('shows a thin ring when unticked and a filled circle with the whole tick when ticked', () => {
    mount({ value: false, onChanged: () => {}, fillColor: '#0096E5', side: SIDE });
    // In the 15 px wrapper a 0.5 px ring has radius (15 - 0.5) / 2 = 7.25, which keeps its outer
    // edge on the full circle.
    expect(drawn()).toEqual({
      mode: 'stroke',
      r: 7.25,
      cx: 7.5,
      fill: 'none',
      stroke: 'rgb(221, 221, 221)',
      mark: null,
    });
    // The second mount overwrites root and host, and afterEach only reaches the latest pair, so
    // the first box is removed here.
    root?.unmount();
    host.remove();
    mount({ value: true, onChanged: () => {}, fillColor: '#0096E5', side: SIDE });
    expect(drawn()).toEqual({
      mode: 'fill',
      r: 7.5,
      cx: 7.5,
      fill: 'rgb(0, 150, 229)',
      stroke: 'none',
      mark: '3.75,7.125 6.375,9.75 11.25,5.25',
    });
  });

  it('animates a tick over 200 ms: shrinks to 13.5, fills, then draws the tick', async () => {
    const render = mount({ value: false, onChanged: () => {}, fillColor: '#F75F1E', side: SIDE });
    const start = performance.now();
    render({ value: true, onChanged: () => {}, fillColor: '#F75F1E', side: SIDE });
    const seen: ReturnType<typeof drawn>[] = [];
    // The frames' own times, not the wall clock: a busy machine draws fewer frames, never a longer run.
    const times: number[] = [];
    // The frame limit ends the loop even if the animating mark never goes away, leaving the checks
    // below to fail.
    while (host.querySelector('[data-animating]') && times.length < 600) {
      seen.push(drawn());
      times.push(await frame());
    }
    // One more snapshot after the loop catches the settled drawing, so this list is one entry
    // longer than the frame times.
    seen.push(drawn());
    const end = times.at(-1) ?? start;
    expect(end - start).toBeGreaterThan(150);
    // Over within two frames of the first frame past 200 ms: the run starts a moment after `start`, at
    // the effect, and the view takes the end at the redraw after the frame that ends it.
    const due = times.findIndex((t) => t - start >= 200);
    // findIndex gives -1 when no frame reached 200 ms, which would make the limit below
    // meaningless.
    expect(due).toBeGreaterThanOrEqual(0);
    expect(times.length - 1).toBeLessThanOrEqual(due + 2);
    // A ring's radius runs to the middle of its line, so its 0.5 px width is added back: 2 × 7.25
    // + 0.5 = 15, the same outer size as a filled circle of radius 7.5.
    const diameters = seen.map((d) => (d.mode === 'stroke' ? 2 * d.r + 0.5 : 2 * d.r));
    expect(Math.min(...diameters)).toBeGreaterThanOrEqual(13.5 - 1e-9);
    // The upper limit proves that some frame was caught near the narrowest point; the lower one
    // allows only rounding error below 13.5.
    expect(Math.min(...diameters)).toBeLessThan(14.2);
    // The ring first, then the filled circle: never back to the ring.
    const firstFill = seen.findIndex((d) => d.mode === 'fill');
    // Fails both when the box never fills (-1) and when it is filled from the first snapshot (0).
    expect(firstFill).toBeGreaterThan(0);
    expect(seen.slice(firstFill).every((d) => d.mode === 'fill')).toBe(true);
    expect(seen.at(-1)).toMatchObject({
      mode: 'fill',
      r: 7.5,
      fill: 'rgb(247, 95, 30)',
      mark: '3.75,7.125 6.375,9.75 11.25,5.25',
    });
  });

  it('does not animate when built again with the same value', async () => {
    const render = mount({ value: true, onChanged: () => {}, fillColor: '#F75F1E' });
    // The callback is a new function here, but only a changed value starts a run.
    render({ value: true, onChanged: () => {}, fillColor: '#F75F1E' });
    await frame();
    expect(host.querySelector('[data-animating]')).toBeNull();
    expect(drawn().mark).toBe('3.75,7.125 6.375,9.75 11.25,5.25');
  });

  it('a tap asks the page for the other value, and the page decides', async () => {
    const onChanged = vi.fn();
    host = document.createElement('div');
    document.body.append(host);
    root = createRoot(host);
    flushSync(() => root?.render(<Page onChanged={onChanged} />));
    const box = host.querySelector('[role="checkbox"]') as HTMLElement;
    box.click();
    // Outlasts the 200 ms run, and by then the page has rendered true, so the second click asks
    // for false.
    await wait(260);
    box.click();
    await wait(10);
    expect(onChanged.mock.calls).toEqual([[true], [false]]);
    expect(box.getAttribute('aria-checked')).toBe('false');
    // The default touch area is 48 × 48.
    expect([box.offsetWidth, box.offsetHeight]).toEqual([48, 48]);
  });

  it('without onChanged ignores taps and shows the disabled colour unless a fill colour is given', () => {
    mount({ value: true });
    const box = host.querySelector('[role="checkbox"]') as HTMLElement;
    box.click();
    expect(box.getAttribute('aria-checked')).toBe('true');
    // The alpha 0x61 is 97 / 255, about 0.3804; the pattern leaves the further digits to the
    // browser's rounding.
    expect(drawn().fill).toMatch(/^rgba\(0, 0, 0, 0\.38\d*\)$/);
    root?.unmount();
    host.remove();
    mount({ value: true, fillColor: '#0096E5' });
    // An explicit fill colour is looked up before the disabled default, so it holds for a disabled
    // box too.
    expect(drawn().fill).toBe('rgb(0, 150, 229)');
  });
});
