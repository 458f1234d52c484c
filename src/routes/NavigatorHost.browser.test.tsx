/*
 * Drives NavigatorStack through a mounted NavigatorHost in a real browser, because the results lie
 * in layout, animation and painting. A test pushes entries, acts on their layers by DOM events or
 * stack calls, and then compares `stack.live` with what is on screen. The two can differ for a
 * while: an entry may have left the stack while its layer is still drawn. React renders after the
 * push returns, so most checks poll. Helpers find a layer by its route name, stop its transition
 * midway, or replay a drag at a chosen speed.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { show, unmountAll } from '../test_support/mount';
import { keyboardInset } from './keyboard_inset';
import { NavigatorHost, useBecameTop, usePop, useWillPop } from './NavigatorHost';
import { NavigatorStack } from './navigator';

function Closer({ value }: { value: string }) {
  // The value handed to `pop` becomes the result of the promise that `push` returned for this
  // entry.
  const pop = usePop();
  return <button onClick={() => pop(value)}>关闭</button>;
}

/**
 * A 20 ms timeout, not an animation frame: a little longer than one frame at 60 Hz, which leaves
 * React time to render.
 */
const nextFrame = () => new Promise((r) => setTimeout(r, 20));
const tick = (ms: number) => new Promise((r) => setTimeout(r, ms));

function mountStack(swipeBack = false): { stack: NavigatorStack; host: HTMLElement } {
  const stack = new NavigatorStack();
  const host = show(<NavigatorHost stack={stack} swipeBack={swipeBack} />);
  // The promise of a push settles when its entry closes, so it is deliberately not awaited here.
  // Without a transition the home page is in place at once and leaves no animation for
  // freezeHalfway to catch.
  void stack.push(<div>首页</div>, { name: 'home', transition: 'none' });
  return { stack, host };
}

afterEach(unmountAll);
// The painting tests fake setTimeout. Left faked, it would keep `nextFrame` and `tick` in later
// tests from ever resolving.
afterEach(() => vi.useRealTimers());

function Broken(): never {
  throw new Error('坏了');
}

function Watched({ onTop }: { onTop: () => void }) {
  useBecameTop(onTop);
  return <div data-testid="watched">底页</div>;
}

function Sheet({ allow = true }: { allow?: boolean }) {
  // The hook's answer decides whether a drag may close the sheet. With `allow` false the sheet has
  // to spring back.
  useWillPop(() => allow);
  return (
    <div style={{ height: 300, background: '#eee' }} data-testid="sheet-content">
      <input data-testid="field" style={{ marginTop: 260 }} />
    </div>
  );
}

/** Drags with mouse events, the way Ionic's gesture reads them: `step` pixels every `pause` ms. */
async function drag(
  el: Element,
  distance: number,
  { step, pause }: { step: number; pause: number },
  axis: 'x' | 'y' = 'y',
) {
  const r = el.getBoundingClientRect();
  // A sideways drag starts 4 px inside the left edge, where the swipe back begins. A downward one
  // starts 20 px below the top, in the middle of the width.
  let x = axis === 'x' ? r.left + 4 : r.left + r.width / 2;
  let y = axis === 'x' ? r.top + r.height / 2 : r.top + 20;
  const fire = (type: string, target: EventTarget) =>
    target.dispatchEvent(
      new MouseEvent(type, { bubbles: true, cancelable: true, clientX: x, clientY: y, button: 0 }),
    );
  fire('mousedown', el);
  // The distance is covered in whole steps: 75 px by 25 makes 3 moves, 200 px by 4 makes 50. A
  // distance that is no multiple of the step overshoots.
  for (let moved = 0; moved < distance; moved += step) {
    await tick(pause);
    if (axis === 'x') x += step;
    else y += step;
    // Moves and the release go to the document while the press goes to the element, so the drag
    // continues wherever the pointer is by then.
    fire('mousemove', document);
  }
  fire('mouseup', document);
}

/**
 * 4 px every 16 ms is about 0.25 px per ms, so distance has to decide. The fling sends 25 px with
 * next to no pause, so its speed does.
 */
const slow = { step: 4, pause: 16 };
const fling = { step: 25, pause: 0 };

/** Freezes the layer's running animation halfway. */
async function freezeHalfway(host: HTMLElement, name: string): Promise<void> {
  // A finished entry animation stays in effect (fill "both"): only a running one is the transition.
  const running = () =>
    layerOf(host, name)
      ?.getAnimations()
      .filter((a) => a.playState === 'running') ?? [];
  // The animation starts only after React has mounted or updated the layer, so freezing at once
  // could find nothing to pause.
  await expect.poll(() => running().length).toBeGreaterThan(0);
  for (const a of running()) {
    a.pause();
    const total = Number(a.effect?.getComputedTiming().duration ?? 0);
    // Half of the duration: an animation of 300 ms would be held at 150. Pausing comes first so
    // that it cannot run on from there.
    a.currentTime = total / 2;
  }
}

/**
 * The cast hides that the result is null once the layer is gone. Some tests poll for exactly that.
 */
const layerOf = (host: HTMLElement, name: string) =>
  host.querySelector(`[data-route="${name}"]`) as HTMLElement;
/** The route of the page drawn at this point of the screen, if any. */
const routeAt = (x: number, y: number) =>
  document.elementFromPoint(x, y)?.closest('[data-route]')?.getAttribute('data-route');

/** What the screen shows at a point, as red, green, blue. */
async function pixelAt(x: number, y: number): Promise<number[]> {
  const shot = await page.screenshot({ save: false });
  const img = await createImageBitmap(await (await fetch(`data:image/png;base64,${shot}`)).blob());
  // Screenshots are in device pixels and the coordinates in CSS pixels. At a scale of 2 the point
  // (20, 300) is read at (40, 600).
  const scale = img.width / window.innerWidth;
  const canvas = new OffscreenCanvas(img.width, img.height);
  const g = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
  g.drawImage(img, 0, 0);
  return Array.from(g.getImageData(Math.round(x * scale), Math.round(y * scale), 1, 1).data.slice(0, 3));
}

/**
 * RED and GREEN share no channel, so a mix can be recognised: half of each gives [100, 80, 0], the
 * colour the fading test looks for.
 */
const RED = [200, 0, 0];
const GREEN = [0, 160, 0];
const painted = (rgb: number[], label: string) => (
  <div style={{ flex: 1, background: `rgb(${rgb.join(',')})` }}>{label}</div>
);
/**
 * Each channel may be off by up to `tol`, so 190 still passes for 200 but 180 does not. This
 * absorbs small rounding in the screenshot.
 */
const near = (a: number[], b: number[], tol = 12) => a.every((v, i) => Math.abs(v - b[i]) <= tol);

/** A red page at the bottom, as the one a transition should keep drawn. */
function mountPainted(): { stack: NavigatorStack; host: HTMLElement } {
  const stack = new NavigatorStack();
  const host = show(<NavigatorHost stack={stack} />);
  void stack.push(painted(RED, '首页'), { name: 'home', transition: 'none' });
  return { stack, host };
}

function Refusing({ label }: { label: string }) {
  useWillPop(() => false);
  return <div>{label}</div>;
}

describe('page transitions', () => {
  it('while a page slides in, the page beneath is still drawn beside it', async () => {
    const { stack, host } = mountStack();
    void stack.push(<div>第二页</div>, { name: 'second' });
    await freezeHalfway(host, 'second');
    // The new page comes in from the right, so halfway the left strip still belongs to the old
    // one. A hit test skips hidden elements, so finding `home` there also proves that it is
    // visible.
    expect(routeAt(20, 300)).toBe('home');
    expect(routeAt(355, 300)).toBe('second');
  });

  it('once a page has come in, the page beneath is no longer drawn', async () => {
    const { stack, host } = mountStack();
    void stack.push(<div>第二页</div>, { name: 'second' });
    await expect.poll(() => getComputedStyle(layerOf(host, 'home')).visibility).toBe('hidden');
  });

  it('a pop draws the page beneath before the leaving page moves', async () => {
    const { stack, host } = mountStack();
    void stack.push(<div>第二页</div>, { name: 'second' });
    // The page beneath must be seen hidden first. Otherwise the later check for `visible` could
    // pass on the state left from before the push had finished.
    await expect.poll(() => getComputedStyle(layerOf(host, 'home')).visibility).toBe('hidden');
    stack.pop();
    await freezeHalfway(host, 'second');
    expect(getComputedStyle(layerOf(host, 'home')).visibility).toBe('visible');
    expect(routeAt(20, 300)).toBe('home');
  });

  it.each([
    { how: 'a push', pops: false },
    { how: 'a pop', pops: true },
  ])(
    'halfway through $how the uncovered strip shows the page beneath, not the background',
    async ({ pops }) => {
      // The stack ends a transition by its length on the clock as well; held here, so a busy machine's
      // slow screenshots still see the frozen halfway frame.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      const { stack, host } = mountPainted();
      void stack.push(painted(GREEN, '第二页'), { name: 'second' });
      if (pops) {
        await expect.poll(() => getComputedStyle(layerOf(host, 'home')).visibility).toBe('hidden');
        // Popping only after the entry has settled leaves the exit as the one transition that can
        // be frozen.
        stack.pop();
      }
      await freezeHalfway(host, 'second');
      // The frozen frame is drawn on the next paint, which a busy machine may be late with.
      await expect.poll(async () => near(await pixelAt(20, 300), RED)).toBe(true);
      await expect.poll(async () => near(await pixelAt(355, 300), GREEN)).toBe(true);
    },
  );

  it('halfway through a fading replace the old page shows through the new one', async () => {
    // Held as above: the replaced page would go by the clock too, before a slow screenshot.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { stack, host } = mountPainted();
    void stack.replace(painted(GREEN, '新页'), { name: 'next', transition: 'fade', opaque: true });
    await freezeHalfway(host, 'next');
    // Half green over red; over the bare background it would be half green over white. The frozen
    // frame is drawn on the next paint.
    await expect.poll(async () => near(await pixelAt(180, 300), [100, 80, 0], 20)).toBe(true);
  });

  it('a replace keeps the old page drawn, still, beneath the new one until the new one has come in', async () => {
    const { stack, host } = mountStack();
    void stack.replace(<div>新页</div>, { name: 'next', transition: 'fade', opaque: true });
    await freezeHalfway(host, 'next');
    const old = layerOf(host, 'home');
    expect(old).toBeTruthy();
    expect(getComputedStyle(old).visibility).toBe('visible');
    expect(old.getAnimations()).toHaveLength(0);
    // The replaced entry leaves the stack at once, although its layer stays in the DOM until the
    // new page has come in.
    expect(stack.live.map((e) => e.name)).toEqual(['next']);
    // Ending the animations by hand stands for the new page having arrived, which is what lets the
    // old layer go.
    for (const a of layerOf(host, 'next').getAnimations()) a.finish();
    await expect.poll(() => layerOf(host, 'home')).toBeNull();
  });
});

describe('the iOS left-edge swipe', () => {
  it.each([
    { how: 'a page that lets go is popped', refuse: false, stays: false },
    { how: 'a page whose will-pop refuses slides back', refuse: true, stays: true },
  ])('$how', async ({ refuse, stays }) => {
    const { stack, host } = mountStack(true);
    void stack.push(refuse ? <Refusing label="不走" /> : <div>第二页</div>, {
      name: 'second',
      transition: 'none',
    });
    await expect.poll(() => layerOf(host, 'second')).toBeTruthy();
    // The gesture and its movement belong to this inner element, not to the layer, so the drag and
    // the transform check both use it.
    const swipe = layerOf(host, 'second').querySelector('.nav-page-swipe') as HTMLElement;
    await drag(swipe, 240, slow, 'x');
    if (stays) {
      // An empty transform means the page has slid fully back. The page beneath, uncovered during
      // the swipe, must then be hidden again.
      await expect.poll(() => swipe.style.transform).toBe('');
      expect(stack.live.map((e) => e.name)).toEqual(['home', 'second']);
      await expect.poll(() => getComputedStyle(layerOf(host, 'home')).visibility).toBe('hidden');
    } else {
      await expect.poll(() => stack.live.map((e) => e.name)).toEqual(['home']);
    }
  });

  it('a swipe that starts away from the edge does nothing', async () => {
    const { stack, host } = mountStack(true);
    void stack.push(<div>第二页</div>, { name: 'second', transition: 'none' });
    await expect.poll(() => layerOf(host, 'second')).toBeTruthy();
    const swipe = layerOf(host, 'second').querySelector('.nav-page-swipe') as HTMLElement;
    const r = swipe.getBoundingClientRect();
    const at = (type: string, x: number, target: EventTarget) =>
      target.dispatchEvent(
        new MouseEvent(type, { bubbles: true, clientX: x, clientY: r.top + 100, button: 0 }),
      );
    // Starts 100 px in, then travels to 340, about as far as the successful swipe. The starting
    // point is therefore what must make the difference.
    at('mousedown', 100, swipe);
    for (let x = 104; x < 340; x += 4) {
      await tick(16);
      at('mousemove', x, document);
    }
    at('mouseup', 340, document);
    // Something that should not happen cannot be polled for, so a mistaken pop is given 300 ms to
    // show itself.
    await tick(300);
    expect(stack.live.map((e) => e.name)).toEqual(['home', 'second']);
  });
});

describe('the navigation stack on screen', () => {
  it('closes a dialog from inside with its value, and a barrier tap does nothing unless allowed', async () => {
    const { stack, host } = mountStack();
    const result = stack.push<string>(<Closer value="好" />, { kind: 'dialog', name: 'd' });
    await nextFrame();
    // The dialog was pushed without leave to close by its barrier, so the tap must leave it open.
    // The wait afterwards gives a wrong close time to appear.
    (host.querySelector('[data-route="d"] [data-testid="barrier"]') as HTMLElement).click();
    await nextFrame();
    expect(stack.live.map((e) => e.name)).toEqual(['home', 'd']);
    (host.querySelector('[data-route="d"] button') as HTMLElement).click();
    expect(await result).toBe('好');
    expect(stack.live.map((e) => e.name)).toEqual(['home']);
  });

  // The sheet's content is 300 px high, so 200 px is past half and closes it. 75 px is short of
  // half but fast enough, 60 px at slow speed is neither, and the last drag is long enough but
  // refused.
  it.each([
    { how: 'a slow drag past half its height', allow: true, distance: 200, pace: slow, closes: true },
    { how: 'a short fling', allow: true, distance: 75, pace: fling, closes: true },
    { how: 'a short slow drag', allow: true, distance: 60, pace: slow, closes: false },
    { how: 'a long drag its will-pop refuses', allow: false, distance: 200, pace: slow, closes: false },
  ])('a sheet after $how: closed $closes', async ({ allow, distance, pace, closes }) => {
    const { stack, host } = mountStack();
    // A flag instead of an await, because in the cases where the sheet stays open the promise
    // never settles and the test would hang.
    let resolved = false;
    void stack.push(<Sheet allow={allow} />, { kind: 'sheet', name: 's' }).then(() => {
      resolved = true;
    });
    await expect
      .poll(() => host.querySelector('[data-route="s"] [data-testid="sheet-content"]'))
      .toBeTruthy();
    const body = host.querySelector('[data-route="s"] .nav-sheet-drag') as HTMLElement;
    await drag(body, distance, pace);
    if (closes) {
      await expect.poll(() => resolved).toBe(true);
      expect(stack.live.map((e) => e.name)).toEqual(['home']);
    } else {
      // Springs back to where it stood.
      await expect.poll(() => body.style.transform).toBe('');
      expect(stack.live.map((e) => e.name)).toEqual(['home', 's']);
      expect(resolved).toBe(false);
    }
  });

  it('lifts a sheet above the keyboard and keeps its focused field in sight', async () => {
    const { stack, host } = mountStack();
    void stack.push(<Sheet />, { kind: 'sheet', name: 's', draggable: false });
    await expect.poll(() => host.querySelector('[data-testid="field"]')).toBeTruthy();
    const field = host.querySelector('[data-testid="field"]') as HTMLInputElement;
    field.focus();
    const vv = window.visualViewport as VisualViewport;
    const keyboard = 420;
    // An own property covers the getter on the prototype, so the viewport reports 420 px less than
    // the window, as it would with a keyboard open. The resize event makes the code look again.
    Object.defineProperty(vv, 'height', { configurable: true, get: () => window.innerHeight - keyboard });
    try {
      vv.dispatchEvent(new Event('resize'));
      await expect.poll(() => keyboardInset.height).toBe(keyboard);
      await expect
        .poll(() => field.getBoundingClientRect().bottom)
        .toBeLessThanOrEqual(window.innerHeight - keyboard);
      // The field must not be lifted so far that it leaves the screen at the top.
      expect(field.getBoundingClientRect().top).toBeGreaterThanOrEqual(0);
    } finally {
      // Deleting the own property uncovers the browser's getter again. It stands in `finally` so
      // that a failed check does not leave later tests with a keyboard.
      delete (vv as unknown as { height?: number }).height;
      vv.dispatchEvent(new Event('resize'));
    }
    await expect.poll(() => keyboardInset.height).toBe(0);
  });

  it('a view that throws in render shows the error view; closing it leaves the page beneath working', async () => {
    const { stack, host } = mountStack();
    void stack.push(<Broken />, { name: 'broken', transition: 'none' });
    await expect
      .poll(() => host.querySelector('[data-route="broken"] [data-testid="entry-error"]'))
      .toBeTruthy();
    (host.querySelector('[data-route="broken"] [data-testid="entry-error"] button') as HTMLElement).click();
    await expect.poll(() => stack.live.map((e) => e.name)).toEqual(['home']);
    // A new dialog that opens, closes and returns its value shows that the render error did not
    // damage the stack or the page beneath.
    const result = stack.push<string>(<Closer value="还能用" />, { kind: 'dialog', name: 'd' });
    await expect.poll(() => host.querySelector('[data-route="d"] button')).toBeTruthy();
    (host.querySelector('[data-route="d"] button') as HTMLElement).click();
    expect(await result).toBe('还能用');
  });

  it.each(['dialog', 'sheet'] as const)(
    'a %s that throws in render shows the error view in its place alone',
    async (kind) => {
      const { stack, host } = mountStack();
      const closed = stack.push(<Broken />, { kind, name: 'broken' });
      await expect
        .poll(() => host.querySelector('[data-route="broken"] .nav-modal-body [data-testid="entry-error"]'))
        .toBeTruthy();
      expect(host.querySelector('[data-route="broken"] [data-testid="entry-error"]')?.textContent).toContain(
        '页面出错了',
      );
      // The error has to stay inside the modal's body. If it reached further up, the home page
      // would lose its text.
      expect(host.querySelector('[data-route="home"]')?.textContent).toBe('首页');
      (host.querySelector('[data-route="broken"] [data-testid="entry-error"] button') as HTMLElement).click();
      // The promise settles when the error view's button closes the entry, so whoever pushed a
      // broken dialog is not left waiting.
      await closed;
      expect(stack.live.map((e) => e.name)).toEqual(['home']);
    },
  );

  it('tells a page each time it becomes the top page again, not when pushed or when a dialog above it closes', async () => {
    const stack = new NavigatorStack();
    const host = show(<NavigatorHost stack={stack} />);
    const calls: string[] = [];
    void stack.push(<Watched onTop={() => calls.push('top')} />, { name: 'home', transition: 'none' });
    await expect.poll(() => host.querySelector('[data-testid="watched"]')).toBeTruthy();
    void stack.push(<div>对话框</div>, { kind: 'dialog', name: 'd', transition: 'none' });
    await nextFrame();
    stack.pop();
    void stack.push(<div>子页</div>, { name: 'child', transition: 'none' });
    await nextFrame();
    // By now a dialog has closed above the page and a child has covered it. Neither counts as
    // becoming the top page again.
    expect(calls).toEqual([]);
    stack.pop();
    await expect.poll(() => calls).toEqual(['top']);
    void stack.push(<div>子页</div>, { name: 'child2', transition: 'none' });
    // The push and pop follow each other with no wait between, so the page must be told even
    // though the child may never have been drawn.
    stack.pop();
    await expect.poll(() => calls).toEqual(['top', 'top']);
  });
});
